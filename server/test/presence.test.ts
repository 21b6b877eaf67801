// The online flags written from listeners: one batch at a time, the last change standing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { DB } from '../src/db.js';
import { createPresenceWriter } from '../src/presence.js';
import { signUp, startHarness, type Harness } from './harness.js';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.stop();
});

/** The database, counting the transactions open at once. */
function watched(db: DB) {
  // `open` rises before the real transaction starts and falls in the `finally`, so a batch that
  // fails is counted out too. `most` keeps the highest value reached: 2 there would mean that two
  // batches overlapped.
  const seen = { open: 0, most: 0, batches: 0 };
  const proxy = new Proxy(db, {
    get(target, key) {
      if (key === 'transaction') {
        return async <T>(work: (tx: DB) => Promise<T>): Promise<T> => {
          seen.open += 1;
          seen.batches += 1;
          seen.most = Math.max(seen.most, seen.open);
          try {
            return await target.transaction(work);
          } finally {
            seen.open -= 1;
          }
        };
      }
      const value = Reflect.get(target, key, target) as unknown;
      // Methods are bound to the real database, so a transaction it opened through its own `this`
      // would go past the proxy and not be counted.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  return { db: proxy, seen };
}

test('changes that come while a batch is written wait for it, and the last one stands', async () => {
  const db = h.server.ctx.db;
  const [first, second] = [await signUp(h), await signUp(h)];
  const channelOf = async (id: number) =>
    (await db.get<{ push_channel: string }>('SELECT push_channel FROM users WHERE id = ?', [id]))!
      .push_channel;
  const onlineOf = async (id: number) =>
    Number(
      (await db.get<{ online: number }>('SELECT online FROM users WHERE id = ?', [id]))!.online,
    );
  const [a, b] = [await channelOf(first.user.id), await channelOf(second.user.id)];
  const { db: counted, seen } = watched(db);
  const presence = createPresenceWriter(counted, { error: () => undefined }, 60_000);

  // The first flush opens a batch with `a` online. The next two changes come while that batch is
  // still being written, so they wait and share the second one: `b` online, `a` offline. Three
  // flushes thus make two batches, and the flags end as 0 and 1.
  presence.set(a, true);
  const writes = [presence.flush()];
  presence.set(b, true);
  writes.push(presence.flush());
  presence.set(a, false);
  writes.push(presence.flush());
  await Promise.all(writes);

  assert.deepEqual(seen, { open: 0, most: 1, batches: 2 });
  assert.deepEqual([await onlineOf(first.user.id), await onlineOf(second.user.id)], [0, 1]);
});
