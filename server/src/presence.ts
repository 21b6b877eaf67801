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
  /** The batch being written, and whether a full queue has asked for the next one already. */
  let writing: Promise<void> | null = null;
  let urgent = false;
  const write = async (batch: [string, { online: boolean; at: string }][]) => {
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
  const flush = async () => {
    if (timer) clearTimeout(timer);
    timer = null;
    // One batch at a time: a second one would wait on the rows the first holds locked, each
    // holding a connection of the pool meanwhile, while a burst of connections or departures
    // (a process lost, its people back through the others) keeps adding batches.
    while (writing) await writing;
    if (pending.size === 0) return;
    const batch = [...pending];
    pending.clear();
    writing = write(batch).finally(() => (writing = null));
    await writing;
  };
  return {
    set(channel, online) {
      if (!PUSH_CHANNEL.test(channel)) return;
      pending.delete(channel);
      pending.set(channel, { online, at: new Date().toISOString() });
      if (pending.size >= MAX_PENDING) {
        if (urgent) return;
        urgent = true;
        setImmediate(() => {
          urgent = false;
          void flush();
        });
      } else if (!timer) {
        timer = setTimeout(() => void flush(), flushAfterMs);
        timer.unref();
      }
    },
    flush,
  };
}
