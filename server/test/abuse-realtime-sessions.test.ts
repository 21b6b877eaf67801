// An attacker who once read a person's bearer token (and so their channel names) keeps trying the
// real-time channel after that session has ended, or with no session at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { issueToken } from '../src/credentials.js';
import {
  call,
  expectData,
  listen,
  makePerson,
  settle,
  startServer,
  type Person,
  type TestServer,
} from './social-support.js';

/**
 * Shared by the tests below, except the idle-session ones, which start their own server. Tests
 * stay apart by making fresh people, so nothing is reset between them.
 */
let t: TestServer;
/**
 * Holds the sockets made by open, so the after hook can close them before it stops the server.
 * Listeners made with listen are not in here; the tests that make them close them or see them
 * closed.
 */
const sockets: Socket[] = [];
before(async () => {
  t = await startServer();
});
after(async () => {
  for (const socket of sockets) socket.close();
  await t.stop();
});

type Rec = Record<string, unknown>;

interface Tap {
  socket: Socket;
  /** Every event the server sent, by name, `listen:refused` included. */
  events: { event: string; payload: unknown }[];
  /** Resolves with the reason of the disconnect. */
  closed: Promise<string>;
}

/** A socket sent with the app key and the given auth fields, connected. */
async function open(auth: Rec): Promise<Tap> {
  // With reconnection off, a close by the server stays final and the tap cannot slip back in.
  // forceNew gives each tap a connection of its own instead of one shared per URL.
  const socket = io(t.url, {
    transports: ['websocket'],
    auth: { app_key: t.server.ctx.settings.socketAppKey, ...auth },
    reconnection: false,
    forceNew: true,
  });
  // Registered before the connection is awaited, so a socket that fails to connect is still closed
  // at the end.
  sockets.push(socket);
  const events: Tap['events'] = [];
  // Attached before the connection is up, so the first event is not missed. onAny sees events the
  // server emits, not the client's own connect and disconnect, and only the first argument is kept
  // as payload.
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  // the server closes at once or not at all: its own check of every session runs once a minute
  const closed = new Promise<string>((resolve, reject) => {
    // Whichever comes first settles the promise: the disconnect, or three seconds counted from
    // connecting, not from the moment a test awaits closed. A test must therefore reach the end of
    // the session within that time. unref keeps the timer from holding the process open.
    socket.once('disconnect', resolve);
    socket.once('connect', () => setTimeout(() => reject(new Error('still open')), 3000).unref());
  });
  // Many tests never await closed, and its late rejection would then count as unhandled. This
  // handler sits on a side branch, so a test that does await closed still gets the error.
  closed.catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    // A refused handshake rejects open itself, so a test that gets a tap back knows the connection
    // was accepted, whatever token was sent.
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, events, closed };
}

/**
 * Payloads come in order of arrival, which lets tests compare them with the order of their
 * listen:on calls.
 */
const refusals = (tap: Tap) =>
  tap.events.filter((e) => e.event === 'listen:refused').map((e) => e.payload);
const heard = (tap: Tap) => tap.events.filter((e) => e.event !== 'listen:refused');
/**
 * Asks the server object in this same process. The tests read a grant from here, not from an event
 * on the tap.
 */
const listening = (channel: string) => t.server.ctx.realtime.listensHere(channel);
/**
 * Reads the stored flag, 0 or 1. The user's row must still be there, since reading online from a
 * missing row would throw; the account deletion case relies on this too.
 */
const online = async (person: Person) =>
  (
    (await t.server.ctx.db.get('SELECT online FROM users WHERE id = ?', [person.user.id])) as {
      online: number;
    }
  ).online;

/**
 * Polls every 10 ms for up to three seconds. The check runs before the deadline is looked at, so a
 * condition that already holds returns without waiting, and a failed wait names what it waited
 * for.
 */
