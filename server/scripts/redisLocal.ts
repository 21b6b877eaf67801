// A throwaway Redis on a free port of 127.0.0.1, nothing written to disk.
import { spawn } from 'node:child_process';
import { freePort } from './emulator.js';

export interface ThrowawayRedis {
  /** `redis://127.0.0.1:PORT` */
  url: string;
  stop(): void;
}

/**
 * Resolves once the server has logged that it accepts connections, so a caller can connect to the
 * url at once.
 */
export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let printed = '';
  // The first of four events settles this: the ready line, a failed spawn, an exit or ten seconds
  // passing. The exit that `stop` causes later rejects an already settled promise, which does
  // nothing.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${printed}`)),
      10_000,
    );
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(
        new Error(`redis-server could not run (apt-get install -y redis-server): ${error.message}`),
      );
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`redis-server stopped at start:\n${printed}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk can end in the middle of the ready line, so the search covers everything printed
      // so far.
      printed += chunk.toString();
      if (printed.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // Sends the signal without waiting for the exit, so the port may stay taken for a moment after
  // `stop` returns.
  return { url: `redis://127.0.0.1:${port}`, stop: () => void child.kill('SIGKILL') };
}
