// A throwaway Redis in a temporary folder on a free port, for tests and local runs: nothing is
// saved to disk, and stopping it removes the folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './emulator.js';

export interface ThrowawayRedis {
  /** `redis://127.0.0.1:PORT` */
  url: string;
  port: number;
  dir: string;
  /** Stops the server (SIGTERM, SIGKILL after 5 s) and removes its folder. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

/** Whether something answers PING with PONG on the port. */
function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk) => {
      text += chunk.toString();
      if (text.includes('\r\n')) done(text.startsWith('+PONG'));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts Debian's `redis-server` (REDIS_SERVER names another executable) on `port`, or on a free
 * one (a test that stops Redis and starts it again gives the same port back).
 */
export async function startThrowawayRedis(
  options: { port?: number } = {},
): Promise<ThrowawayRedis> {
  const executable = process.env.REDIS_SERVER || 'redis-server';
  const dir = mkdtempSync(join(tmpdir(), 'zindra-redis-'));
  const port = options.port ?? (await freePort());
  const child = spawn(
    executable,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const failed = new Promise<Error>((resolve) => {
    child.once('error', (error) =>
      resolve(
        new Error(
          `redis-server could not be started (${error.message}): apt-get install redis-server`,
        ),
      ),
    );
    child.once('exit', (code, signal) =>
      resolve(new Error(`redis-server stopped at start (${code ?? signal}): ${output.trim()}`)),
    );
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  let startError: Error | null = null;
  void failed.then((error) => (startError = error));
  while (!(await answersPing(port))) {
    if (startError || Date.now() > deadline) {
      await stop();
      throw startError ?? new Error(`redis-server did not answer on port ${port}: ${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, port, dir, stop };
}

// As a command: start a Redis, print its REDIS_URL, and remove it on Ctrl-C.
if (import.meta.url === `file://${process.argv[1]}`) {
  const redis = await startThrowawayRedis();
  console.log(`REDIS_URL=${redis.url}`);
  console.log('A throwaway Redis; Ctrl-C stops it.');
  const end = () => void redis.stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
