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
afterEach(() => {
  connection?.close();
  connection = undefined;
});

function connect(): RealtimeConnection {
  connection = openConnection({
    host: server.url,
    appKey: server.appKey,
    retryAfterServerCloseMs: 100,
  });
  return connection;
}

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

it('listens with the app key over WebSocket and hands over the events of the channel', async () => {
  const live = connect();
  live.listen('push-one');
  await server.waitFor(first('push-one'));
  const arriving = nextEvent(live, 'notification');
  server.emit('push-one', 'notification', { id: 7, type: 'new-chat-message' });
  expect(await arriving).toEqual({ id: 7, type: 'new-chat-message' });
});

it('is refused by the server without the right app key', async () => {
  const since = server.reports.length;
  connection = openConnection({ host: server.url, appKey: 'wrong-key' });
  connection.listen('push-refused');
  await new Promise((resolve) => setTimeout(resolve, 1000));
  expect(connection.isConnected()).toBe(false);
  expect(server.reports.slice(since)).not.toContainEqual({ first: 'push-refused' });
});

it('stops listening on listen:off and delivers nothing more from that channel', async () => {
  const live = connect();
  live.listen('push-two');
  live.listen('chat-two');
  await server.waitFor(first('chat-two'));
  const since = server.reports.length;
  live.unlisten('push-two');
  await server.waitFor(gone('push-two'), since);
  expect(live.channels()).toEqual(['chat-two']);
  const received: unknown[] = [];
  live.on('notification', (payload) => received.push(payload));
  const stillOpen = nextEvent(live, 'message');
  server.emit('push-two', 'notification', { id: 1 });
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
    const [push, chat, left] = ['push', 'chat', 'left'].map((kind) => `${kind}-${name}`);
    const live = connect();
    const renewed = jest.fn();
    live.onReconnect(renewed);
    live.listen(push);
    live.listen(chat);
    live.listen(left);
    await server.waitFor(first(left));
    live.unlisten(left);
    await server.waitFor(gone(left));
    expect(renewed).not.toHaveBeenCalled();

    const since = server.reports.length;
    await interrupt();
    await server.waitFor(gone(chat), since);
    await server.waitFor(first(push), since);
    await server.waitFor(first(chat), since);
    expect(server.reports.slice(since)).not.toContainEqual({ first: left });
    expect(renewed).toHaveBeenCalledTimes(1);

    const arriving = nextEvent(live, 'message');
    server.emit(chat, 'message', { id: 'after' });
    expect(await arriving).toEqual({ id: 'after' });
  },
);

it('renews nothing once closed', async () => {
  const live = connect();
  live.listen('push-four');
  await server.waitFor(first('push-four'));
  const since = server.reports.length;
  live.close();
  await server.waitFor(gone('push-four'), since);
  await server.restart();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(server.reports.slice(since)).not.toContainEqual({ first: 'push-four' });
});

it('keeps delivering to the other handlers when one of them throws', async () => {
  const live = connect();
  live.on('conversation', () => {
    throw new Error('broken handler');
  });
  live.listen('push-five');
  await server.waitFor(first('push-five'));
  const arriving = nextEvent(live, 'conversation');
  server.emit('push-five', 'conversation', null);
  expect(await arriving).toBeNull();
});