async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A chat request from `from` to `to`, accepted; answers its id and message channel. */
async function chatBetween(from: Person, to: Person): Promise<{ id: number; channel: string }> {
  const asked = await expectData<Rec>(t, 201, 'POST', '/chat/request', from.token, {
    user_id: to.user.id,
  });
  const id = Number(asked.data.id);
  // The acceptance carries the token of the person asked, not of the one who asked. The channel
  // returned below was already known from the request's own answer.
  await expectData(t, 200, 'PUT', `/chat/request/${id}`, to.token, { status: 'accepted' });
  return { id, channel: String(asked.data.message_channel) };
}

/**
 * Throws unless the message is created, so a later assertion that nothing was heard cannot pass
 * merely because nothing was sent.
 */
async function say(from: Person, chatId: number, message: string): Promise<void> {
  await expectData(t, 201, 'POST', `/chat/conversation/${chatId}/message`, from.token, {
    type: 'text',
    data: { message },
  });
}

describe('a stolen token after the session ended', () => {
  for (const [ending, end] of [
    ['logout', (victim: Person) => call(t, 'POST', '/logout', victim.token, {})],
    [
      'a password change',
      (victim: Person) =>
        call(t, 'PUT', '/password', victim.token, { new_password: 'another password 7' }),
    ],
  ] as const) {
    test(`after ${ending} a new socket with it listens on nothing and hears nothing`, async () => {
      const victim = await makePerson(t);
      const friend = await makePerson(t);
      const chat = await chatBetween(friend, victim);
      // The session ends before the socket is opened, so this case tests the check made at
      // listen:on. The next group tests the closing of sockets that are already open.
      assert.equal((await end(victim)).status, 200);

      const tap = await open({ token: victim.token });
      tap.socket.emit('listen:on', victim.user.push_channel);
      tap.socket.emit('listen:on', chat.channel);
      // Both answers must be in before the friend writes. Otherwise silence could just mean that
      // the server had not yet handled the two requests.
      await until(() => refusals(tap).length === 2, 'both refusals');
      assert.deepEqual(refusals(tap), [
        { channel: victim.user.push_channel, reason: 'forbidden' },
        { channel: chat.channel, reason: 'forbidden' },
      ]);
      // The friend's session is untouched, so this message really goes out on a channel the tap
      // asked for.
      await say(friend, chat.id, 'are you there?');
      // Silence cannot be polled for, so the test gives a stray delivery 300 ms to show up before
      // it looks.
      await settle(300);
      assert.deepEqual(heard(tap), []);
      assert.equal(listening(victim.user.push_channel), false);
      assert.equal(await online(victim), 0, 'the attacker cannot show the victim online');
    });
  }

  // The same endings as above plus account deletion, this time applied while a socket is already
  // listening.
  for (const [ending, end] of [
    ['logout', (victim: Person) => call(t, 'POST', '/logout', victim.token, {})],
    [
      'a password change',
      (victim: Person) =>
        call(t, 'PUT', '/password', victim.token, { new_password: 'another password 8' }),
    ],
    ['account deletion', (victim: Person) => call(t, 'POST', '/profile/delete', victim.token, {})],
  ] as const) {
    test(`a socket opened with it before ${ending} is closed by it`, async () => {
      const victim = await makePerson(t);
      const friend = await makePerson(t);
      const chat = await chatBetween(friend, victim);
      const tap = await open({ token: victim.token });
      tap.socket.emit('listen:on', victim.user.push_channel);
      tap.socket.emit('listen:on', chat.channel);
      // Waits for the grant of the chat channel, asked for last. The push channel's grant shows
      // through the online flag on the next line. Without both waits the ending could overtake the
      // listening it should cut off.
      await until(() => listening(chat.channel), 'the stolen listening');
      await until(async () => (await online(victim)) === 1, 'online');

      assert.equal((await end(victim)).status, 200);
      // This is the reason socket.io gives when the server disconnects the socket on purpose; a
      // dropped connection would carry another one.
      assert.equal(await tap.closed, 'io server disconnect');
      // Counted only once the socket is closed, because events may rightly have arrived while the
      // session lived. The comparison below is against this number, not against zero.
      const before = heard(tap).length;
      // Writing to someone whose account is gone may be refused, and that is not what is tested
      // here, so a failure is swallowed.
      await say(friend, chat.id, 'still there?').catch(() => undefined);
      await settle(300);
      assert.equal(heard(tap).length, before, 'nothing arrives after the end');
      assert.equal(listening(victim.user.push_channel), false);
      // Polled, not read once, because the flag may be written a moment after the disconnect
      // reaches the client.
      await until(async () => (await online(victim)) === 0, 'offline');
    });
  }

  test("a logout ends that session's sockets only; the person's other session keeps listening", async () => {
    // The phone uses the token from makePerson. The laptop gets a second token for the same user
    // id, so the two sessions share a person and nothing else.
    const phone = await makePerson(t);
    // a second sign-in of the same person, as on another device
    const laptop = { token: (await issueToken(t.server.ctx.db, phone.user.id)).token };
    const friend = await makePerson(t);
    const chat = await chatBetween(friend, phone);
    // The laptop takes the chat channel and the phone the push channel. With separate channels,
    // the wait for the phone's listening below cannot be met by the laptop.
    const onLaptop = await listen(t, laptop, chat.channel);
    const onPhone = await open({ token: phone.token });
    onPhone.socket.emit('listen:on', phone.user.push_channel);
    await until(() => listening(phone.user.push_channel), 'the phone listening');

    await expectData(t, 200, 'POST', '/logout', phone.token, {});
    assert.equal(await onPhone.closed, 'io server disconnect');
    // The wait is set up before the message is sent, so a quick delivery is not missed.
    const arriving = onLaptop.next('message');
    await say(friend, chat.id, 'hello laptop');
    assert.equal(((await arriving) as { data: Rec }).data.message, 'hello laptop');
    onLaptop.close();
  });

  test('a password change leaves the new token free to listen', async () => {
    const person = await makePerson(t);
    const changed = await expectData<Rec>(t, 200, 'PUT', '/password', person.token, {
      new_password: 'a fresh password 9',
    });
    // The answer to the password change carries the replacement token. The old one ends with the
    // change, so the listener must use this one.
    const renewed = { token: String(changed.data.token) };
    const listener = await listen(t, renewed, person.user.push_channel);
    assert.equal(listening(person.user.push_channel), true);
    listener.close();
  });
});

