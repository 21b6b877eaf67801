// The development server for the chat journeys, seeded, on one port and one data folder that
// survive a stop: the journeys stop it in the middle of a conversation and start it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devServerAvailable, portTaken } from '../support/devServer';
import { API_PORT_VARIABLE, IN_CI, SERVER_DIR } from '../support/paths';
import { portFor } from '../support/ports';
import { startProcess, waitForHttp, type RunningProcess } from '../support/processes';

export interface RestartableServer {
  url: string;
  /** The last code the server sent to this address. */
  lastCode(address: string): Promise<string | null>;
  /** Stops the server; its database and uploads stay. */
  pause(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
  /** Stops it for good and removes its data. */
  stop(): Promise<void>;
}

export async function startRestartableServer(): Promise<RestartableServer | null> {
  if (!devServerAvailable()) {
    if (IN_CI) throw new Error(`the development server is not installed in ${SERVER_DIR}`);
    return null;
  }
  const port = await portFor(API_PORT_VARIABLE);
  if (await portTaken(port)) throw new Error(`port ${port} is already in use`);
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-chat-e2e-'));
  let running: RunningProcess | null = null;

  const launch = async () => {
    running = startProcess('npm', ['--prefix', SERVER_DIR, 'start'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_URL: url,
        DEV_CODES_ENDPOINT: '1',
        SEED: '1',
      },
    });
    await waitForHttp(`${url}/site`, running, 60_000);
  };
  const halt = async () => {
    await running?.stop();
    running = null;
  };

  try {
    await launch();
  } catch (error) {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async lastCode(address) {
      const response = await fetch(`${url}/dev/codes?address=${encodeURIComponent(address)}`);
      if (!response.ok) return null;
      const body = (await response.json()) as { data?: { code?: unknown } };
      return typeof body.data?.code === 'string' ? body.data.code : null;
    },
    pause: halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}
