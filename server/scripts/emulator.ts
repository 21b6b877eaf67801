// Starts the Firebase Auth emulator (offline, demo project) as a child process group.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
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

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the emulator. `shared` uses the fixed address 127.0.0.1:9099 (reusing an emulator
 * already answering there), as the app's development settings expect; otherwise the emulator gets
 * free ports of its own, so that test runs never meet each other.
 */
export async function startEmulator(
  projectId = 'demo-zindra',
  options: { shared?: boolean; quiet?: boolean } = {},
): Promise<RunningEmulator> {
  const { shared = true, quiet = true } = options;
  let host = EMULATOR_HOST;
  let configDir: string | null = null;
  const args = ['emulators:start', '--only', 'auth', '--project', projectId];
  if (shared) {
    if (await answers(EMULATOR_HOST)) {
      return { host: EMULATOR_HOST, owned: false, stop: async () => undefined };
    }
  } else {
    const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
    host = `127.0.0.1:${auth}`;
    mkdirSync(join(SERVER_DIR, '.data'), { recursive: true });
    configDir = mkdtempSync(join(SERVER_DIR, '.data', 'emulator-'));
    const config = {
      emulators: {
        auth: { host: '127.0.0.1', port: auth },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    };
    writeFileSync(join(configDir, 'firebase.json'), JSON.stringify(config, null, 2));
    args.push('--config', join(configDir, 'firebase.json'));
  }
  // the emulator's tools write their settings under HOME: keep them inside the data folder
  const home = join(SERVER_DIR, '.data', 'home');
  mkdirSync(home, { recursive: true });
  const bin = join(SERVER_DIR, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, args, {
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

  const stop = async () => {
    await stopGroup(child);
    if (configDir) rmSync(configDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline && !gone) {
    if (await answers(host)) return { host, owned: true, stop };
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  await stop();
  throw new Error(`The Firebase Auth emulator did not start.\n${output.slice(-2000)}`);
}
