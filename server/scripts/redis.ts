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

/** The process id of the Redis answering on the port, or null when none answers. */
function pidOnPort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let text = '';
    const done = (pid: number | null) => {
      socket.destroy();
      resolve(pid);
    };
    socket.setTimeout(1000, () => done(null));
    socket.once('error', () => done(null));
    socket.once('connect', () => socket.write('INFO server\r\n'));
    socket.on('data', (chunk) => {
      text += chunk.toString();
      const found = /process_id:(\d+)\r\n/.exec(text);
      if (found) done(Number(found[1]));
      else if (text.startsWith('-') || text.length > 64 * 1024) done(null);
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

/** How long a start on a given port waits for it to be let go by whoever holds it. */
const PORT_WAIT_MS = 5000;

/**
 * Starts Debian's `redis-server` (REDIS_SERVER names another executable) on `port`, or on a free
 * one (a test that stops Redis and starts it again gives the same port back). A port taken
 * meanwhile by another program (a free port is only free until somebody binds it) is tried again
 * for a few seconds when it was given, and replaced by another free one when it was not.
 */
export async function startThrowawayRedis(
  options: { port?: number } = {},
): Promise<ThrowawayRedis> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    const port = options.port ?? (await freePort());
    try {
      return await startOn(port);
    } catch (error) {
      const taken = error instanceof PortTakenError;
      if (!taken || (options.port !== undefined && Date.now() > deadline)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

class PortTakenError extends Error {}

async function startOn(port: number): Promise<ThrowawayRedis> {
  const executable = process.env.REDIS_SERVER || 'redis-server';
  const dir = mkdtempSync(join(tmpdir(), 'zindra-redis-'));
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
  let startError: Error | null = null;
  child.once('error', (error) => {
    startError = new Error(
      `redis-server could not be started (${error.message}): apt-get install redis-server`,
    );
  });
  child.once('exit', (code, signal) => {
    const message = `redis-server stopped at start (${code ?? signal}): ${output.trim()}`;
    startError = output.includes('Address already in use')
      ? new PortTakenError(message)
      : new Error(message);
  });
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    // whoever else holds the port may answer too: only this child's answer counts
    if ((await pidOnPort(port)) === child.pid) break;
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
