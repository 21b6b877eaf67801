// An attacker with the public app key opens sockets and names channels by the thousand.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { buildServer } from '../src/app.js';
import { listen, makePerson, startServer, type TestServer } from './social-support.js';

let t: TestServer;
const sockets: Socket[] = [];
before(async () => {
  t = await startServer({ realtimeMaxChannels: 4, realtimeListensPer10s: 10 });
});
after(async () => {
  for (const socket of sockets) socket.close();
  await t.stop();
});

async function connect(): Promise<{ socket: Socket; refused: unknown[] }> {
  const socket = io(t.url, {
    transports: ['websocket'],
    auth: { app_key: t.server.ctx.settings.socketAppKey },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  const refused: unknown[] = [];
  socket.on('listen:refused', (why: unknown) => refused.push(why));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, refused };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const listening = (channel: string) => t.server.ctx.realtime.isListening(channel);

test('one connection listens on a few channels at most', async () => {
  const { socket, refused } = await connect();
  const names = Array.from({ length: 7 }, (_, i) => `flood-a-${i}`);
  for (const name of names) socket.emit('listen:on', name);
  await until(() => refused.length === 3, 'three refusals');
  assert.deepEqual(names.map(listening), [true, true, true, true, false, false, false]);
  // leaving one makes room for one
  socket.emit('listen:off', names[0]);
  socket.emit('listen:on', names[6]);
  await until(() => listening(names[6]), 'the freed place');
  assert.equal(listening(names[0]), false);
});

test('listen:on past its rate is refused, and a flood closes the connection', async () => {
  const { socket, refused } = await connect();
  for (let i = 0; i < 14; i++) {
    socket.emit('listen:on', `flood-b-${i % 2}`);
    socket.emit('listen:off', `flood-b-${i % 2}`);
  }
  await until(() => refused.length === 4, 'refusals past ten');
  assert.ok(refused.every((why) => (why as { reason: string }).reason === 'rate'));
  const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
  for (let i = 0; i < 200; i++) socket.emit('listen:on', `flood-c-${i}`);
  await closed;
  const open = [...Array(200).keys()].filter((i) => listening(`flood-c-${i}`));
  assert.deepEqual(open, []);
});

test('the online flag follows push channels only', async () => {
  const person = makePerson(t);
  const stranger = makePerson(t);
  const online = (id: number) =>
    (t.server.ctx.db.prepare('SELECT online FROM users WHERE id = ?').get(id) as { online: number })
      .online;
  const listener = await listen(t, person.user.push_channel);
  await until(() => online(person.user.id) === 1, 'online');
  // a channel that is nobody's push channel marks nobody
  const other = await listen(t, 'f'.repeat(40), stranger.user.push_channel.toUpperCase());
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal(online(stranger.user.id), 0);
  listener.close();
  other.close();
  await until(() => online(person.user.id) === 0, 'offline');
});

test('a start after a crash marks everybody offline', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-restart-'));
  const settings = { port: 0, dataDir, publicUrl: '', seed: false, logCodes: false };
  try {
    const first = await buildServer(settings);
    first.app.log.level = 'fatal';
    const db = first.ctx.db;
    db.prepare(
      `INSERT INTO users (email, push_channel, online, created_at, updated_at)
       VALUES ('left@example.test', 'abc', 1, '2026-01-01', '2026-01-01')`,
    ).run();
    // a crash leaves the flag as it was
    await first.close();
    const second = await buildServer(settings);
    second.app.log.level = 'fatal';
    try {
      const row = second.ctx.db
        .prepare("SELECT online FROM users WHERE email = 'left@example.test'")
        .get() as { online: number };
      assert.equal(row.online, 0);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
