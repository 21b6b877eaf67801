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

export interface PresenceWriter {
  set(channel: string, online: boolean): void;
  /** Writes what waits now (at shutdown). */
  flush(): void;
}

export function createPresenceWriter(db: DB, flushAfterMs = FLUSH_AFTER_MS): PresenceWriter {
  const pending = new Map<string, { online: boolean; at: string }>();
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (pending.size === 0) return;
    const batch = [...pending];
    pending.clear();
    db.transaction(() => {
      for (const [channel, { online, at }] of batch) setOnlineByChannel(db, channel, online, at);
    })();
  };
  return {
    set(channel, online) {
      if (!PUSH_CHANNEL.test(channel)) return;
      pending.delete(channel);
      pending.set(channel, { online, at: new Date().toISOString() });
      if (pending.size >= MAX_PENDING) setImmediate(flush);
      else if (!timer) {
        timer = setTimeout(flush, flushAfterMs);
        timer.unref();
      }
    },
    flush,
  };
}
