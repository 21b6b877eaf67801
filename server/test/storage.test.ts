// The storage interface on the engine of this pass: transactions that run at once neither nest
// nor lose a count; a statement sent while another request's transaction waits is not part of
// it; a statement whose first use failed with its transaction runs afterwards.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Database, Params } from '../src/database/database.js';
import { openDatabase } from '../src/database/open.js';
import { dropStorage, storageFor } from './storage.js';

/**
 * Made while the module loads, so the hooks and tests can all use the same path when they open a
 * database.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zindra-storage-'));
let db: Database;
before(async () => {
  db = await openDatabase({ dataDir, ...(await storageFor(dataDir)) });
});
// The connections are closed before the storage behind them is dropped, and the folder goes last.
// The `?.` lets the cleanup go on when opening failed and db was never set.
after(async () => {
  await db?.close();
  await dropStorage(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives up the turn for about 5 ms, so that other requests can run while a transaction is still
 * open.
 */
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
        // All twenty ask for the same lock name before they read, so they take turns. Without
        // that, two could both read 3 and both write 4, and one raise would be lost.
        await tx.lock('probe-count');
        const row = await tx.get<{ online: number }>(
          'SELECT online FROM users WHERE push_channel = ?',
          [channel],
        );
        await pause();
        // The new count is worked out here from the row read earlier, not in SQL, so a stale read
        // would show in the result. The row starts at 0, so twenty raises must end at 20.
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
  // Deliberately not awaited: the transaction is still pending when the next write is sent.
  const failing = db.transaction(async (tx) => {
    await tx.run(
      "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('rolled-back', '[]', 'x', 'x')",
    );
    await pause();
    throw new Error('given up');
  });
  // Sent through db and not through tx. If it slipped into the open transaction, the rollback
  // would take 'kept' away as well.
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
    // The inner failure is caught inside the outer callback, which then returns normally, so the
    // outer transaction commits. If the error were let through, 'outer' would be rolled back too.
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
    // Kept in one constant because the first and second use must be the same statement text.
    const countOf = 'SELECT count(*) AS owners FROM users WHERE push_channel = ?';
    // The second 'taken' is refused because that push_channel already exists. The inner rejects
    // swallows this error, so the callback carries on inside the failed transaction and can send
    // the count there.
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
    // Exactly one owner: the row inserted before the transaction. The same text must now give a
    // proper answer although its first use may have been refused.
    assert.deepEqual(await single.get(countOf, ['taken']), { owners: 1 });
  } finally {
    await single.close();
  }
});

