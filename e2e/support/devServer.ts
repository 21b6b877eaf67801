import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_PORT_VARIABLE, AUTH_EMULATOR_PORT_VARIABLE, IN_CI, SERVER_DIR } from './paths';
import { freePort, portFor } from './ports';
import { startProcess, waitForHttp, type RunningProcess } from './processes';

export interface DevServer {
  /** The API's origin, e.g. http://127.0.0.1:41234. */
  url: string;
  port: number;
  /** The Auth emulator's origin when one runs beside the server, else null. */
  authEmulatorUrl: string | null;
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
  /** `postgres://…`: the server stores in this PostgreSQL database instead of its SQLite file. */
  databaseUrl?: string;
  /** Ports to use; by default E2E_API_PORT / E2E_AUTH_EMULATOR_PORT, else free ones. */
  port?: number;
  authEmulatorPort?: number;
}

/** Whether the development server's code and packages are in place. */
export function devServerAvailable(): boolean {
  return (
    existsSync(join(SERVER_DIR, 'src', 'main.ts')) && existsSync(join(SERVER_DIR, 'node_modules'))
  );
}

/** Whether something accepts connections on this port of 127.0.0.1 (HTTP or not). */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Writes the server's emulator settings with these ports into the folder: the emulator takes its
 * ports from that file, not from the command line. The hub and logging ports are pinned too, so
 * that emulators of concurrent runs (or `npm start`'s) never race for the default ones.
 */
export function writeEmulatorConfig(
  dir: string,
  port: number,
  reserved: { hub: number; logging: number } | null = null,
): string {
  const base = JSON.parse(readFileSync(join(SERVER_DIR, 'firebase.json'), 'utf8')) as {
    emulators?: Record<string, unknown> & { auth?: Record<string, unknown> };
  };
  const emulators = base.emulators ?? {};
  const config = {
    ...base,
    emulators: {
      ...emulators,
      auth: { ...emulators.auth, host: '127.0.0.1', port },
      ...(reserved
        ? {
            hub: { host: '127.0.0.1', port: reserved.hub },
            logging: { host: '127.0.0.1', port: reserved.logging },
          }
        : {}),
    },
  };
  const file = join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

/**
 * Starts the Firebase Authentication emulator on this port, with its settings, logs and HOME in
 * the folder. Refuses a port where something already listens, which would otherwise answer in the
 * emulator's place.
 */
export async function startAuthEmulator(dir: string, port: number): Promise<RunningProcess> {
  if (await portTaken(port)) {
    throw new Error(
      `port ${port} is already in use: stop what listens there (or set ${AUTH_EMULATOR_PORT_VARIABLE} to another port)`,
    );
  }
  const config = writeEmulatorConfig(dir, port, {
    hub: await freePort(),
    logging: await freePort(),
  });
  // HOME and TMPDIR in the folder: the emulator keeps its hub's locator file in the temporary
  // folder, one per project, which concurrent emulators of the same project would share.
  const emulator = startProcess(
    join(SERVER_DIR, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', 'demo-zindra', '--config', config],
    {
      cwd: dir,
      env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', HOME: dir, TMPDIR: dir },
    },
  );
  try {
    await waitForHttp(`http://127.0.0.1:${port}`, emulator, 60_000);
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  return emulator;
}

function removeData(dataDir: string) {
  // The emulator can still be flushing its files for a moment after it stops.
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

/**
 * Starts the development API server on a free port (or the configured one) with a fresh temporary
 * database, and stops it (and removes the data) afterwards.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  if (!devServerAvailable()) {
    throw new Error(`the development server is not installed in ${SERVER_DIR}`);
  }
  const port = options.port ?? (await portFor(API_PORT_VARIABLE));
  if (await portTaken(port)) {
    throw new Error(
      `port ${port} is already in use: stop what listens there (or set ${API_PORT_VARIABLE} to another port)`,
    );
  }
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-e2e-'));
  let emulator: RunningProcess | null = null;
  let authEmulatorUrl: string | null = null;
  try {
    if (options.authEmulator) {
      const emulatorPort = options.authEmulatorPort ?? (await portFor(AUTH_EMULATOR_PORT_VARIABLE));
      emulator = await startAuthEmulator(dataDir, emulatorPort);
      authEmulatorUrl = `http://127.0.0.1:${emulatorPort}`;
    }
  } catch (error) {
    removeData(dataDir);
    throw error;
  }
  const server = startProcess('npm', ['--prefix', SERVER_DIR, 'start'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      DEV_CODES_ENDPOINT: '1',
      SEED: options.seed ? '1' : '0',
      DATABASE_URL: options.databaseUrl ?? '',
      ...(authEmulatorUrl
        ? { FIREBASE_AUTH_EMULATOR_HOST: authEmulatorUrl.replace('http://', '') }
        : {}),
    },
  });
  const stop = async () => {
    await server.stop();
    await emulator?.stop();
    removeData(dataDir);
  };
  try {
    await waitForHttp(`${url}/site`, server, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url,
    port,
    authEmulatorUrl,
    dataDir,
    async lastCode(address: string) {
      const response = await fetch(`${url}/dev/codes?address=${encodeURIComponent(address)}`);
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
