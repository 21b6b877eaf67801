// A process told to stop (SIGTERM) takes nothing new, answers what it has started, and lets its
// real-time clients go so that they connect again to another process at once.
import assert from 'node:assert/strict';
import { connect, type Socket as NetSocket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  call,
  chatVia,
  connectClient,
  dataFolder,
  databaseForTests,
  firstTaker,
  personVia,
  redisForTests,
  startServerProcess,
  until,
  type Client,
  type ServerProcess,
} from './clusterSupport.js';
import { dropStorage } from './storage.js';

const redis = await redisForTests();
const data = dataFolder();
const env = {
  DATA_DIR: data.dir,
  ...(await databaseForTests(data.dir)),
  REDIS_URL: redis?.url ?? '',
};
let b: ServerProcess;
const clients: Client[] = [];
const CUT_WARNING = 'stopping took too long: cutting the requests still open';

const portOf = (url: string) => Number(new URL(url).port);

/** Whether a new connection to the port is taken. */
const takes = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = connect({ host: '127.0.0.1', port });
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });

/** A sign-in whose request line, headers and first half of the body are sent; `finish` sends the rest. */
function halfSentLogin(url: string, email: string, password: string) {
  const body = JSON.stringify({ email_or_phone: email, password });
  const socket: NetSocket = connect({ host: '127.0.0.1', port: portOf(url) });
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const ended = new Promise<string>((resolve) => {
    socket.once('close', () => resolve(answer));
    socket.once('error', () => undefined);
  });
  const half = Math.floor(body.length / 2);
  const opened = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(
        `POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `app-version: 1.1.0\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
          body.slice(0, half),
      );
      resolve();
    }),
  );
  return {
    opened,
    // written, not ended: a client that half-closes its side gets no answer from node
    finish: () => socket.write(body.slice(half)),
    /** Everything the server answered, once the connection is closed. */
    ended,
  };
}

describe('a graceful stop', { skip: redis ? false : 'no redis-server' }, () => {
  before(async () => {
    // the process that stays; each test starts the one it stops
    b = await startServerProcess(env);
  });
  after(async () => {
    for (const opened of clients) opened.socket.close();
    await b?.stop();
    await redis?.stop();
    await dropStorage(data.dir);
    data.remove();
  });

  test('finishes a request in flight, takes no new connection, and exits', async () => {
    const a = await startServerProcess({ ...env, STOP_TIMEOUT_SECONDS: '60' });
    const person = await personVia(b.url, 'Signing in');
    const login = halfSentLogin(a.url, person.email, 'correct horse 1');
    await login.opened;
    // the request has reached the server before the stop
    await new Promise((resolve) => setTimeout(resolve, 200));
    a.child.kill('SIGTERM');
    await until(async () => !(await takes(portOf(a.url))), 'A to stop listening');
    login.finish();
    const answer = await login.ended;
    assert.match(answer, /^HTTP\/1\.1 200 OK\r\n/);
    assert.match(answer, /"token":"[A-Za-z0-9_-]+"/);
    assert.equal(await a.exited, 0);
    assert.equal(a.output().includes(CUT_WARNING), false, 'finished without being cut');
  });

  test('cuts a request that does not finish within STOP_TIMEOUT_SECONDS', async () => {
    const a = await startServerProcess({ ...env, STOP_TIMEOUT_SECONDS: '1' });
    const person = await personVia(b.url, 'Never finishing');
    const login = halfSentLogin(a.url, person.email, 'correct horse 1');
    await login.opened;
    await new Promise((resolve) => setTimeout(resolve, 200));
    a.child.kill('SIGTERM');
    // the rest of the body never comes: the connection is cut without an answer
    assert.equal(await login.ended, '');
    assert.equal(await a.exited, 0);
    assert.equal(a.output().includes(CUT_WARNING), true, a.output());
  });

  test('clients of the stopped process reconnect to the other one and listen again', async () => {
    const a = await startServerProcess(env);
    const balancer = await firstTaker(() => [portOf(a.url), portOf(b.url)]);
    try {
      const sender = await personVia(b.url, 'Writing');
      const reader = await personVia(b.url, 'Moving');
      const chat = await chatVia(b.url, sender, reader);
      const through = await connectClient(balancer.url, reader.token, { reconnection: true });
      clients.push(through);
      // as the app does: listen on connecting, and again after every reconnection
      const listenAll = () => through.socket.emit('listen:on', chat.channel);
      through.socket.on('connect', listenAll);
      listenAll();
      const say = (message: string) =>
        call(b.url, 'POST', `/chat/conversation/${chat.id}/message`, sender.token, {
          type: 'text',
          data: { message },
        });
      const heard = (message: string) =>
        through
          .seen('message')
          .some((payload) => (payload as { data: { message: string } }).data.message === message);
      // held by A: a message sent through B reaches it across the processes
      await until(async () => {
        await say('before the stop');
        return heard('before the stop');
      }, 'the first message');

      const reason = through.disconnected();
      a.child.kill('SIGTERM');
      // a lost transport, after which socket.io clients reconnect by themselves (after a server's
      // own disconnect they would not)
      assert.equal(await reason, 'transport close');
      assert.equal(await a.exited, 0);
      await until(() => through.socket.connected, 'the reconnection', 5000);
      await until(async () => {
        await say('after the stop');
        return heard('after the stop');
      }, 'a message after the reconnection');
    } finally {
      balancer.close();
      await a.stop();
    }
  });
});
