/*
 * Drives the real client against a real-time server started once for all the tests here. A test
 * grants its token some channels, opens a connection, listens, and then waits for the server's
 * reports before it emits, because an event sent before the server has taken up the listening
 * would be missed. The reports pile up across tests, so channel names differ from test to test,
 * and a test that needs only later reports notes their count in `since` before it acts.
 */
import { openConnection, type RealtimeConnection } from './connection';
import { startRealtimeServer, type RealtimeServer } from './testing/realtimeServer';

let server: RealtimeServer;
let connection: RealtimeConnection | undefined;

beforeAll(async () => {
  server = await startRealtimeServer();
});
afterAll(async () => {
  await server.stop();
});
// A connection left open would go on reconnecting and listening while later tests stop and restart
// the shared server.
afterEach(() => {
  connection?.close();
  connection = undefined;
});

const TOKEN = 'bearer-of-ada-7f3c';

/**
 * The token is passed as a function because the client reads it at each connection attempt, so a
 * test can change a variable and have the next attempt send the new value. The pause after a close
 * by the server is cut from the default 1000 ms to 100 ms.
 */
function connect(token: () => string | null = () => TOKEN): RealtimeConnection {
  connection = openConnection({
    host: server.url,
    appKey: server.appKey,
    token,
    retryAfterServerCloseMs: 100,
  });
  return connection;
}

/** Lets the test's token listen on each of the channels. */
async function grant(...channels: string[]): Promise<void> {
  for (const channel of channels) await server.grant(TOKEN, channel);
}

/**
 * Call this before the server emits: an event that arrives while no handler is set is not kept. It
 * takes one event and unsubscribes, and it has no time limit of its own, so a missing event shows
 * up as a test that times out.
 */
function nextEvent(
  target: RealtimeConnection,
  event: 'notification' | 'conversation' | 'message',
): Promise<unknown> {
  return new Promise((resolve) => {
    const stop = target.on(event, (payload) => {
      stop();
      resolve(payload);
    });
  });
}

const first = (channel: string) => (report: { first?: string }) => report.first === channel;
const gone = (channel: string) => (report: { gone?: string }) => report.gone === channel;

it('listens with the app key and the token over WebSocket and hands over the events of the channel', async () => {
  await grant('push-one');
  const live = connect();
  live.listen('push-one');
  await server.waitFor(first('push-one'));
  const arriving = nextEvent(live, 'notification');
  server.emit('push-one', 'notification', { id: 7, type: 'new-chat-message' });
  expect(await arriving).toEqual({ id: 7, type: 'new-chat-message' });
});

it('is refused by the server without the right app key', async () => {
  const since = server.reports.length;
  await grant('push-refused');
  // Opened directly because `connect` always gives the right key; storing it in the shared
  // variable still lets `afterEach` close it.
  connection = openConnection({ host: server.url, appKey: 'wrong-key', token: () => TOKEN });
  connection.listen('push-refused');
  // Something that must not happen gives no report to wait for, so the test allows a full second
  // for it to go wrong.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(connection.isConnected()).toBe(false);
  expect(server.reports.slice(since)).not.toContainEqual({ first: 'push-refused' });
});

it('stops listening on listen:off and delivers nothing more from that channel', async () => {
  await grant('push-two', 'chat-two');
  const live = connect();
  live.listen('push-two');
  live.listen('chat-two');
  // Channels are asked for in listening order, so the request for push-two went out before the one
  // awaited here.
  await server.waitFor(first('chat-two'));
  const since = server.reports.length;
  live.unlisten('push-two');
  await server.waitFor(gone('push-two'), since);
  expect(live.channels()).toEqual(['chat-two']);
  const received: unknown[] = [];
  live.on('notification', (payload) => received.push(payload));
  const stillOpen = nextEvent(live, 'message');
  server.emit('push-two', 'notification', { id: 1 });
  // Sent second on purpose: when this message arrives, a notification wrongly delivered from
  // push-two should already have come, so the empty list needs no fixed wait.
  server.emit('chat-two', 'message', { id: 2 });
  expect(await stillOpen).toEqual({ id: 2 });
  expect(received).toEqual([]);
});

it.each([
  ['the network drops', 'drop', () => server.drop()],
  ['the server restarts', 'restart', () => server.restart()],
])(
  'listens again at once on the channels last listened to when %s',
  async (_case, name, interrupt) => {
    // The case name goes into the channel names, giving push-drop and push-restart, so a report
    // from the first case cannot satisfy a wait in the second.
    const [push, chat, left] = ['push', 'chat', 'left'].map((kind) => `${kind}-${name}`);
    await grant(push, chat, left);
    const live = connect();
    const renewed = jest.fn();
    live.onReconnect(renewed);
    live.listen(push);
    live.listen(chat);
    live.listen(left);
    await server.waitFor(first(left));
    // Taken out before the interruption, to show that the client resends its current set of
    // channels and not each one it ever asked for.
    live.unlisten(left);
    await server.waitFor(gone(left));
    // The first connection is not a reconnection, so the handler must still be untouched here.
    expect(renewed).not.toHaveBeenCalled();

    // Counted before the interruption: the same channels were already reported once, and those
    // older reports would otherwise end the waits below too early.
    const since = server.reports.length;
    await interrupt();
    await server.waitFor(gone(chat), since);
    await server.waitFor(first(push), since);
    await server.waitFor(first(chat), since);
    expect(server.reports.slice(since)).not.toContainEqual({ first: left });
    // Once per reconnection, not once per channel. The handlers run in the same connect step that
    // sends the channels, so they have already run when the server reports them.
    expect(renewed).toHaveBeenCalledTimes(1);

    const arriving = nextEvent(live, 'message');
    server.emit(chat, 'message', { id: 'after' });
    expect(await arriving).toEqual({ id: 'after' });
  },
);

