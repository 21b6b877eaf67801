// Starts the Firebase Auth emulator (offline, demo project) as a child process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const EMULATOR_HOST = '127.0.0.1:9099';

export interface RunningEmulator {
  host: string;
  /** false when an emulator that was already running is reused */
  owned: boolean;
  stop(): Promise<void>;
}

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || !child.pid) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Starts the emulator, or reuses one already answering on 127.0.0.1:9099. */
export async function startEmulator(
  projectId = 'demo-zindra',
  quiet = true,
): Promise<RunningEmulator> {
  if (await answers(EMULATOR_HOST)) {
    return { host: EMULATOR_HOST, owned: false, stop: async () => undefined };
  }
  // the emulator's tools write their settings under HOME: keep them inside the data folder
  const home = join(SERVER_DIR, '.data', 'home');
  mkdirSync(home, { recursive: true });
  const bin = join(SERVER_DIR, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: SERVER_DIR,
    env: { ...process.env, HOME: home, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline && !gone) {
    if (await answers(EMULATOR_HOST)) {
      return { host: EMULATOR_HOST, owned: true, stop: () => stopGroup(child) };
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await stopGroup(child);
  throw new Error(`The Firebase Auth emulator did not start.\n${output.slice(-2000)}`);
}
