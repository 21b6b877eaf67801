// Runs the server's tests with node's test runner, with the Firebase Auth emulator up so that the
// identity tests run. Under CI=true an emulator that cannot start fails the run.
// Arguments name test files to run instead of all of test/*.test.ts.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_DIR, startEmulator, type RunningEmulator } from './emulator.js';

const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested
    : readdirSync(join(SERVER_DIR, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join('test', name));

let emulator: RunningEmulator | null = null;
const env: NodeJS.ProcessEnv = { ...process.env };
try {
  emulator = await startEmulator(env.FIREBASE_PROJECT_ID || 'demo-zindra', { shared: false });
  env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
} catch (error) {
  if (process.env.CI === 'true' || process.env.CI === '1') {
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
process.exit(code);