it('renews nothing once closed', async () => {
  await grant('push-four');
  const live = connect();
  live.listen('push-four');
  await server.waitFor(first('push-four'));
  const since = server.reports.length;
  live.close();
  await server.waitFor(gone('push-four'), since);
  await server.restart();
  // Longer than both the 100 ms pause and the 1000 ms base delay for reconnecting, so a connection
  // that was still retrying would have had time to try.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(server.reports.slice(since)).not.toContainEqual({ first: 'push-four' });
});

it('keeps delivering to the other handlers when one of them throws', async () => {
  await grant('push-five');
  const live = connect();
  // Registered before the handler of `nextEvent`, so the throw comes first and the later handler
  // must still get its call.
  live.on('conversation', () => {
    throw new Error('broken handler');
  });
  live.listen('push-five');
  await server.waitFor(first('push-five'));
  const arriving = nextEvent(live, 'conversation');
  // Null is a valid argument here and has to reach the handler unchanged.
  server.emit('push-five', 'conversation', null);
  expect(await arriving).toBeNull();
});

describe('the token', () => {
  it('listens on nothing without a token, even on a channel granted to someone', async () => {
    await grant('push-anonymous');
    const since = server.reports.length;
    const live = connect(() => null);
    const heard: unknown[] = [];
    live.on('notification', (payload) => heard.push(payload));
    live.listen('push-anonymous');
    // Without a token the connection still comes up, with the app key alone. Waiting for that
    // matters: otherwise the missing report could simply mean that nothing had been sent yet.
    await waitUntil(() => live.isConnected());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.reports.slice(since)).not.toContainEqual({ first: 'push-anonymous' });

    // the same channel with the token is listened to, and only that connection hears it
    const witness = openConnection({ host: server.url, appKey: server.appKey, token: () => TOKEN });
    // The shared variable holds the other connection, so `afterEach` would not close this one;
    // `finally` does, even when an expectation fails.
    try {
      witness.listen('push-anonymous');
      await server.waitFor(first('push-anonymous'), since);
      const arriving = nextEvent(witness, 'notification');
      server.emit('push-anonymous', 'notification', { id: 11 });
      expect(await arriving).toEqual({ id: 11 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(heard).toEqual([]);
      // Shows that the silence above comes from the refused channel and not from a lost
      // connection.
      expect(live.isConnected()).toBe(true);
    } finally {
      witness.close();
    }
  });

  it('sends the token of the moment when the session is renewed, and asks for its channels again', async () => {
    const bruno = 'bearer-of-bruno-29d1';
    await server.grant(bruno, 'push-bruno');
    // With no token the first request for the channel gains nothing, but the client keeps the
    // channel in its set and asks again after the renewal.
    let token: string | null = null;
    const live = connect(() => token);
    const renewed = jest.fn();
    live.onReconnect(renewed);
    live.listen('push-bruno');
    await waitUntil(() => live.isConnected());
    const since = server.reports.length;
    // Changed before the renewal, since the new attempt reads the token by itself and nothing is
    // passed to `renewSession`.
    token = bruno;
    live.renewSession();
    await server.waitFor(first('push-bruno'), since);
    expect(renewed).toHaveBeenCalledTimes(1);
    const arriving = nextEvent(live, 'notification');
    server.emit('push-bruno', 'notification', { id: 12, message: 'for Bruno' });
    expect(await arriving).toEqual({ id: 12, message: 'for Bruno' });
  });

  it('reconnects with the new token after the server ended the old session', async () => {
    const [older, newer] = ['bearer-old-5e1a', 'bearer-new-88b2'];
    await server.grant(older, 'push-cara');
    await server.grant(newer, 'push-cara');
    let token = older;
    const live = connect(() => token);
    live.listen('push-cara');
    await server.waitFor(first('push-cara'));
    const since = server.reports.length;
    // Must be in place before the session ends, because the client reconnects by itself and reads
    // whatever token is current then.
    token = newer;
    await server.endSession(older);
    await server.waitFor(gone('push-cara'), since);
    await server.waitFor(first('push-cara'), since);
    const arriving = nextEvent(live, 'notification');
    server.emit('push-cara', 'notification', { id: 13 });
    expect(await arriving).toEqual({ id: 13 });
  });
});

/**
 * Polls every 20 ms and throws after 10 s, for states of the client that the server does not
 * report.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('tells its status: up, down when the network drops, up again; not down for a renewed session', async () => {
  const live = connect();
  const told: boolean[] = [];
  live.onStatus((connected) => told.push(connected));
  // Gives up quietly after about 3 s (300 rounds of 10 ms), so a missing status fails in the
  // comparison that follows, which shows the list actually received.
  const until = async (count: number) => {
    for (let i = 0; i < 300 && told.length < count; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  await until(1);
  expect(told).toEqual([true]);
  server.drop();
  await until(3);
  expect(told).toEqual([true, false, true]);
  // The client's own disconnect is not told as false, so the renewal adds a single true to the
  // list.
  live.renewSession();
  await until(4);
  expect(told).toEqual([true, false, true, true]);
});