describe('a row read as the bytes of its texts', () => {
  // one connection, so that every use after a statement's first meets the connection of its first
  let one: Database;
  before(async () => {
    one = await openDatabase({ dataDir, ...(await storageFor(dataDir)), databasePoolSize: 1 });
  });
  after(async () => {
    await one?.close();
  });

  // No row stays undefined and a NULL column stays null, so neither can be mistaken for an empty
  // text.
  const texts = (row: (Buffer | null)[] | undefined) =>
    row?.map((value) => (value === null ? null : value.toString('utf8')));

  /** The row read three times: the first use of the statement and two after it read alike. */
  async function thrice(sql: string, params?: Params): Promise<(Buffer | null)[] | undefined> {
    // The first answer is the yardstick for the next two, so a statement that reads differently
    // once it has been used before is caught whatever the value is.
    const first = await one.bytesRow(sql, params);
    for (let use = 2; use <= 3; use++) assert.deepEqual(await one.bytesRow(sql, params), first);
    return first;
  }

  // each value is given to the statement and read back as it was given
  const given: [string, string | number | null, string | null][] = [
    ['a plain text', 'hello', 'hello'],
    ['quotes that end a literal', "it's'); DROP TABLE users; --", "it's'); DROP TABLE users; --"],
    ['backslashes', 'C:\\new\\table \\\\ \\', 'C:\\new\\table \\\\ \\'],
    ['what looks like a value of the statement', '$1 @name ?', '$1 @name ?'],
    ['characters beyond ASCII', 'café 🌊 \u2028 \u0001', 'café 🌊 \u2028 \u0001'],
    ['an empty text', '', ''],
    ['a negative number', -42, '-42'],
    ['zero', 0, '0'],
    ['a number past 32 bits', 9_007_199_254_740_991, '9007199254740991'],
    ['nothing', null, null],
  ];
  for (const [name, value, read] of given) {
    test(`passes ${name} through as given`, async () => {
      // Numbers go through BIGINT because 9007199254740991, the largest integer a double holds
      // with all below it exact, does not fit in 32 bits. The fixed 'after' column shows that the
      // value did not spill into what follows it.
      const cast =
        typeof value === 'number' ? 'CAST(CAST(? AS BIGINT) AS TEXT)' : 'CAST(? AS TEXT)';
      assert.deepEqual(texts(await thrice(`SELECT ${cast}, 'after'`, [value])), [read, 'after']);
      // the users are still there after a text meant to drop them
      assert.ok(await one.get('SELECT count(*) AS n FROM users'));
    });
  }

  test('reads named values, a negative one after a minus among them', async () => {
    const row = await thrice(
      'SELECT CAST(CAST(@a AS BIGINT) - CAST(@b AS BIGINT) AS TEXT), CAST(CAST(@a AS BIGINT) AS TEXT) || @word',
      { a: 5, b: -3, word: ' five' },
    );
    assert.deepEqual(texts(row), ['8', '5 five']);
  });

  test('reads a long text byte for byte, with every character JSON must escape', async () => {
    const piece = 'a "quote", a \\ backslash, \n\t\r\u0001\u001f, \u2028\u2029 and 🌊😀 ';
    const long = piece.repeat(4000); // past 300 KB: it comes in several reads
    const row = await thrice('SELECT CAST(? AS TEXT)', [long]);
    assert.equal(row?.length, 1);
    // Compares raw bytes and not decoded text, so a character of several bytes damaged where two
    // reads meet cannot go unnoticed.
    assert.ok(row[0]?.equals(Buffer.from(long)));
  });

  test('answers nothing when there is no row, and null for a column that is NULL', async () => {
    // A missing row must be undefined, which differs from a row whose columns are null.
    assert.equal(await thrice("SELECT 'x' WHERE 1 = 0"), undefined);
    const row = await thrice("SELECT CAST(NULL AS TEXT), 'y', CAST(NULL AS TEXT)");
    assert.deepEqual(texts(row), [null, 'y', null]);
  });

  test('sees the writes of the transaction it is read in, and none of another', async () => {
    const count = "SELECT CAST(count(*) AS TEXT) FROM users WHERE push_channel = 'bytes-row'";
    await assert.rejects(
      db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO users (push_channel, interests, created_at, updated_at) VALUES ('bytes-row', '[]', 'x', 'x')",
        );
        // Asked twice so that the first use and a repeated one both see the row not yet committed.
        // After the rollback the count is read through the other database object and must be 0.
        assert.deepEqual(texts(await tx.bytesRow(count)), ['1']);
        assert.deepEqual(texts(await tx.bytesRow(count)), ['1']);
        throw new Error('taken back');
      }),
      /taken back/,
    );
    assert.deepEqual(texts(await thrice(count)), ['0']);
  });

  test('fails on a wrong statement or a value of another kind, and reads again after', async () => {
    const cast = 'SELECT CAST(CAST(? AS BIGINT) AS TEXT)';
    assert.deepEqual(texts(await thrice(cast, [7])), ['7']);
    await assert.rejects(one.bytesRow('SELECT CAST(nothing_here AS TEXT)'));
    // each engine refuses a list or an object as one value, in words of its own
    await assert.rejects(one.bytesRow(cast, [[1, 2]]));
    await assert.rejects(one.bytesRow(cast, [{ a: 1 }]));
    // All of this runs on one connection, and each read expects its own number. An answer left
    // over from one of the failed statements would shift the results and show up here.
    for (let i = 0; i < 12; i++)
      assert.deepEqual(texts(await one.bytesRow(cast, [i])), [String(i)]);
  });
});
