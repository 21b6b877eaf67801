// haproxy in front of real server processes, as `start:cluster` runs it: answers spread over the
// processes and name the one that answered, a real-time connection passes through, a process that
// dies or fails its health check is taken out without a failed request, and the limits per client
// count the client the balancer names, not a forwarding header the client made up.
import assert from 'node:assert/strict';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test, type TestContext } from 'node:test';
import { io } from 'socket.io-client';
import { freePort } from '../scripts/emulator.js';
import { haproxyInstalled, MISSING_HAPROXY, startBalancer } from '../scripts/haproxy.js';
import { startTempServer, type TestServer } from './tempServer.js';

const IN_CI = process.env.CI === 'true' || process.env.CI === '1';
const present = haproxyInstalled();

before(() => {
  if (!present && IN_CI) throw new Error(MISSING_HAPROXY);
});

function need(t: TestContext): boolean {
  if (!present) t.skip(MISSING_HAPROXY);
  return present;
}

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((server) => server.stop())));

async function processNamed(name: string, overrides = {}): Promise<TestServer> {
  const server = await startTempServer(`zindra-balancer-${name}-`, 'silent', {
    servedBy: name,
    trustProxy: 1,
    ...overrides,
  });
  servers.push(server);
  return server;
}

async function balance(t: TestContext, processes: TestServer[]) {
  const balancer = await startBalancer({
    port: await freePort(),
    backends: processes.map((p) => ({
      name: p.server.ctx.settings.servedBy,
      port: Number(new URL(p.url).port),
    })),
  });
  t.after(() => balancer.stop());
  return balancer;
}

async function servedBy(url: string, times: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < times; i++) {
    const answer = await fetch(`${url}/health`);
    assert.equal(answer.status, 200);
    names.push(answer.headers.get('x-served-by') ?? 'nobody');
  }
  return names;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('answers come from every process, each named, and a real-time connection passes through', async (t) => {
  if (!need(t)) return;
  const [one, two] = [await processNamed('alpha'), await processNamed('beta')];
  const balancer = await balance(t, [one, two]);
  await until('both processes in service', async () => (await balancer.serving()).length === 2);
  assert.deepEqual(new Set(await servedBy(balancer.url, 6)), new Set(['alpha', 'beta']));
  // one process drained: new connections all go to the other, until both are let in again
  await balancer.admit(['beta']);
  assert.deepEqual(new Set(await servedBy(balancer.url, 6)), new Set(['beta']));
  assert.deepEqual((await balancer.serving()).sort(), ['alpha', 'beta'], 'drained is not down');
  await balancer.admit(null);
  assert.deepEqual(new Set(await servedBy(balancer.url, 6)), new Set(['alpha', 'beta']));

  // the upgrade's answer names its process too
  const upgraded = await upgradeThrough(balancer.url, t);
  assert.ok(upgraded === 'alpha' || upgraded === 'beta', `upgrade served by ${upgraded}`);

  const socket = io(balancer.url, {
    transports: ['websocket'],
    auth: { app_key: one.server.ctx.settings.socketAppKey },
    reconnection: false,
  });
  t.after(() => socket.close());
  // without a sign-in nothing may be listened to: the refusal comes back through the tunnel
  const refused = await new Promise<unknown>((resolve, reject) => {
    socket.once('connect_error', reject);
    socket.once('listen:refused', resolve);
    socket.once('connect', () => socket.emit('listen:on', 'private-someone-else'));
  });
  assert.equal((refused as { channel?: string }).channel, 'private-someone-else');
});

