// The storage interface on the engine of this pass: transactions that run at once neither nest
// nor lose a count; a statement sent while another request's transaction waits is not part of
// it; a statement whose first use failed with its transaction runs afterwards.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Database } from '../src/database/database.js';
import { openDatabase } from '../src/database/open.js';
import { dropStorage, storageFor } from './storage.js';

const dataDir = mkdtempSync(join(tmpdir(), 'zindra-storage-'));
let db: Database;
before(async () => {
  db = await openDatabase({ dataDir, ...(await storageFor(dataDir)) });
});
after(async () => {
  await db?.close();
  await dropStorage(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

test('twenty transactions begun at once that read a count and raise it lose no raise', async () => {
  const channel = 'probe-count';
  await db.run(
    "INSERT INTO users (push_channel, interests, created_at, updated_at, online) VALUES (?, '[]', 'x', 'x', 0)",
    [channel],
  );
  await Promise.all(
    Array.from({ length: 20 }, () =>
      db.transaction(async (tx) => {
        await tx.lock('probe-count');
        const row = await tx.get<{ online: number }>(
          'SELECT online FROM users WHERE push_channel = ?',
          [channel],
        );
        await pause();
        await tx.run('UPDATE users SET online = ? WHERE push_channel = ?', [
          (row?.online ?? 0) + 1,
          channel,
        ]);
      }),
    ),
  );
  const row = await db.get<{ online: number }>('SELECT online FROM users WHERE push_channel = ?', [
    channel,
  ]);
  assert.equal(row?.online, 20);
});

test('a write sent while a transaction waits stays when that transaction rolls back', async () => {
  const failing = db.transaction(async (tx) => {
    await tx.run(
      "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('rolled-back', '[]', 'x', 'x')",
    );
    await pause();
    throw new Error('given up');
  });
  const outside = db.run(
    "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('kept', '[]', 'x', 'x')",
  );
  await assert.rejects(failing, /given up/);
  assert.equal(await outside, 1);
  const channels = await db.all<{ push_channel: string }>(
    "SELECT push_channel FROM users WHERE push_channel IN ('rolled-back', 'kept')",
  );
  assert.deepEqual(
    channels.map((row) => row.push_channel),
    ['kept'],
  );
});

test('a savepoint that fails takes back only its own writes', async () => {
  await db.transaction(async (tx) => {
    await tx.run(
      "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('outer', '[]', 'x', 'x')",
    );
    await assert.rejects(
      tx.transaction(async (inner) => {
        await inner.run(
          "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('inner', '[]', 'x', 'x')",
        );
        throw new Error('inner gives up');
      }),
      /inner gives up/,
    );
  });
  const channels = await db.all<{ push_channel: string }>(
    "SELECT push_channel FROM users WHERE push_channel IN ('outer', 'inner')",
  );
  assert.deepEqual(
    channels.map((row) => row.push_channel),
    ['outer'],
  );
});

test('a statement first sent in a transaction that had failed runs on the same connection after it', async () => {
  // one connection, so the statement's second use meets the connection of its first
  const single = await openDatabase({
    dataDir,
    ...(await storageFor(dataDir)),
    databasePoolSize: 1,
  });
  try {
    await single.run(
      "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('taken', '[]', 'x', 'x')",
    );
    const countOf = 'SELECT count(*) AS owners FROM users WHERE push_channel = ?';
    await assert.rejects(
      single.transaction(async (tx) => {
        await assert.rejects(
          tx.run(
            "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('taken', '[]', 'x', 'x')",
          ),
        );
        // PostgreSQL refuses everything in a failed transaction, this statement's first use too
        await tx.get(countOf, ['taken']).catch(() => undefined);
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.deepEqual(await single.get(countOf, ['taken']), { owners: 1 });
  } finally {
    await single.close();
  }
});