describe('a socket without a valid token', () => {
  // Makes a token that was once valid and then ended by logout, unlike the made-up strings in the
  // table below.
  const signedOut = async (): Promise<Rec> => {
    const gone = await makePerson(t);
    await expectData(t, 200, 'POST', '/logout', gone.token, {});
    return { token: gone.token };
  };
  // The entries hold functions, not values, because the table is built while the tests are being
  // declared, before the server runs. signedOut needs that server and so may run only inside a
  // test.
  for (const [name, auth] of [
    ['no token', async () => ({})],
    ['an unknown token', async () => ({ token: 'x'.repeat(43) })],
    ['a signed-out token', signedOut],
    ['a token that is not text', async () => ({ token: 12345 })],
    ['a token far too long', async () => ({ token: 'y'.repeat(5000) })],
  ] as const) {
    test(`with ${name} connects, but every listen:on is refused`, async () => {
      const owner = await makePerson(t);
      // The connection succeeds for all five entries: the app key alone opens the socket, and the
      // token matters only when a channel is named.
      const tap = await open(await auth());
      tap.socket.emit('listen:on', owner.user.push_channel);
      await until(() => refusals(tap).length === 1, 'the refusal');
      assert.deepEqual(refusals(tap), [{ channel: owner.user.push_channel, reason: 'forbidden' }]);
      assert.equal(listening(owner.user.push_channel), false);
      // A refused listen:on costs the channel, not the connection.
      assert.equal(tap.socket.connected, true);
    });
  }
});

