// Which database a test server stores in. The suite runs twice: on the embedded SQLite file of
// each server's data folder, and (when the runner gives TEST_POSTGRES_URL) on PostgreSQL, where
// each data folder gets a database of its own, copied from a template the runner migrated, so
// that servers of parallel tests never share rows and a restarted server finds its own again.
import { createHash } from 'node:crypto';
import pg from 'pg';

/** The runner's cluster: `postgres://user@host:port/` with the migrated `zindra_template`. */
const base = process.env.TEST_POSTGRES_URL ?? '';

export const TEMPLATE_DATABASE = 'zindra_template';

export const testEngine: 'sqlite' | 'postgres' = base ? 'postgres' : 'sqlite';

const databaseName = (dataDir: string) =>
  `test_${createHash('sha1').update(dataDir).digest('hex').slice(0, 20)}`;

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${base}postgres` });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The storage settings of a test server whose data folder is `dataDir`. */
export async function storageFor(dataDir: string): Promise<{ databaseUrl?: string }> {
  if (!base) return {};
  const name = databaseName(dataDir);
  await onCluster(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) {
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
    }
  });
  return { databaseUrl: `${base}${name}` };
}

/** Removes the database of `dataDir` (after its server closed). */
export async function dropStorage(dataDir: string): Promise<void> {
  if (!base) return;
  await onCluster((client) =>
    client.query(`DROP DATABASE IF EXISTS ${databaseName(dataDir)} WITH (FORCE)`),
  );
}
