import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  API_PORT,
  API_URL,
  AUTH_EMULATOR_PORT,
  AUTH_EMULATOR_URL,
  IN_CI,
  SERVER_DIR,
} from './paths';
import { startProcess, waitForHttp, type RunningProcess } from './processes';

export interface DevServer {
  url: string;
  dataDir: string;
  /** The last code the server sent to an e-mail address or phone number. */
  lastCode(address: string): Promise<string | null>;
  stop(): Promise<void>;
}

export interface DevServerOptions {
  /** Seed the demo world into the empty database. */
  seed?: boolean;
  /** Start the Firebase Authentication emulator beside the server. */
  authEmulator?: boolean;
}

/** Whether the development server's code and packages are in place. */
export function devServerAvailable(): boolean {
  return (
    existsSync(join(SERVER_DIR, 'src', 'main.ts')) && existsSync(join(SERVER_DIR, 'node_modules'))
  );
}

async function startAuthEmulator(home: string): Promise<RunningProcess> {
  const emulator = startProcess(
    'npx',
    ['-y', 'firebase', 'emulators:start', '--only', 'auth', '--project', 'demo-zindra'],
    {
      cwd: SERVER_DIR,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', HOME: home },
    },
  );
  await waitForHttp(AUTH_EMULATOR_URL, emulator, 60_000);
  return emulator;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the development API server on the journeys' port with a fresh temporary database, and
 * stops it (and removes the data) afterwards.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  if (!devServerAvailable()) {
    throw new Error(`the development server is not installed in ${SERVER_DIR}`);
  }
  if (await answers(API_URL)) {
    throw new Error(
      `port ${API_PORT} is already in use: stop what listens there (or set E2E_API_PORT)`,
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-e2e-'));
  const emulator = options.authEmulator ? await startAuthEmulator(dataDir) : null;
  const server = startProcess('npm', ['--prefix', SERVER_DIR, 'start'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: API_URL,
      DEV_CODES_ENDPOINT: '1',
      SEED: options.seed ? '1' : '0',
      ...(emulator ? { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${AUTH_EMULATOR_PORT}` } : {}),
    },
  });
  const stop = async () => {
    await server.stop();
    await emulator?.stop();
    // The emulator can still be flushing its files for a moment after it stops.
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  try {
    await waitForHttp(`${API_URL}/site`, server, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: API_URL,
    dataDir,
    async lastCode(address: string) {
      const response = await fetch(`${API_URL}/dev/codes?address=${encodeURIComponent(address)}`);
      if (!response.ok) return null;
      const body = (await response.json()) as { data?: { code?: unknown }; code?: unknown };
      const code = body.data?.code ?? body.code;
      return typeof code === 'string' ? code : null;
    },
    stop,
  };
}

/** The server for a journey that needs it: skipped when missing locally, a failure under CI=true. */
export async function requireDevServer(options: DevServerOptions = {}): Promise<DevServer | null> {
  if (!devServerAvailable() && !IN_CI) return null;
  return startDevServer(options);
}
