// Work that must not overlap for one key (one person's uploads, each of which counts the bytes of
// the day that the ones before it left): one at a time in this process, and with the Redis of a
// cluster one at a time across every process.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { HttpError } from './errors.js';

export interface Turns {
  /** Runs `work` once no other work of the same key runs (in any process of a cluster). */
  run<T>(key: string, work: () => Promise<T>): Promise<T>;
}

interface Log {
  warn(object: object, message: string): void;
}

/** One process's queue per key. */
export function localTurns(): Turns {
  const turns = new Map<string, Promise<unknown>>();
  return {
    run(key, work) {
      const previous = turns.get(key) ?? Promise.resolve();
      const next = previous.then(work, work);
      const settled = next.catch(() => undefined);
      turns.set(key, settled);
      void settled.then(() => {
        if (turns.get(key) === settled) turns.delete(key);
      });
      return next;
    },
  };
}

/** A held turn lasts this long unless renewed, so a process that dies holding one frees it. */
const HOLD_MS = 30_000;
const RENEW_EVERY_MS = 10_000;
const POLL_MS = 25;
/** Longest wait for another process's turn before the request is answered 503. */
const WAIT_MS = 60_000;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`;
const RENEW = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 0
`;

type TurnCommands = Redis & {
  turnRelease(key: string, token: string): Promise<number>;
  turnRenew(key: string, token: string, ms: number): Promise<number>;
};

/**
 * Turns across the processes of a cluster: a Redis key held with a token of this turn (SET NX
 * with an expiry, renewed while the work runs, deleted only by its holder). While Redis cannot be
 * reached the turns hold in this process only.
 */
export function sharedTurns(redis: Redis, log: Log, prefix = 'zindra:turn:'): Turns {
  const commands = redis as TurnCommands;
  if (typeof (redis as unknown as Record<string, unknown>).turnRelease !== 'function') {
    commands.defineCommand('turnRelease', { numberOfKeys: 1, lua: RELEASE });
    commands.defineCommand('turnRenew', { numberOfKeys: 1, lua: RENEW });
  }
  const local = localTurns();

  /** Takes the key; answers false when Redis cannot be asked. */
  const take = async (key: string, token: string): Promise<boolean> => {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        if ((await commands.set(key, token, 'PX', HOLD_MS, 'NX')) === 'OK') return true;
      } catch (error) {
        log.warn({ err: (error as Error).message }, 'turn not taken in Redis; held here only');
        return false;
      }
      if (Date.now() > deadline) throw new HttpError(503, 'The server is busy. Please try again.');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  };

  return {
    run(name, work) {
      return local.run(name, async () => {
        const key = prefix + name;
        const token = randomBytes(12).toString('base64url');
        if (!(await take(key, token))) return work();
        const renew = setInterval(() => {
          commands.turnRenew(key, token, HOLD_MS).catch(() => undefined);
        }, RENEW_EVERY_MS);
        renew.unref();
        try {
          return await work();
        } finally {
          clearInterval(renew);
          await commands.turnRelease(key, token).catch(() => undefined);
        }
      });
    },
  };
}
