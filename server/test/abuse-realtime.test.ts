// An attacker with the public app key (and a session of their own) opens sockets and names
// channels by the thousand.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { buildServer } from '../src/app.js';
import { newChannelName } from '../src/credentials.js';
import { insertConversation } from '../src/queries/conversations.js';
import { listen, makePerson, startServer, type Person, type TestServer } from './social-support.js';
import { dropStorage, storageFor } from './storage.js';

let t: TestServer;
const sockets: Socket[] = [];
before(async () => {
  // Small limits, so that a handful of calls can pass them: four channels per connection, and ten
  // listen:on in the rate window.
  t = await startServer({ realtimeMaxChannels: 4, realtimeListensPer10s: 10 });
});
after(async () => {
  for (const socket of sockets) socket.close();
  await t.stop();
});

/**
 * Keeps only the refusals, in order of arrival. Without a person the token is undefined and the
 * field is dropped when the auth data is sent as JSON.
 */
async function connect(person?: Person): Promise<{ socket: Socket; refused: unknown[] }> {
  const socket = io(t.url, {
    transports: ['websocket'],
    auth: { app_key: t.server.ctx.settings.socketAppKey, token: person?.token },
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

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Also passed straight to map below. It takes one parameter, so the index that map adds is
 * ignored.
 */
const listening = (channel: string) => t.server.ctx.realtime.listensHere(channel);

/** A person in `count` conversations; answers them with those conversations' channels. */
async function personInChats(count: number): Promise<{ person: Person; channels: string[] }> {
  const person = await makePerson(t);
  const channels: string[] = [];
  for (let i = 0; i < count; i++) {
    const channel = newChannelName();
    const other = await makePerson(t);
    // Written straight to the database with a channel name chosen here. The other person goes in
    // as the sender and the person under test as the receiver, which the online test relies on to
    // find the other one.
    await insertConversation(t.server.ctx.db, other.user.id, person.user.id, channel, '2026-03-01');
    channels.push(channel);
  }
  return { person, channels };
}

test('one connection listens on a few channels at most', async () => {
  // Six conversations and the person's own push channel make seven names. With room for four, the
  // first four are granted and the last three refused.
  const { person, channels } = await personInChats(6);
  const { socket, refused } = await connect(person);
  const names = [person.user.push_channel, ...channels];
  for (const name of names) socket.emit('listen:on', name);
  await until(() => refused.length === 3, 'three refusals');
  assert.deepEqual(names.map(listening), [true, true, true, true, false, false, false]);
  // leaving one makes room for one
  socket.emit('listen:off', names[0]);
  // This is the eighth listen:on of the connection, still under the ten of the rate limit, so only
  // the channel limit can decide it. It must follow the listen:off, which frees the place.
  socket.emit('listen:on', names[6]);
  await until(() => listening(names[6]), 'the freed place');
  assert.equal(listening(names[0]), false);
});

test('listen:on past its rate is refused, and a flood closes the connection', async () => {
  const { person, channels } = await personInChats(1);
  const { socket, refused } = await connect(person);
  const own = [person.user.push_channel, channels[0]];
  // Each listen:on is followed by its listen:off, so the limit of four channels is never reached.
  // Of the fourteen requests ten pass and 14 - 10 = 4 are refused, all for their rate.
  for (let i = 0; i < 14; i++) {
    socket.emit('listen:on', own[i % 2]);
    socket.emit('listen:off', own[i % 2]);
  }
  await until(() => refused.length === 4, 'refusals past ten');
  assert.ok(refused.every((why) => (why as { reason: string }).reason === 'rate'));
  // Set up before the flood, since the server may close the connection while the messages are
  // still going out.
  const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
  for (let i = 0; i < 200; i++) socket.emit('listen:on', `flood-c-${i}`);
  await closed;
  // Gathers the numbers of flood channels that are listened to; an empty list means that none
  // slipped through before the close.
  const open = [...Array(200).keys()].filter((i) => listening(`flood-c-${i}`));
  assert.deepEqual(open, []);
});

test('the online flag follows push channels only', async () => {
  const { person, channels } = await personInChats(1);
  // personInChats does not return the other person, so the sender is looked up by the
  // conversation's channel.
  const [chatter] = (
    (await t.server.ctx.db.all('SELECT sender_id FROM conversations WHERE message_channel = ?', [
      channels[0],
    ])) as { sender_id: number }[]
  ).map((row) => row.sender_id);
  const online = async (id: number) =>
    (
      (await t.server.ctx.db.get('SELECT online FROM users WHERE id = ?', [id])) as {
        online: number;
      }
    ).online;
  // a conversation's channel marks nobody online, neither of its two people
  const inChat = await listen(t, person, channels[0]);
  // Waits a fixed time because the test expects no change, and a poll for 0 would succeed at once,
  // before a wrong write could land.
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.deepEqual([await online(person.user.id), await online(chatter)], [0, 0]);
  const listener = await listen(t, person, person.user.push_channel);
  await until(async () => (await online(person.user.id)) === 1, 'online');
  // With both listeners closed the person has no push channel open, and the flag must fall back to
  // 0.
  listener.close();
  inChat.close();
  await until(async () => (await online(person.user.id)) === 0, 'offline');
});

test('a start after a crash marks everybody offline', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-restart-'));
  const settings = {
    port: 0,
    dataDir,
    publicUrl: '',
    seed: false,
    logCodes: false,
    ...(await storageFor(dataDir)),
  };
  try {
    // Only needed for its database: the row goes in with online = 1 and no socket behind it.
    const first = await buildServer(settings);
    first.app.log.level = 'fatal';
    const db = first.ctx.db;
    await db.run(`INSERT INTO users (email, push_channel, online, created_at, updated_at)
       VALUES ('left@example.test', 'abc', 1, '2026-01-01', '2026-01-01')`);
    // a crash leaves the flag as it was
    await first.close();
    // Built from the same settings, so it opens the same data that the first server left.
    const second = await buildServer(settings);
    second.app.log.level = 'fatal';
    try {
      // No client has connected to the second server, so a 0 here must come from its start.
      const row = (await second.ctx.db.get(
        "SELECT online FROM users WHERE email = 'left@example.test'",
      )) as { online: number };
      assert.equal(row.online, 0);
    } finally {
      await second.close();
    }
  } finally {
    // The storage is dropped before its directory is removed, and both happen even if the test
    // fails.
    await dropStorage(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
