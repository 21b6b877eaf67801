import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type RunningServer } from '../src/app.js';
import type { DB } from '../src/db.js';
import type { Settings } from '../src/settings.js';
import { dropStorage, storageFor } from './storage.js';

export interface TestServer {
  server: RunningServer;
  url: string;
  stop(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 (port 0) with its own temporary data folder (named after `prefix`)
 * and database, without seeding and without code or request logs; `stop` closes it and removes
 * both. `databaseUrl: ''` keeps it on SQLite in the PostgreSQL pass.
 */
export async function startTempServer(
  prefix: string,
  logLevel: string,
  overrides: Partial<Settings> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const server = await buildServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicUrl: '',
    seed: false,
    logCodes: false,
    logRequests: false,
    // the limits against hostile clients are relaxed here; the tests of those limits set them
    throttleFactor: 1000,
    codeGuessesPerClient: 1000,
    positionIntervalMs: 0,
    ...(await storageFor(dataDir)),
    ...overrides,
  });
  server.app.log.level = logLevel;
  await separateIds(server);
  return {
    server,
    url: server.url,
    async stop() {
      await server.close();
      await dropStorage(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts each counted table's ids in a range of its own (people from 501, files from 2001, ...),
 * so a test cannot pass by reading one record's id where another's was meant. Conversations,
 * messages and stories count from 1, below every person.
 */
async function separateIds(server: RunningServer): Promise<void> {
  const starts: Record<string, number> = {
    users: 500,
    files: 2000,
    tokens: 3000,
    codes: 4000,
    flags: 5000,
    push_outbox: 6000,
  };
  const db = server.ctx.db;
  await db.transaction(async (tx) => {
    for (const [table, start] of Object.entries(starts)) {
      const used = (await tx.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number };
      if (used.n === 0) await startIdsAt(tx, table, start);
    }
  });
}

/** Makes the next id of a table (one with AUTOINCREMENT) `start + 1`. */
async function startIdsAt(db: DB, table: string, start: number): Promise<void> {
  if (db.engine === 'postgres') {
    await db.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), ?)`, [start]);
    return;
  }
  // the sequence table has no key to meet a conflict on: a row is changed, or else added
  const changed = await db.run('UPDATE sqlite_sequence SET seq = ? WHERE name = ?', [start, table]);
  if (changed === 0) {
    await db.run('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, start]);
  }
}

export interface RequestOptions {
  /** Bearer token for the Authorization header. */
  token?: string | null;
  /** JSON text of the body; sent with a JSON content type. */
  json?: string;
  /** Extra headers; they win over the ones set here. */
  headers?: Record<string, string>;
}

/** Sends a request as the app does (its version header, an optional token and JSON body). */
export async function sendRequest(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = { accept: '*/*', 'app-version': '1.1.0' };
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const response = await fetch(baseUrl + path, { method, headers, body: options.json });
  return { status: response.status, text: await response.text() };
}