/** Opens a WebSocket upgrade through the balancer, kept open; answers the process that took it. */
function upgradeThrough(url: string, t: TestContext): Promise<string> {
  return new Promise((resolve, reject) => {
    const ask = httpRequest(`${url}/socket.io/?EIO=4&transport=websocket`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    ask.once('upgrade', (answer, socket) => {
      t.after(() => socket.destroy());
      resolve(String(answer.headers['x-served-by']));
    });
    ask.once('response', (answer) => reject(new Error(`no upgrade: ${answer.statusCode}`)));
    ask.once('error', reject);
    ask.end();
  });
}

test('requests spread over the processes whatever real-time connections each holds, and a new connection goes to the one holding fewest', async (t) => {
  if (!need(t)) return;
  const [one, two] = [await processNamed('holds-many'), await processNamed('holds-few')];
  const balancer = await balance(t, [one, two]);
  await until('both processes in service', async () => (await balancer.serving()).length === 2);
  // five lasting connections on one process, one on the other
  await balancer.admit(['holds-many']);
  const held = [];
  for (let i = 0; i < 5; i++) held.push(await upgradeThrough(balancer.url, t));
  await balancer.admit(['holds-few']);
  held.push(await upgradeThrough(balancer.url, t));
  assert.deepEqual(held, [...Array(5).fill('holds-many'), 'holds-few']);
  await balancer.admit(null);

  // short requests, one at a time, are shared out evenly: the connections held do not weigh
  const answered = await servedBy(balancer.url, 12);
  const share = (name: string) => answered.filter((served) => served === name).length;
  assert.deepEqual([share('holds-many'), share('holds-few')], [6, 6], answered.join(' '));
  // the next lasting connection goes where fewer are held, three times over
  const next = [];
  for (let i = 0; i < 3; i++) next.push(await upgradeThrough(balancer.url, t));
  assert.deepEqual(next, ['holds-few', 'holds-few', 'holds-few']);
});

test('a process that stops or fails its health check is taken out, and no request fails meanwhile', async (t) => {
  if (!need(t)) return;
  const [one, two, three] = [
    await processNamed('one'),
    await processNamed('two'),
    await processNamed('three'),
  ];
  const balancer = await balance(t, [one, two, three]);
  await until('all three in service', async () => (await balancer.serving()).length === 3);

  // stopped: the requests sent to it before the checks notice go to the others
  await one.stop();
  servers.splice(servers.indexOf(one), 1);
  const afterStop = await servedBy(balancer.url, 30);
  assert.ok(!afterStop.includes('one'), afterStop.join(' '));
  await until('the stopped process taken out', async () =>
    (await balancer.serving()).every((name) => name !== 'one'),
  );

  // still running but cut off from its database: its health check fails and it goes out
  await two.server.ctx.db.close();
  await until(
    'the unhealthy process taken out',
    async () => (await balancer.serving()).join() === 'three',
  );
  assert.deepEqual(new Set(await servedBy(balancer.url, 10)), new Set(['three']));
});

/** A process that passes its health checks but drops (or refuses with 503) every other request. */
async function faultyProcess(
  t: TestContext,
  fault: 'drop' | 'busy',
): Promise<{ port: number; asked(): number }> {
  let asked = 0;
  const server = createServer((request, response) => {
    if (request.url === '/health') {
      response.end('{"status":"ok"}');
      return;
    }
    asked += 1;
    if (fault === 'drop') request.socket.destroy();
    else response.writeHead(503).end('{"message":"Closing."}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  return { port: (server.address() as AddressInfo).port, asked: () => asked };
}

// With a faulty process and a healthy one, a retry sent elsewhere can only reach the healthy one.
for (const fault of ['drop', 'busy'] as const) {
  test(`a request its process ${fault === 'drop' ? 'drops unanswered' : 'refuses with 503'} is answered by another`, async (t) => {
    if (!need(t)) return;
    const healthy = await processNamed(`healthy-${fault}`);
    const faulty = await faultyProcess(t, fault);
    const balancer = await startBalancer({
      port: await freePort(),
      backends: [
        { name: 'faulty', port: faulty.port },
        { name: 'healthy', port: Number(new URL(healthy.url).port) },
      ],
    });
    t.after(() => balancer.stop());
    await until('both in service', async () => (await balancer.serving()).length === 2);
    for (let i = 0; i < 12; i++) {
      const answer = await fetch(`${balancer.url}/health?asked=by-a-client`);
      assert.equal(answer.headers.get('x-served-by'), `healthy-${fault}`);
      assert.equal(answer.status, 200);
    }
    // the balancer did send it some: what it dropped or refused was sent on
    assert.ok(faulty.asked() > 0, 'the faulty process was asked');
  });
}

/** A password reset asked from this source address of 127.0.0.0/8, with a made-up forwarder. */
function askReset(url: string, from: string, index: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email: `nobody.${from}.${index}@example.com` });
    const ask = httpRequest(`${url}/password/reset`, {
      method: 'POST',
      localAddress: from,
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        // a client naming someone else each time must still be counted as itself
        'x-forwarded-for': `198.51.100.${index}`,
      },
    });
    ask.once('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    ask.once('error', reject);
    ask.end(body);
  });
}

test('the limit per client counts the address the balancer names, one hop away', async (t) => {
  if (!need(t)) return;
  const only = await processNamed('limits', { throttleFactor: 1 });
  const balancer = await balance(t, [only]);
  await until('the process in service', async () => (await balancer.serving()).length === 1);

  // ten password resets in ten minutes from one client
  const first: number[] = [];
  for (let i = 1; i <= 11; i++) first.push(await askReset(balancer.url, '127.0.0.2', i));
  assert.deepEqual(first, [...Array(10).fill(200), 429]);
  // another client behind the same balancer has its own count
  assert.equal(await askReset(balancer.url, '127.0.0.3', 1), 200);
});