describe("someone else's channels", () => {
  test("listen:on for another person's push channel is refused and leaves their online flag alone", async () => {
    const attacker = await makePerson(t);
    const victim = await makePerson(t);
    const tap = await open({ token: attacker.token });
    // The other person's channel is named first and the own one second. Once the own channel is
    // granted and the online flag is written, the refusal of the first is expected to be in.
    tap.socket.emit('listen:on', victim.user.push_channel);
    tap.socket.emit('listen:on', attacker.user.push_channel);
    await until(() => listening(attacker.user.push_channel), 'own channel');
    await until(async () => (await online(attacker)) === 1, 'the attacker online');
    assert.deepEqual(refusals(tap), [{ channel: victim.user.push_channel, reason: 'forbidden' }]);
    // Gives a wrongly set flag time to reach the database before it is read as 0.
    await settle(300);
    assert.equal(await online(victim), 0);
    assert.equal(listening(victim.user.push_channel), false);
  });

  test('listen:on for a conversation one is not in is refused; one is in, granted', async () => {
    const ana = await makePerson(t);
    const bruno = await makePerson(t);
    const eve = await makePerson(t);
    const chat = await chatBetween(ana, bruno);
    const eavesdropper = await open({ token: eve.token });
    eavesdropper.socket.emit('listen:on', chat.channel);
    await until(() => refusals(eavesdropper).length === 1, 'the refusal');
    assert.deepEqual(refusals(eavesdropper), [{ channel: chat.channel, reason: 'forbidden' }]);

    // Bruno listens on the same channel as a control: his receiving the message proves that it was
    // delivered, so Eve's silence means something.
    const party = await listen(t, bruno, chat.channel);
    const arriving = party.next('message');
    await say(ana, chat.id, 'only for Bruno');
    assert.equal(((await arriving) as { data: Rec }).data.message, 'only for Bruno');
    await settle(200);
    // Her refusal does not count here, since heard leaves out listen:refused.
    assert.deepEqual(heard(eavesdropper), []);
    party.close();
  });

  test('a chat request sent after the socket connected can be listened to at once', async () => {
    const ana = await makePerson(t);
    const bruno = await makePerson(t);
    // Bruno connects before the conversation exists, so the right to a channel has to be judged at
    // listen:on and not fixed at connecting. The request is never accepted here; being asked is
    // enough to listen.
    const tap = await open({ token: bruno.token });
    const asked = await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, {
      user_id: bruno.user.id,
    });
    const channel = String(asked.data.message_channel);
    tap.socket.emit('listen:on', channel);
    await until(() => listening(channel), 'the new conversation');
    assert.deepEqual(refusals(tap), []);
  });
});

describe('a session that ends by itself', () => {
  let idle: TestServer;
  before(async () => {
    // The session ends after 1.5 seconds without use and open sockets are checked every 100 ms, so
    // the close should follow within about a tenth of a second of the end.
    idle = await startServer({ sessionIdleMs: 1500, realtimeSessionCheckMs: 100 });
  });
  after(async () => {
    await idle.stop();
  });

  test('a socket kept open past the idle time of its session is closed', async () => {
    const person = await makePerson(idle);
    const listener = await listen(idle, person, person.user.push_channel);
    // Attached before the pause below, so a disconnect that came too early would still be caught
    // instead of leaving the test waiting.
    const closed = new Promise<string>((resolve) => listener.socket.once('disconnect', resolve));
    // 600 ms spans several of the 100 ms checks yet leaves 900 ms of the idle time, so this also
    // shows that a check does not close a live session.
    await settle(600);
    assert.equal(listener.socket.connected, true, 'still open well within the idle time');
    assert.equal(idle.server.ctx.realtime.listensHere(person.user.push_channel), true);
    assert.equal(await closed, 'io server disconnect');
    assert.equal(idle.server.ctx.realtime.listensHere(person.user.push_channel), false);
    // and the token it presented now opens nothing
    assert.equal((await call(idle, 'GET', '/profile', person.token)).status, 401);
  });
});
