// Starts the development API server as a child process on a free port with a fresh data folder,
// for tests that talk to the real server. Production code never imports this folder.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DevServer {
  url: string;
  /** The last code the server sent to an e-mail address or phone number. */
  lastCode(address: string): Promise<string>;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '../..');
const STARTUP_MS = 60_000;

export interface DevServerOptions {
  /** host:port of a Firebase Authentication emulator that checks ID tokens. */
  authEmulatorHost?: string;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-accounts-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEV_CODES_ENDPOINT: '1',
        SEED: '1',
        NODE_ENV: 'test',
        FIREBASE_AUTH_EMULATOR_HOST: options.authEmulatorHost ?? '',
        FIREBASE_PROJECT_ID: 'demo-zindra',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the development server did not start:\n${output}`));
    }, STARTUP_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the development server exited (${code}):\n${output}`));
    });
  });

  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url,
    async lastCode(address) {
      const response = await fetchJson(`${url}/dev/codes?address=${encodeURIComponent(address)}`);
      const code = (response as { data?: { code?: unknown } }).data?.code;
      if (typeof code !== 'string') throw new Error(`no code was sent to ${address}`);
      return code;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET through Node's own HTTP stack (the test environment's fetch is not the real one). */
async function fetchJson(address: string): Promise<unknown> {
  return new Promise((resolveBody, reject) => {
    http
      .get(address, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          try {
            resolveBody(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      })
      .on('error', reject);
  });
}
