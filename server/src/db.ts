import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installPositionFunctions } from './social/positionFunctions.js';

export type DB = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating if needed) DATA_DIR/zindra.sqlite and applies every migration not yet applied. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'zindra.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  reuseStatements(db);
  migrate(db);
  return db;
}

/**
 * Makes `db.prepare` compile each SQL text once and hand back the same statement afterwards:
 * routes prepare their queries where they use them, many per request and some per listed row.
 * Reuse is safe because every call runs to completion before the next starts (nothing here
 * iterates a statement lazily or changes its mode with `pluck`/`raw`/`expand`), and the texts
 * are a fixed set (values always go in as parameters).
 */
function reuseStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) {
      statement = compile(sql);
      compiled.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

/** Applies the migrations not yet applied; first installs the functions the schema calls. */
export function migrate(db: DB, dir = migrationsDir): string[] {
  installPositionFunctions(db);
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const done = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(
        name,
        new Date().toISOString(),
      );
    })();
    applied.push(name);
  }
  return applied;
}

/** Current time as ISO text, the form every timestamp column holds. */
export function nowIso(): string {
  return new Date().toISOString();
}
