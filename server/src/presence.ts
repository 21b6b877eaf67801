// The stored online flag follows listeners on push channels, written in batches a moment later:
// joining and leaving channels never waits for the database, and a channel that is joined and
// left in between writes once.
import type { DB } from './db.js';
import { setOnlineByChannel } from './queries/users.js';

/** Push channels are 160-bit names in hex; other names are never looked up. */
const PUSH_CHANNEL = /^[a-f0-9]{40}$/;
const FLUSH_AFTER_MS = 200;
/** Past this many waiting changes the batch is written at once, so the queue stays small. */
const MAX_PENDING = 5000;

interface Log {
  error(object: object, message: string): void;
}

export interface PresenceWriter {
  set(channel: string, online: boolean): void;
  /** Writes what waits now (at shutdown); a failed write is logged, never thrown. */
  flush(): Promise<void>;
}

export function createPresenceWriter(
  db: DB,
  log: Log,
  flushAfterMs = FLUSH_AFTER_MS,
): PresenceWriter {
  const pending = new Map<string, { online: boolean; at: string }>();
  let timer: NodeJS.Timeout | null = null;
  const flush = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return;
    const batch = [...pending];
    pending.clear();
    try {
      await db.transaction(async (tx) => {
        for (const [channel, { online, at }] of batch) {
          await setOnlineByChannel(tx, channel, online, at);
        }
      });
    } catch (error) {
      log.error({ err: error }, 'online flags not written');
    }
  };
  return {
    set(channel, online) {
      if (!PUSH_CHANNEL.test(channel)) return;
      pending.delete(channel);
      pending.set(channel, { online, at: new Date().toISOString() });
      if (pending.size >= MAX_PENDING) setImmediate(() => void flush());
      else if (!timer) {
        timer = setTimeout(() => void flush(), flushAfterMs);
        timer.unref();
      }
    },
    flush,
  };
}
