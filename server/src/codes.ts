import { createHash, randomInt } from 'node:crypto';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { HttpError } from './errors.js';
import type { Settings } from './settings.js';
import {
  codesSentSince,
  countAttempt,
  insertCode,
  newestOpenCode,
  recordWrongGuess,
  retireCodes,
  useCode,
  wrongGuessesForAddress,
  wrongGuessesFromClient,
} from './queries/codes.js';
import type { CodePurpose } from './queries/codes.js';

export type { CodePurpose };

/** Delivers a one-time code by SMS (purpose 'phone') or e-mail (the others). */
export interface CodeSender {
  send(purpose: CodePurpose, address: string, code: string): Promise<void>;
  /** The last code sent to an address, for the development endpoint; null when unknown. */
  lastSent(address: string): { code: string; purpose: CodePurpose; sent_at: string } | null;
  /** Drops what it keeps of an address (a closed account's). */
  forget(address: string): void;
}

export const CODE_TTL_MS = 10 * 60 * 1000;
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
    forget(address) {
      last.delete(address.toLowerCase());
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
  await db.transaction(async (tx) => {
    await tx.lock(`code-address:${purpose}:${address}`);
    const sent = await codesSentSince(tx, purpose, address, new Date(now - 3600_000).toISOString());
    if (sent >= CODE_SENDS_PER_HOUR) throw new TooManyCodesError();
    await retireCodes(tx, purpose, address, nowIso());
    await insertCode(tx, {
      purpose,
      address,
      hash: hashCode(purpose, address, code),
      expiresAt: new Date(now + CODE_TTL_MS).toISOString(),
      createdAt: new Date(now).toISOString(),
    });
  });
  await sender.send(purpose, address, code);
}

export type CodeCheck = 'ok' | 'invalid' | 'expired' | 'locked' | 'missing';

/** How many wrong guesses lock what, for how long. */
export interface GuessPolicy {
  /** Wrong guesses from one client for one address and purpose before it locks for that client. */
  perAddress: number;
  /** Wrong guesses for one address and purpose from every client in a day before it locks for all. */
  perAddressDaily: number;
  /** Wrong guesses from one client address within the window before it is refused. */
  perClient: number;
  /** The first lock's length; each further `perAddress` wrong guesses within a day double it. */
  windowMs: number;
}

const DAY_MS = 24 * 3600_000;

export function guessPolicy(
  settings: Pick<
    Settings,
    'codeGuesses' | 'codeGuessesPerAddressDaily' | 'codeGuessesPerClient' | 'codeWindowMs'
  >,
): GuessPolicy {
  return {
    perAddress: settings.codeGuesses,
    perAddressDaily: settings.codeGuessesPerAddressDaily,
    perClient: settings.codeGuessesPerClient,
    windowMs: settings.codeWindowMs,
  };
}

/**
 * How long the address stays locked after its last wrong guess, given its wrong guesses of the
 * last day: nothing below `perAddress`, then the window, doubling with every further
 * `perAddress` guesses, at most a day.
 */
export function lockLength(
  wrongToday: number,
  policy: Pick<GuessPolicy, 'perAddress' | 'windowMs'>,
): number {
  if (wrongToday < policy.perAddress) return 0;
  const level = Math.floor(wrongToday / policy.perAddress) - 1;
  return Math.min(policy.windowMs * 2 ** Math.min(level, 16), DAY_MS);
}

export const CLIENT_LOCKED = 'Too many wrong codes from your network. Please try again later.';

/**
 * Checks a code against the newest one sent to the address. A right code is used up. Wrong
 * guesses count against the address and purpose across all its codes (a new code does not start
 * afresh), per client and over all clients. Past `policy.perAddress` from one client the address
 * is locked for that client for a growing time, so that someone else's guesses never lock the
 * owner out; past `policy.perAddressDaily` from all clients in a day it is locked for everyone
 * (guessing from many networks); past `policy.perClient` within the window the client is
 * refused with a 429.
 */
export async function checkCode(
  db: DB,
  purpose: CodePurpose,
  address: string,
  code: string,
  guess: { client: string; policy: GuessPolicy; consume?: boolean; now?: number },
): Promise<CodeCheck> {
  const { client, policy, consume = true } = guess;
  const iso = (ms: number) => new Date(ms).toISOString();
  return db.transaction(async (tx): Promise<CodeCheck> => {
    // the client's and the address's counters are read and then raised: one check at a time for
    // each, the client's lock always first so that two checks never wait for each other
    await tx.lock('code-client:' + client);
    await tx.lock('code-address:' + purpose + ':' + address);
    // read after the locks: a check that waited must not count as made before the one it waited on
    const now = guess.now ?? Date.now();
    if (
      (await wrongGuessesFromClient(tx, client, iso(now - policy.windowMs))) >= policy.perClient
    ) {
      throw new HttpError(429, CLIENT_LOCKED);
    }
    const dayAgo = iso(now - DAY_MS);
    const today = await wrongGuessesForAddress(tx, purpose, address, dayAgo, client);
    const everyone = (await wrongGuessesForAddress(tx, purpose, address, dayAgo)).count;
    const lockFor = lockLength(today.count, policy);
    const lockedUntil = today.last && lockFor > 0 ? Date.parse(today.last) + lockFor : 0;
    if (now < lockedUntil || everyone >= policy.perAddressDaily) return 'locked';
    const row = await newestOpenCode(tx, purpose, address);
    if (!row) return 'missing';
    if (Date.parse(row.expires_at) <= now) return 'expired';
    if (row.code_hash !== hashCode(purpose, address, code)) {
      await countAttempt(tx, row.id);
      await recordWrongGuess(tx, {
        purpose,
        address,
        client,
        at: iso(now),
        forgetBefore: iso(now - DAY_MS),
      });
      const locks =
        lockLength(today.count + 1, policy) > 0 || everyone + 1 >= policy.perAddressDaily;
      return locks ? 'locked' : 'invalid';
    }
    if (consume) await useCode(tx, row.id, iso(now));
    return 'ok';
  });
}

/** The text the person sees for each refused code. */
export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  invalid: 'The code is invalid.',
  expired: 'The code has expired. Please request a new one.',
  locked: 'Too many wrong codes. Please wait a while before you try again.',
  missing: 'No code was requested for this address. Please request a new one.',
};
