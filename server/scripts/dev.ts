// Development: the Firebase Auth emulator, then the API server with a seeded world, the
// development code endpoint and sign-in through the emulator. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { SERVER_DIR, startEmulator } from './emulator.js';

const emulator = await startEmulator(process.env.FIREBASE_PROJECT_ID || 'demo-zindra');
console.log(`Firebase Auth emulator at http://${emulator.host}`);

const server = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
  cwd: SERVER_DIR,
  stdio: 'inherit',
  env: {
    ...process.env,
    SEED: process.env.SEED ?? '1',
    DEV_CODES_ENDPOINT: process.env.DEV_CODES_ENDPOINT ?? '1',
    DEV_STANDINS: process.env.DEV_STANDINS ?? '1',
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  },
});

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill('SIGTERM');
  await emulator.stop();
  process.exit(code);
}
server.once('exit', (status) => void stop(status ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
