import { createHash, randomInt } from 'node:crypto';
import type { DB } from './db.js';
import { nowIso } from './db.js';

export type CodePurpose = 'phone' | 'email' | 'reset';

/** Delivers a one-time code by SMS (purpose 'phone') or e-mail (the others). */
export interface CodeSender {
  send(purpose: CodePurpose, address: string, code: string): Promise<void>;
  /** The last code sent to an address, for the development endpoint; null when unknown. */
  lastSent(address: string): { code: string; purpose: CodePurpose; sent_at: string } | null;
}

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** At most this many codes go to one address for one purpose within an hour. */
export const CODE_SENDS_PER_HOUR = 10;

export class TooManyCodesError extends Error {
  constructor() {
    super('Too many codes were requested for this address. Please try again later.');
  }
}

interface Log {
  info(object: object, message: string): void;
}

/**
 * The development sender: writes each code to the log (when allowed) and remembers the last one
 * per address so that a developer or a test can sign in without a real SMS or mail service.
 */
export function createDevCodeSender(log: Log, writeToLog: boolean): CodeSender {
  const last = new Map<string, { code: string; purpose: CodePurpose; sent_at: string }>();
  return {
    async send(purpose, address, code) {
      last.set(address.toLowerCase(), { code, purpose, sent_at: nowIso() });
      if (writeToLog) log.info({ purpose, address, code }, 'development code sender');
    },
    lastSent(address) {
      return last.get(address.toLowerCase()) ?? null;
    },
  };
}

function hashCode(purpose: CodePurpose, address: string, code: string): string {
  return createHash('sha256').update(`${purpose}\n${address.toLowerCase()}\n${code}`).digest('hex');
}

/**
 * Makes a new 4-digit code for the address (older ones stop working) and sends it; throws
 * TooManyCodesError past CODE_SENDS_PER_HOUR.
 */
export async function issueCode(
  db: DB,
  sender: CodeSender,
  purpose: CodePurpose,
  address: string,
): Promise<void> {
  const code = randomInt(0, 10_000).toString().padStart(4, '0');
  const now = Date.now();
  db.transaction(() => {
    // new codes would otherwise reset the wrong-try lockout for as long as one asks
    const { sent } = db
      .prepare(
        'SELECT COUNT(*) AS sent FROM codes WHERE purpose = ? AND address = ? AND created_at > ?',
      )
      .get(purpose, address, new Date(now - 3600_000).toISOString()) as { sent: number };
    if (sent >= CODE_SENDS_PER_HOUR) throw new TooManyCodesError();
    db.prepare(
      'UPDATE codes SET used_at = ? WHERE purpose = ? AND address = ? AND used_at IS NULL',
    ).run(nowIso(), purpose, address);
    db.prepare(
      'INSERT INTO codes (purpose, address, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      purpose,
      address,
      hashCode(purpose, address, code),
      new Date(now + CODE_TTL_MS).toISOString(),
      new Date(now).toISOString(),
    );
  })();
  await sender.send(purpose, address, code);
}

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked' | 'missing';

/**
 * Checks a code against the newest one sent to the address. A right code is used up; a wrong one
 * counts a try, and after CODE_MAX_ATTEMPTS wrong tries the code is locked until a new one is sent.
 */
export function checkCode(
  db: DB,
  purpose: CodePurpose,
  address: string,
  code: string,
  consume = true,
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at FROM codes
         WHERE purpose = ? AND address = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(purpose, address) as
      { id: number; code_hash: string; attempts: number; expires_at: string } | undefined;
    if (!row) return 'missing';
    if (row.attempts >= CODE_MAX_ATTEMPTS) return 'locked';
    if (Date.parse(row.expires_at) <= Date.now()) return 'expired';
    if (row.code_hash !== hashCode(purpose, address, code)) {
      db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      return row.attempts + 1 >= CODE_MAX_ATTEMPTS ? 'locked' : 'invalid';
    }
    if (consume) db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(nowIso(), row.id);
    return 'ok';
  })();
}

/** The text the person sees for each refused code. */
export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  invalid: 'The code is invalid.',
  expired: 'The code has expired. Please request a new one.',
  locked: 'Too many wrong codes. Please request a new one.',
  missing: 'No code was requested for this address. Please request a new one.',
};
