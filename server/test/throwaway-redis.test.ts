// The throwaway Redis of tests and local runs, on a port somebody else holds for a moment.
import assert from 'node:assert/strict';
import { connect, createServer, type Server } from 'node:net';
import { test } from 'node:test';
import { freePort } from '../scripts/emulator.js';
import { startThrowawayRedis } from '../scripts/redis.js';
import { redisForTests } from './clusterSupport.js';

const probe = await redisForTests();
await probe?.stop();
const skip = probe ? false : 'no redis-server';

function hold(port: number, answer?: string): Promise<Server> {
  const server = createServer((socket) => {
    if (answer) socket.on('data', () => socket.write(answer));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** What a server on the port answers to PING. */
function ping(port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write('PING\r\n'));
    socket.once('error', reject);
    socket.once('data', (chunk) => {
      socket.destroy();
      resolve(chunk.toString());
    });
  });
}

test(
  'a given port held for a moment is waited for, and Redis then answers on it',
  { skip },
  async () => {
    const port = await freePort();
    const holder = await hold(port);
    setTimeout(() => holder.close(), 600);
    const redis = await startThrowawayRedis({ port });
    try {
      assert.equal(redis.url, `redis://127.0.0.1:${port}`);
      assert.equal(await ping(port), '+PONG\r\n');
    } finally {
      await redis.stop();
    }
  },
);

test(
  'a given port held by a server that answers PONG is not taken for Redis',
  { skip },
  async () => {
    const port = await freePort();
    // answers like Redis ("+PONG" to anything), for longer than a start waits for the port
    const impostor = await hold(port, '+PONG\r\n');
    try {
      await assert.rejects(startThrowawayRedis({ port }), /Address already in use/);
    } finally {
      impostor.close();
    }
  },
);
