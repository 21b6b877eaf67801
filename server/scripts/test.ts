// Runs the server's tests with node's test runner, with the Firebase Auth emulator up so that the
// identity tests run. Under CI=true an emulator that cannot start fails the run.
// `--engine=postgres` runs them on a throwaway PostgreSQL cluster instead of SQLite, with the
// tests of test/postgres as well; under CI=true a cluster that cannot start fails the run.
// Other arguments name test files to run instead of all of test/*.test.ts.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { PostgresDatabase } from '../src/database/postgres.js';
import { TEMPLATE_DATABASE } from '../test/storage.js';
import { SERVER_DIR, startEmulator, type RunningEmulator } from './emulator.js';
import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres.js';

const inCi = process.env.CI === 'true' || process.env.CI === '1';
const onPostgres = process.argv.includes('--engine=postgres');
const requested = process.argv.slice(2).filter((arg) => !arg.startsWith('--engine='));
const testsIn = (folder: string) =>
  readdirSync(join(SERVER_DIR, folder))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join(folder, name));
const files =
  requested.length > 0
    ? requested
    : [...testsIn('test'), ...(onPostgres ? testsIn(join('test', 'postgres')) : [])];

let emulator: RunningEmulator | null = null;
let cluster: ThrowawayPostgres | null = null;
const env: NodeJS.ProcessEnv = { ...process.env };
if (onPostgres) {
  try {
    cluster = await startThrowawayPostgres();
    const base = cluster.url.slice(0, cluster.url.lastIndexOf('/') + 1);
    const admin = new pg.Client({ connectionString: `${base}postgres` });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    await (await PostgresDatabase.open(`${base}${TEMPLATE_DATABASE}`)).close();
    env.TEST_POSTGRES_URL = base;
    delete env.DATABASE_URL;
  } catch (error) {
    cluster?.stop();
    console.error(String(error));
    if (inCi) process.exit(1);
    console.warn('PostgreSQL could not start: the PostgreSQL pass is skipped.');
    process.exit(0);
  }
}
try {
  emulator = await startEmulator(env.FIREBASE_PROJECT_ID || 'demo-zindra', { shared: false });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
} catch (error) {
  if (inCi) {
    console.error(String(error));
    process.exit(1);
  }
  console.warn(`${String(error)}\nThe identity tests are skipped.`);
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
}

// TEST_CONCURRENCY bounds how many test files run at once (node's default: one per core less one)
const concurrency = process.env.TEST_CONCURRENCY
  ? [`--test-concurrency=${process.env.TEST_CONCURRENCY}`]
  : [];
const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...concurrency, ...files], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env,
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const code = await new Promise<number>((resolve) =>
  child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
);
await emulator?.stop();
cluster?.stop();
process.exit(code);
