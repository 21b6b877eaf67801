import type { DB } from '../db.js';

export type CodePurpose = 'phone' | 'email' | 'reset';

export interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
}

export function codesSentSince(
  db: DB,
  purpose: CodePurpose,
  address: string,
  sinceIso: string,
): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS sent FROM codes WHERE purpose = ? AND address = ? AND created_at > ?',
    )
    .get(purpose, address, sinceIso) as { sent: number };
  return row.sent;
}

/** Ends every code of the address for the purpose that is not used yet. */
export function retireCodes(db: DB, purpose: CodePurpose, address: string, atIso: string): void {
  db.prepare(
    'UPDATE codes SET used_at = ? WHERE purpose = ? AND address = ? AND used_at IS NULL',
  ).run(atIso, purpose, address);
}

export function insertCode(
  db: DB,
  code: {
    purpose: CodePurpose;
    address: string;
    hash: string;
    expiresAt: string;
    createdAt: string;
  },
): void {
  db.prepare(
    'INSERT INTO codes (purpose, address, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(code.purpose, code.address, code.hash, code.expiresAt, code.createdAt);
}

export function newestOpenCode(db: DB, purpose: CodePurpose, address: string): CodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at FROM codes
       WHERE purpose = ? AND address = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(purpose, address) as CodeRow | undefined;
}

export function countAttempt(db: DB, codeId: number): void {
  db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(codeId);
}

export function useCode(db: DB, codeId: number, atIso: string): void {
  db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(atIso, codeId);
}

/** Removes every code and counted guess of these addresses (an account that is closed). */
export function forgetAddresses(db: DB, addresses: string[]): void {
  for (const address of addresses) {
    db.prepare('DELETE FROM codes WHERE address = ?').run(address);
    db.prepare('DELETE FROM code_guesses WHERE address = ?').run(address);
  }
}

export function recordWrongGuess(
  db: DB,
  guess: {
    purpose: CodePurpose;
    address: string;
    client: string;
    at: string;
    forgetBefore: string;
  },
): void {
  db.prepare(
    'INSERT INTO code_guesses (purpose, address, client, created_at) VALUES (?, ?, ?, ?)',
  ).run(guess.purpose, guess.address, guess.client, guess.at);
  db.prepare('DELETE FROM code_guesses WHERE created_at < ?').run(guess.forgetBefore);
}

/**
 * Wrong guesses for the address since a time, from one client or (without it) from all, and when
 * the last one was made.
 */
export function wrongGuessesForAddress(
  db: DB,
  purpose: CodePurpose,
  address: string,
  sinceIso: string,
  client?: string,
): { count: number; last: string | null } {
  return db
    .prepare(
      `SELECT COUNT(*) AS count, max(created_at) AS last FROM code_guesses
       WHERE purpose = @purpose AND address = @address AND created_at > @since
       AND (@client IS NULL OR client = @client)`,
    )
    .get({ purpose, address, since: sinceIso, client: client ?? null }) as {
    count: number;
    last: string | null;
  };
}

export function wrongGuessesFromClient(db: DB, client: string, sinceIso: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM code_guesses WHERE client = ? AND created_at > ?')
    .get(client, sinceIso) as { count: number };
  return row.count;
}
