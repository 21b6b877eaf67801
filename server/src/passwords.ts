import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from './errors.js';

type ScryptOptions = { N: number; r: number; p: number; maxmem: number };

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptHash(password: string, salt: Buffer, keylen: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** Passwords as scrypt hashes, computed a few at a time so file reads keep their threads. */
export interface PasswordHasher {
  /** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
  hash(password: string): Promise<string>;
  /**
   * Whether the password matches the stored hash. A missing hash is checked against a hash of
   * nobody's password, so an unknown account costs the same work as a known one.
   */
  verify(password: string, stored: string | null): Promise<boolean>;
  /** Hashes being computed and waiting right now, and how many were computed in all. */
  load(): { running: number; waiting: number; computed: number };
}

export const HASHER_BUSY = 'The server is busy. Please try again in a moment.';

/**
 * `concurrency` hashes run at once (each takes one of libuv's threads, which file reads share);
 * up to `queueLimit` more wait their turn, and past that the request is refused with 503.
 */
export async function createPasswordHasher(options: {
  concurrency: number;
  queueLimit: number;
}): Promise<PasswordHasher> {
  let running = 0;
  let computed = 0;
  const waiting: (() => void)[] = [];

  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (running >= options.concurrency) {
      if (waiting.length >= options.queueLimit) throw new HttpError(503, HASHER_BUSY);
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else running += 1;
    try {
      return await work();
    } finally {
      computed += 1;
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  }

  const hash = (password: string) =>
    inTurn(async () => {
      const salt = randomBytes(16);
      const key = await scryptHash(password, salt, 32, SCRYPT);
      return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
    });

  const check = (password: string, stored: string) =>
    inTurn(async () => {
      const [scheme, n, r, p, salt, expectedText] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !expectedText) return false;
      const expected = Buffer.from(expectedText, 'base64');
      const actual = await scryptHash(password, Buffer.from(salt, 'base64'), expected.length, {
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: SCRYPT.maxmem,
      });
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    });

  const dummy = await hash(randomBytes(24).toString('base64'));
  return {
    hash,
    async verify(password, stored) {
      const matched = await check(password, stored ?? dummy);
      return stored !== null && matched;
    },
    load: () => ({ running, waiting: waiting.length, computed }),
  };
}
