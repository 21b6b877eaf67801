// Messages stored before the parts of their records were kept with them get those parts when the
// database is brought up to date, exactly as a message stored afterwards does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { migrateSqlite } from '../src/database/sqlite.js';
import { migratePostgres, translate } from '../src/database/postgres.js';
import { testEngine } from './storage.js';

/** The first migration that keeps the parts, and those before it. */
const FIRST_KEPT = '032';

/** A database of one engine, with its schema as the migrations in a folder leave it. */
interface World {
  migrate(dir: string): Promise<void>;
  run(sql: string, params: unknown[]): Promise<void>;
  all<T>(sql: string, params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Opens an empty database of the engine under test. Both branches offer the same four calls, so
 * the tests below are written once, with ? placeholders.
 */
async function openWorld(): Promise<World> {
  if (testEngine === 'sqlite') {
    const connection = new BetterSqlite3(':memory:');
    // The last test expects messages to go with their deleted conversation. SQLite enforces such
    // links per connection, so this has to be on.
    connection.pragma('foreign_keys = ON');
    return {
      migrate: async (dir) => void migrateSqlite(connection, dir),
      run: async (sql, params) => void connection.prepare(sql).run(...params),
      all: async <T>(sql: string, params: unknown[]) =>
        connection.prepare(sql).all(...params) as T[],
      close: async () => void connection.close(),
    };
  }
  // The variable is a prefix to which a database name is appended, so it must end right before the
  // name.
  const base = process.env.TEST_POSTGRES_URL ?? '';
  // The process id keeps runs side by side apart. The DROP below clears a database left behind by
  // an earlier run that had the same id.
  const name = `test_record_migration_${process.pid}`;
  // A database cannot be created or dropped from a connection to itself, so a second connection to
  // the postgres database does both.
  const admin = new pg.Client({ connectionString: `${base}postgres` });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  const pool = new pg.Pool({ connectionString: `${base}${name}`, max: 2 });
  const query = async <T>(sql: string, params: unknown[]) => {
    // pg expects numbered placeholders such as $1, so the shared SQL is translated before it is
    // sent.
    const { text } = translate(sql);
    return (await pool.query(text, params)).rows as T[];
  };
  return {
    migrate: async (dir) => void (await migratePostgres(pool, dir)),
    run: async (sql, params) => void (await query(sql, params)),
    all: query,
    close: async () => {
      // The pool has to end first: PostgreSQL refuses to drop a database that still has
      // connections.
      await pool.end();
      await admin.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.end();
    },
  };
}

const migrations = join(import.meta.dirname, '..', 'src', 'migrations', testEngine);

interface Parts {
  id: number;
  record_head: string;
  record_body: string;
}

describe('messages stored before their record parts were kept', () => {
  let world: World;
  let earlier: string;

  before(async () => {
    earlier = mkdtempSync(join(tmpdir(), 'zindra-record-migrations-'));
    // Names are compared as text. One starting with 031 sorts below 032 and is copied; a longer
    // name starting with 032 sorts after it and is left out. This relies on the numbers keeping
    // three digits.
    for (const name of readdirSync(migrations).filter((n) => n < FIRST_KEPT)) {
      copyFileSync(join(migrations, name), join(earlier, name));
    }
    world = await openWorld();
    // The schema stops just short of the first migration that keeps the parts, so the rows
    // inserted next are stored without them.
    await world.migrate(earlier);
    const at = '2026-03-04T05:00:00.000Z';
    for (const [id, name] of [
      [611, 'Ada'],
      [612, 'Bea'],
    ] as const) {
      await world.run(
        `INSERT INTO users (id, name, push_channel, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        [id, name, `record-migration-${id}`, at, at],
      );
    }
    await world.run(
      `INSERT INTO files (id, user_id, path, original_name, mime, size, width, height, created_at)
       VALUES (2931, 611, 'f2931.png', 'pier.png', 'image/png', 10, 4, 3, ?)`,
      [at],
    );
    await world.run(
      `INSERT INTO conversations (id, sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (877, 611, 612, 'accepted', 'record-migration-channel', ?, ?)`,
      [at, at],
    );
    // One message of each type, with read as 1 or 0. Only the second refers to a file and has a
    // client id, so both can be followed through the migration.
    const stored: [number, string, string, number, string | null][] = [
      [7401, 'text', '{"message":"Before the change"}', 1, null],
      [7402, 'file', '{"message":"the pier","file_id":2931}', 0, 'ada-client-77'],
      [7403, 'location', '{"message":"","coords":[38.7,-9.1]}', 1, null],
    ];
    for (const [id, type, data, read, clientId] of stored) {
      await world.run(
        `INSERT INTO messages (id, conversation_id, sender_id, type, data, read, created_at, client_id)
         VALUES (?, 877, 611, ?, ?, ?, ?, ?)`,
        [id, type, data, read, `2026-03-04T05:0${id - 7400}:00.125Z`, clientId],
      );
    }
    // The full folder holds the earlier files as well, so this step counts on the migrator passing
    // over what it has already applied. The remaining ones then meet the stored rows.
    await world.migrate(migrations);
  });

  after(async () => {
    // When opening the database failed there is no world to close, but the folder must still be
    // removed.
    await world?.close();
    rmSync(earlier, { recursive: true, force: true });
  });

  // pg returns a bigint as a string, so the cast makes the id a number on both engines. The
  // comparisons with 7401 and the others need that.
  const partsNow = () =>
    world.all<Parts>(
      `SELECT CAST(id AS INTEGER) AS id, record_head, record_body FROM messages
       WHERE conversation_id = ? ORDER BY id`,
      [877],
    );

  it('gives each its parts in the migration', async () => {
    // The parts are pieces of JSON, not whole objects. Head and body joined need one more closing
    // brace for 7401 and 7403. For 7402 the data object is left open too and file_id is absent, so
    // it needs two.
    assert.deepEqual(await partsNow(), [
      {
        id: 7401,
        record_head: '{"id":7401,"conversation_id":877,"type":"text"',
        record_body:
          ',"read":true,"created_at":"2026-03-04T05:01:00.125000Z","data":{"message":"Before the change"}',
      },
      {
        id: 7402,
        record_head: '{"id":7402,"conversation_id":877,"type":"file"',
        record_body:
          ',"read":false,"created_at":"2026-03-04T05:02:00.125000Z","data":{"message":"the pier"',
      },
      {
        id: 7403,
        record_head: '{"id":7403,"conversation_id":877,"type":"location"',
        record_body:
          ',"read":true,"created_at":"2026-03-04T05:03:00.125000Z","data":{"message":"","coords":[38.7,-9.1]}',
      },
    ]);
  });

  // Has to run after the test above, because it adds a message and then deletes the conversation
  // they share.
  it('keeps the rows, their keys and their links as they were', async () => {
    const rows = await world.all<Record<string, unknown>>(
      `SELECT id, conversation_id, sender_id, type, data, read, created_at, client_id, record_form
       FROM messages ORDER BY id`,
      [],
    );
    // Ids and forms pass through Number because this query has no cast. The form differs by type:
    // 1 for the text, 2 for the file, 0 for the location.
    assert.deepEqual(
      rows.map((row) => [Number(row.id), row.type, row.client_id, Number(row.record_form)]),
      [
        [7401, 'text', null, 1],
        [7402, 'file', 'ada-client-77', 2],
        [7403, 'location', null, 0],
      ],
    );
    // the same client id again is still refused, and a message still goes with its conversation
    await assert.rejects(
      world.run(
        `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at, client_id)
         VALUES (877, 611, 'text', '{"message":"again"}', 0, '2026-03-04T05:09:00.000Z', 'ada-client-77')`,
        [],
      ),
    );
    // The insert names neither an id nor the record parts, so the database itself has to supply
    // them.
    await world.run(
      `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at)
       VALUES (877, 612, 'text', '{"message":"After the change"}', 0, '2026-03-04T05:09:00.000Z')`,
      [],
    );
    // The new id is not known in advance, so the row is found as the one that is not among the
    // three old ones, and its head is checked against its own id.
    const added = (await partsNow()).find((row) => ![7401, 7402, 7403].includes(row.id))!;
    assert.equal(added.record_head, `{"id":${added.id},"conversation_id":877,"type":"text"`);
    // Only the conversation is deleted; the messages, old and new, must disappear through their
    // link to it.
    await world.run('DELETE FROM conversations WHERE id = ?', [877]);
    assert.deepEqual(await partsNow(), []);
  });
});
