// The embedded engine: one SQLite file through better-sqlite3. Its calls run synchronously, so
// a transaction that awaits between statements would let other requests' statements into it;
// while a transaction is open, statements on the root handle wait for it to end.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { installPositionFunctions } from '../social/positionFunctions.js';
import type { Database, Params } from './database.js';

export type SqliteConnection = BetterSqlite3.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations', 'sqlite');

/** Opens (creating if needed) DATA_DIR/zindra.sqlite and applies every migration not yet applied. */
export function openSqlite(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true });
  const connection = new BetterSqlite3(join(dataDir, 'zindra.sqlite'));
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  reuseStatements(connection);
  migrateSqlite(connection);
  return new SqliteDatabase(connection);
}

/**
 * Makes `prepare` compile each SQL text once and hand back the same statement afterwards.
 * Reuse is safe because every call runs to completion before the next starts (nothing here
 * iterates a statement lazily or changes its mode), and values always go in as parameters.
 */
function reuseStatements(connection: SqliteConnection): void {
  const compile = connection.prepare.bind(connection);
  const compiled = new Map<string, BetterSqlite3.Statement>();
  connection.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as SqliteConnection['prepare'];
}

/** Applies the migrations not yet applied; first installs the functions the schema calls. */
export function migrateSqlite(connection: SqliteConnection, dir = migrationsDir): string[] {
  installPositionFunctions(connection);
  connection.exec(
    'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (connection.prepare('SELECT name FROM migrations').all() as { name: string }[]).map(
      (row) => row.name,
    ),
  );
  const applied: string[] = [];
  for (const name of readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    connection.transaction(() => {
      connection.exec(sql);
      connection
        .prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
        .run(name, new Date().toISOString());
    })();
    applied.push(name);
  }
  return applied;
}

// better-sqlite3 takes named values without their `@`, and positional ones spread
const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? params : [params];

interface OpenTransaction {
  depth: number;
  /** Work begun inside a transaction may go on after it (a timer it set): then it is free. */
  ended: boolean;
}

export class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  /** The transaction whose async work is running, as seen from inside it. */
  private readonly inside = new AsyncLocalStorage<OpenTransaction>();
  private open: Promise<void> | null = null;

  constructor(
    /** The connection itself, for the engine's own setup, seeding in bulk and tests. */
    readonly connection: SqliteConnection,
    private readonly tx: OpenTransaction | null = null,
    private readonly root: SqliteDatabase | null = null,
  ) {}

  /**
   * Waits while another transaction is open. The caller runs its statement (or begins its
   * transaction) right after, with no await between: a wait that ended must not let a
   * transaction begun in the meantime slip in.
   */
  private async whileOpen(): Promise<void> {
    if (this.tx) return;
    if (this.inside.getStore()?.ended === false) {
      throw new Error('A statement inside a transaction must run on the transaction handle.');
    }
    while (this.open) await this.open;
  }

  private get waiting(): boolean {
    return !this.tx && this.open !== null;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    do await this.whileOpen();
    while (this.waiting);
    return this.connection.prepare(sql).all(...bind(params)) as T[];
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    do await this.whileOpen();
    while (this.waiting);
    return this.connection.prepare(sql).get(...bind(params)) as T | undefined;
  }

  async bytesRow(sql: string, params?: Params): Promise<(Buffer | null)[] | undefined> {
    do await this.whileOpen();
    while (this.waiting);
    const row = this.connection
      .prepare(sql)
      .raw()
      .get(...bind(params)) as unknown[] | undefined;
    return row?.map((value) =>
      value === null ? null : Buffer.isBuffer(value) ? value : Buffer.from(String(value)),
    );
  }

  async run(sql: string, params?: Params): Promise<number> {
    do await this.whileOpen();
    while (this.waiting);
    return this.connection.prepare(sql).run(...bind(params)).changes;
  }

  async transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    if (this.tx) return this.savepoint(work);
    do await this.whileOpen();
    while (this.waiting);
    let release = () => {};
    this.open = new Promise((resolve) => (release = resolve));
    const state: OpenTransaction = { depth: 0, ended: false };
    const handle = new SqliteDatabase(this.connection, state, this);
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(state, () => work(handle));
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      state.ended = true;
      this.open = null;
      release();
    }
  }

  private async savepoint<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    const tx = this.tx as OpenTransaction;
    const name = `nested_${++tx.depth}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(this);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      tx.depth--;
    }
  }

  // one connection and BEGIN IMMEDIATE: a transaction already excludes every other writer
  async lock(): Promise<void> {
    if (!this.tx) throw new Error('A lock is taken inside a transaction.');
  }

  async ping(): Promise<boolean> {
    try {
      this.connection.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    if (this.root) return;
    this.connection.close();
  }
}
