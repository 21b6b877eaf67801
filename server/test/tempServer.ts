import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type RunningServer } from '../src/app.js';
import type { Settings } from '../src/settings.js';

export interface TestServer {
  server: RunningServer;
  url: string;
  stop(): Promise<void>;
}

/**
 * A real server on 127.0.0.1 (port 0) with its own temporary data folder (named after `prefix`),
 * without seeding and without code or request logs; `stop` closes it and removes the folder.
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
    ...overrides,
  });
  server.app.log.level = logLevel;
  return {
    server,
    url: server.url,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
