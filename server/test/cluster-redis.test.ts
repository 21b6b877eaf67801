// The Redis of a cluster that is not there at start, and one that goes away and comes back.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { freePort } from '../scripts/emulator.js';
import { startThrowawayRedis, type ThrowawayRedis } from '../scripts/redis.js';
import {
  call,
  connectClient,
  dataFolder,
  databaseForTests,
  personVia,
  redisForTests,
  startServerProcess,
  until,
  type Client,
  type ServerProcess,
} from './clusterSupport.js';
import { dropStorage } from './storage.js';

const first = await redisForTests();
const skip = first ? false : 'no redis-server';
const data = dataFolder();
const database = await databaseForTests(data.dir);
const running: { redis: ThrowawayRedis | null; processes: ServerProcess[]; clients: Client[] } = {
  redis: first,
  processes: [],
  clients: [],
};
after(async () => {
  for (const opened of running.clients) opened.socket.close();
  await Promise.all(running.processes.map((process) => process.stop('SIGKILL')));
  await running.redis?.stop();
  await dropStorage(data.dir);
  data.remove();
});

test('a Redis that cannot be reached stops the start, saying so', { skip }, async () => {
  const port = await freePort();
  const failed = startServerProcess({
    DATA_DIR: data.dir,
    ...database,
    REDIS_URL: `redis://127.0.0.1:${port}`,
  });
  await assert.rejects(
    failed,
    (error: Error) =>
      error.message.includes('the server stopped at start (1)') &&
      error.message.includes(
        `The server could not start: Redis at redis://127.0.0.1:${port} cannot be reached`,
      ),
  );
});

test(
  'a Redis lost and back: health fails meanwhile, then events and listeners cross again',
  {
    skip,
  },
  async () => {
    const env = { DATA_DIR: data.dir, ...database, REDIS_URL: first!.url };
    const a = await startServerProcess(env);
    const b = await startServerProcess(env);
    running.processes.push(a, b);
    const asker = await personVia(a.url, 'Asking');
    const listener = await personVia(a.url, 'Listening on B');
    const onB = await connectClient(b.url, listener.token);
    running.clients.push(onB);
    onB.socket.emit('listen:on', listener.pushChannel);
    await until(async () => {
      const seen = await call(a.url, 'GET', `/discover/user/${listener.id}`, asker.token);
      return seen.body.data.online === true;
    }, 'online through A');

    await first!.stop();
    running.redis = null;
    const failing = await call(a.url, 'GET', '/health');
    assert.deepEqual(failing, {
      status: 503,
      body: { status: 'failing', database: 'ok', redis: 'unreachable' },
    });
    await until(
      () => a.output().includes('Redis connection lost; retrying'),
      'the lost connection logged',
    );
    // the connections held stay open while Redis is away, and the limits counted there let
    // requests through rather than refusing every sign-in
    assert.equal(onB.socket.connected, true);
    const login = await call(a.url, 'POST', '/login', null, {
      email_or_phone: asker.email,
      password: 'correct horse 1',
    });
    assert.equal(login.status, 200, JSON.stringify(login.body));

    // back on the same address, empty: each process writes its listeners again
    running.redis = await startThrowawayRedis({ port: first!.port });
    for (const process of [a, b]) {
      await until(
        async () => (await call(process.url, 'GET', '/health')).status === 200,
        'healthy',
      );
    }
    await until(() => a.output().includes('Redis connection back'), 'the return logged');
    // A chat request through A tells the listener on B by an emit (not a push), which needs both
    // the count of B's listener and the adapter's subscriptions back. B writes its count just after
    // it is back: a request sent before that went to the outbox, so ask again from someone new.
    await until(async () => {
      const someone = await personVia(a.url, 'Asking after');
      const asked = await call(a.url, 'POST', '/chat/request', someone.token, {
        user_id: listener.id,
      });
      assert.equal(asked.status, 201, JSON.stringify(asked.body));
      await new Promise((resolve) => setTimeout(resolve, 300));
      return onB.seen('notification').length > 0;
    }, 'a notification on B');
  },
);
