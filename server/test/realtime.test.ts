/*
 * Runs a real server and real Socket.IO clients against each other to check who may connect, what
 * a listener hears, and when a push message is queued instead. Clients ask for channels with
 * `listen:on` and `listen:off`; the tests then emit through the server's own context and compare
 * what arrived. Neither request is acknowledged here, so each test polls the server with `until`
 * before it goes on. All tests share one server and one list of sockets, which are closed before
 * the server stops.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { signUp, startHarness, type Harness, type Json } from './harness.js';

const APP_KEY = 'testAppKey123456';
let h: Harness;
const sockets: Socket[] = [];

before(async () => {
  h = await startHarness({ socketAppKey: APP_KEY });
});
after(async () => {
  for (const socket of sockets) socket.close();
  await h.stop();
});

/**
 * `forceNew` gives each call a connection of its own, where the client could otherwise share one
 * between sockets to the same address. With reconnection off, a refused socket fails once and
 * doesn't try again behind a later test.
 */
function connect(auth: Record<string, unknown>): Socket {
  const socket = io(h.url, {
    transports: ['websocket'],
    auth,
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * A refusal resolves with its message instead of rejecting, so a test can compare it like any
 * other result. Call it right after `connect`: an event that fired before the handlers were added
 * would leave the promise pending.
 */
function outcome(socket: Socket): Promise<'connected' | string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

/**
 * Checks at once, then every 20 ms up to 100 times, so it gives up after about two seconds plus
 * the time the checks take. `what` names the missing event in the error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A signed-up person with a finished profile, so that others may send them chat requests. */
async function finishedPerson(): Promise<{ token: string; user: Json }> {
  const person = await signUp(h);
  // Name and date of birth go straight into the database; the `user` handed back is still the one
  // from sign-up, without them.
  await h.server.ctx.db.run("UPDATE users SET name = ?, dob = '1996-04-02' WHERE id = ?", [
    `Person ${person.user.id}`,
    person.user.id,
  ]);
  return person;
}

/** A chat request from one person to another; answers its message channel. */
async function chatBetween(from: { token: string }, to: { user: Json }): Promise<string> {
  const asked = await h.call('POST', '/chat/request', {
    token: from.token,
    body: { user_id: to.user.id },
  });
  assert.equal(asked.status, 201, JSON.stringify(asked.body));
  return asked.body.data.message_channel;
}

async function outbox(userId: number): Promise<Json[]> {
  return (
    (await h.server.ctx.db.all('SELECT payload FROM push_outbox WHERE user_id = ? ORDER BY id', [
      userId,
    ])) as { payload: string }[]
  ).map((row) => JSON.parse(row.payload));
}

describe('real-time channel', () => {
  test('a connection without the right app key is refused', async () => {
    // In turn: no key, a wrong one, the right one with a character added, and a number in place of
    // a string. The third would pass if only the beginning were compared.
    for (const auth of [{}, { app_key: 'wrong' }, { app_key: APP_KEY + 'x' }, { app_key: 7 }]) {
      const result = await outcome(connect(auth));
      assert.equal(result, 'Invalid app key.', JSON.stringify(auth));
    }
  });

  test('a listener on a channel receives what is sent there, and nothing after listen:off', async () => {
    const person = await finishedPerson();
    const friend = await finishedPerson();
    const roomA = await chatBetween(friend, person);
    const roomC = await chatBetween(person, await finishedPerson());
    const elsewhere = await chatBetween(friend, await finishedPerson());
    const socket = connect({ app_key: APP_KEY, token: person.token });
    assert.equal(await outcome(socket), 'connected');
    const received: Json[] = [];
    socket.on('message', (payload) => received.push(payload));
    socket.emit('listen:on', roomA);
    await until(() => h.server.ctx.realtime.listensHere(roomA), 'listen:on');

    // messages on one connection arrive in order: once a later message on a listened channel is
    // in, anything sent before it that was going to arrive has arrived
    const arrived = (id: string) => received.some((payload) => payload?.id === id);
    h.server.ctx.realtime.emit(roomA, 'message', { id: 1, text: 'hello' });
    h.server.ctx.realtime.emit(elsewhere, 'message', { id: 2, text: 'elsewhere' });
    h.server.ctx.realtime.emit(roomA, 'message', { id: 'marker-a' });
    await until(() => arrived('marker-a'), 'the message');
    assert.deepEqual(received, [{ id: 1, text: 'hello' }, { id: 'marker-a' }]);

    // Room C is joined before room A is left, so there is still a listened channel to carry a
    // marker. Message 3 goes to room A ahead of `marker-c`; if the listener were still in room A,
    // it would be in `received` by then.
    socket.emit('listen:on', roomC);
    socket.emit('listen:off', roomA);
    await until(() => h.server.ctx.realtime.listensHere(roomC), 'listen:on room C');
    await until(() => !h.server.ctx.realtime.listensHere(roomA), 'listen:off');
    h.server.ctx.realtime.emit(roomA, 'message', { id: 3 });
    h.server.ctx.realtime.emit(roomC, 'message', { id: 'marker-c' });
    await until(() => arrived('marker-c'), 'the message after listen:off');
    assert.deepEqual(received, [{ id: 1, text: 'hello' }, { id: 'marker-a' }, { id: 'marker-c' }]);
  });

  test("a connection's own id is never a channel", async () => {
    const person = await signUp(h);
    const a = connect({ app_key: APP_KEY, token: person.token });
    const b = connect({ app_key: APP_KEY, token: person.token });
    await Promise.all([outcome(a), outcome(b)]);
    const heard: unknown[] = [];
    b.on('notification', (payload) => heard.push(payload));
    // Socket.IO puts each socket in a room named by its own id, so joining `a.id` would let `b`
    // hear what is sent to `a` alone. The push channel is asked for second, and the wait is on
    // that one.
    b.emit('listen:on', a.id);
    b.emit('listen:on', person.user.metadata.push_channel);
    await until(() => h.server.ctx.realtime.listensHere(person.user.metadata.push_channel), 'own');
    h.server.ctx.realtime.emit(a.id as string, 'notification', { secret: true });
    // a later event on a channel b listens to arrives after anything sent to b before it
    h.server.ctx.realtime.emit(person.user.metadata.push_channel, 'notification', { marker: true });
    await until(() => heard.length > 0, 'the push marker');
    assert.deepEqual(heard, [{ marker: true }]);
  });
});

describe('notify and push', () => {
  test('a listening person gets the event; otherwise the push message goes to the outbox', async () => {
    const person = await signUp(h);
    const userId = person.user.id;
    const channel = person.user.metadata.push_channel;
    const push = {
      title: 'New message',
      body: 'Ana: hi',
      data: { type: 'new-chat-message', target: { id: 5 } },
    };

    // nobody listens: the push message is queued
    assert.equal(await h.server.ctx.notify(userId, 'conversation', {}, push), 'outbox');
    assert.deepEqual(await outbox(userId), [push]);

    const socket = connect({ app_key: APP_KEY, token: person.token });
    await outcome(socket);
    const heard: Json[] = [];
    socket.on('notification', (payload) => heard.push(payload));
    socket.emit('listen:on', channel);
    await until(() => h.server.ctx.realtime.listensHere(channel), 'the push channel');
    // listening marks the person online
    const online = async () =>
      ((await h.server.ctx.db.get('SELECT online FROM users WHERE id = ?', [userId])) as Json)
        .online;
    await until(async () => (await online()) === 1, 'online');

    const record = { id: 9, type: 'chat-request-created', message: 'Someone wants to chat' };
    assert.equal(await h.server.ctx.notify(userId, 'notification', record, push), 'emitted');
    await until(() => heard.length === 1, 'the notification');
    assert.deepEqual(heard[0], record);
    // `push.send` makes the same choice when called directly: it answers 'listening' and adds no
    // row, so the outbox still holds the single message from before the socket connected.
    assert.equal(await h.server.ctx.push.send(userId, push), 'listening');
    assert.equal((await outbox(userId)).length, 1, 'no push while listening');

    socket.close();
    await until(() => !h.server.ctx.realtime.listensHere(channel), 'the disconnect');
    // The stored flag is polled apart from the listener, since it is written to the database after
    // the disconnect is noticed. The next push is then queued as the second row.
    await until(async () => (await online()) === 0, 'offline');
    assert.equal(await h.server.ctx.push.send(userId, push), 'outbox');
    assert.equal((await outbox(userId)).length, 2);
  });
});
