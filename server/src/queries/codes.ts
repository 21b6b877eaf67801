/*
 * Keeps codes sent to an address, and the wrong guesses made at them, in two tables that are both
 * searched by purpose and address. A code is open while its `used_at` is null; retiring and using
 * it both fill that column, so the row stays and still counts as sent. A check reads the newest
 * open code, whose id then goes to the attempt counter or to the closing update. Wrong guesses
 * have rows of their own, apart from a code's `attempts`, so they outlast the code and can be
 * counted by address or by client.
 */
import type { DB } from '../db.js';

export type CodePurpose = 'phone' | 'email' | 'reset';

export interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: string;
}

/**
 * Used and retired codes count too, so retiring a code does not lower the number. A code created
 * exactly at `sinceIso` is left out.
 */
export async function codesSentSince(
  db: DB,
  purpose: CodePurpose,
  address: string,
  sinceIso: string,
): Promise<number> {
  const row = (await db.get(
    'SELECT COUNT(*) AS sent FROM codes WHERE purpose = ? AND address = ? AND created_at > ?',
    [purpose, address, sinceIso],
  )) as { sent: number };
  return row.sent;
}

/** Ends every code of the address for the purpose that is not used yet. */
export async function retireCodes(
  db: DB,
  purpose: CodePurpose,
  address: string,
  atIso: string,
): Promise<void> {
  await db.run(
    'UPDATE codes SET used_at = ? WHERE purpose = ? AND address = ? AND used_at IS NULL',
    [atIso, purpose, address],
  );
}

/**
 * Earlier codes stay open unless `retireCodes` ran before this; run afterwards, it would close the
 * new code as well.
 */
export async function insertCode(
  db: DB,
  code: {
    purpose: CodePurpose;
    address: string;
    hash: string;
    expiresAt: string;
    createdAt: string;
  },
): Promise<void> {
  await db.run(
    'INSERT INTO codes (purpose, address, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    [code.purpose, code.address, code.hash, code.expiresAt, code.createdAt],
  );
}

/**
 * Expiry and attempts are not tested here: the row carries both for the caller to judge. With
 * codes 7 and 9 open, 9 is returned, and 7 would come up once 9 is used.
 */
export async function newestOpenCode(
  db: DB,
  purpose: CodePurpose,
  address: string,
): Promise<CodeRow | undefined> {
  return db.get<CodeRow>(
    `SELECT id, code_hash, attempts, expires_at FROM codes
     WHERE purpose = ? AND address = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
    [purpose, address],
  );
}

/**
 * The database does the addition, so two attempts at the same moment both count, where writing
 * back a number read earlier could lose one.
 */
export async function countAttempt(db: DB, codeId: number): Promise<void> {
  await db.run('UPDATE codes SET attempts = attempts + 1 WHERE id = ?', [codeId]);
}

export async function useCode(db: DB, codeId: number, atIso: string): Promise<void> {
  await db.run('UPDATE codes SET used_at = ? WHERE id = ?', [atIso, codeId]);
}

/** Removes every code and counted guess of these addresses (an account that is closed). */
export async function forgetAddresses(db: DB, addresses: string[]): Promise<void> {
  for (const address of addresses) {
    await db.run('DELETE FROM codes WHERE address = ?', [address]);
    await db.run('DELETE FROM code_guesses WHERE address = ?', [address]);
  }
}

export async function recordWrongGuess(
  db: DB,
  guess: {
    purpose: CodePurpose;
    address: string;
    client: string;
    at: string;
    forgetBefore: string;
  },
): Promise<void> {
  await db.run(
    'INSERT INTO code_guesses (purpose, address, client, created_at) VALUES (?, ?, ?, ?)',
    [guess.purpose, guess.address, guess.client, guess.at],
  );
  // This clears old guesses of every address and client, so `forgetBefore` must not be later than
  // the start of any period still being counted.
  await db.run('DELETE FROM code_guesses WHERE created_at < ?', [guess.forgetBefore]);
}

/**
 * Wrong guesses for the address since a time, from one client or (without it) from all, and when
 * the last one was made.
 */
export async function wrongGuessesForAddress(
  db: DB,
  purpose: CodePurpose,
  address: string,
  sinceIso: string,
  client?: string,
): Promise<{ count: number; last: string | null }> {
  // Without `client` the parameter is null and the condition holds for every row; the cast gives
  // that null a type, which PostgreSQL needs. With no matching guess, `count` is 0 and `last` is
  // null.
  return (await db.get(
    `SELECT COUNT(*) AS count, max(created_at) AS last FROM code_guesses
     WHERE purpose = @purpose AND address = @address AND created_at > @since
     AND (CAST(@client AS TEXT) IS NULL OR client = @client)`,
    { purpose, address, since: sinceIso, client: client ?? null },
  )) as { count: number; last: string | null };
}

export async function wrongGuessesFromClient(
  db: DB,
  client: string,
  sinceIso: string,
): Promise<number> {
  const row = (await db.get(
    'SELECT COUNT(*) AS count FROM code_guesses WHERE client = ? AND created_at > ?',
    [client, sinceIso],
  )) as { count: number };
  return row.count;
}
