import type { UnknownAction } from '@reduxjs/toolkit';

import { createAppStore, type AppStore } from '../../app/store';
import { NavigationService } from '../navigation/NavigationService';
import type { AppStateChange } from '../platform/appState';
import type { PushData, PushService } from '../platform/push';
import { getItem, removeItems, setItem } from '../storage/storage';
import { SHOW_NOTIFICATION } from '../store/actions';
import { openConnection, type RealtimeConnection } from './connection';
import { registerNotificationRoutes } from './routeNotification';
import { startRealtime } from './startRealtime';
import { startRealtimeServer, type RealtimeServer } from './testing/realtimeServer';

let server: RealtimeServer;
let connection: RealtimeConnection;
let stop: (() => void) | undefined;

beforeAll(async () => {
  server = await startRealtimeServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await removeItems(['user', 'FCMDeviceToken']);
  connection = openConnection({ host: server.url, appKey: server.appKey });
});
afterEach(() => {
  jest.useRealTimers();
  stop?.();
  stop = undefined;
  connection.close();
  registerNotificationRoutes(null);
  jest.restoreAllMocks();
});

/** Stands in for the operating system's app-state events. */
function appStates() {
  let handler: ((change: AppStateChange) => void) | undefined;
  return {
    onAppStateChange(next: (change: AppStateChange) => void) {
      handler = next;
      return () => (handler = undefined);
    },
    move(change: AppStateChange) {
      handler?.(change);
    },
  };
}

/** A device whose push side answers as given. */
function pushDevice(overrides: Partial<PushService> = {}) {
  let opened: ((data: PushData) => void) | undefined;
  const device: PushService & { open(data: PushData): void } = {
    requestPermission: async () => false,
    getDeviceToken: async () => 'unused',
    onPushOpened(handler) {
      opened = handler;
      return () => (opened = undefined);
    },
    getLaunchPush: async () => null,
    ...overrides,
    open: (data) => opened?.(data),
  };
  return device;
}

let channelCount = 0;
async function storeUserWithChannel(): Promise<string> {
  const channel = `push-${++channelCount}-${Date.now()}`;
  await setItem('user', JSON.stringify({ id: 5, metadata: { push_channel: channel } }));
  return channel;
}

interface Started {
  store: AppStore;
  states: ReturnType<typeof appStates>;
  reload: jest.Mock;
  playSound: jest.Mock;
  dispatched: UnknownAction[];
}

function start(push: PushService = pushDevice()): Started {
  const store = createAppStore();
  const dispatched: UnknownAction[] = [];
  store.subscribe(() => undefined);
  const dispatch = ((action: UnknownAction) => {
    dispatched.push(action);
    return store.dispatch(action);
  }) as AppStore['dispatch'];
  const states = appStates();
  const reload = jest.fn(() => ({ type: 'RELOAD_CONVERSATIONS' }));
  const playSound = jest.fn();
  stop = startRealtime({
    dispatch,
    reloadConversations: reload,
    connection,
    push,
    playSound,
    onAppStateChange: states.onAppStateChange,
  });
  return { store, states, reload, playSound, dispatched };
}

const first = (channel: string) => (report: { first?: string }) => report.first === channel;
const gone = (channel: string) => (report: { gone?: string }) => report.gone === channel;
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it('listens on the stored push channel at start, leaves it in the background, returns in the foreground', async () => {
  const channel = await storeUserWithChannel();
  const since = server.reports.length;
  const { states } = start();
  await server.waitFor(first(channel), since);

  const beforeBackground = server.reports.length;
  states.move('background');
  await server.waitFor(gone(channel), beforeBackground);
  expect(connection.channels()).toEqual([]);

  const beforeForeground = server.reports.length;
  states.move('foreground');
  await server.waitFor(first(channel), beforeForeground);
});

it('listens on the channel of the user stored at the time it comes to the foreground', async () => {
  const { states } = start();
  await settle();
  expect(connection.channels()).toEqual([]);
  const channel = await storeUserWithChannel();
  const since = server.reports.length;
  states.move('foreground');
  await server.waitFor(first(channel), since);
});

it.each([
  ['nobody is signed in', null],
  ['the stored user is not JSON', '{"metadata":'],
  ['the stored user has no push channel', '{"id":5,"metadata":{}}'],
])('sends nothing when %s', async (_case, stored) => {
  if (stored !== null) await setItem('user', stored);
  const since = server.reports.length;
  const { states } = start();
  states.move('foreground');
  await settle();
  expect(connection.channels()).toEqual([]);
  expect(server.reports.slice(since).filter((report) => report.first)).toEqual([]);
});

it('handles one notification once after three returns to the foreground', async () => {
  // Fake time that also runs on by itself, so the banner's timer can be run out at the end.
  jest.useFakeTimers({ advanceTimers: true });
  const channel = await storeUserWithChannel();
  const since = server.reports.length;
  const { states, playSound, dispatched, store } = start();
  await server.waitFor(first(channel), since);
  for (let i = 0; i < 3; i += 1) {
    states.move('background');
    states.move('foreground');
  }
  await settle();
  expect(connection.channels()).toEqual([channel]);

  const record = { id: 3, type: 'new-chat-message', title: 'Ada', message: 'Hi' };
  server.emit(channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  await settle();
  expect(playSound).toHaveBeenCalledTimes(1);
  expect(dispatched.filter((action) => SHOW_NOTIFICATION.match(action))).toEqual([
    SHOW_NOTIFICATION(record),
  ]);
  jest.advanceTimersByTime(5000);
  expect(store.getState().auth.notification).toBeNull();
  jest.useRealTimers();
});

it('listens on the push channel again at once when the server comes back, without a return to the foreground', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  const channel = await storeUserWithChannel();
  const since = server.reports.length;
  const { store } = start();
  await server.waitFor(first(channel), since);
  const beforeRestart = server.reports.length;
  await server.restart();
  await server.waitFor(first(channel), beforeRestart);
  const record = { id: 8, type: 'chat-request-created', message: 'After the restart' };
  server.emit(channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  expect(store.getState().auth.notification).toEqual(record);
  jest.advanceTimersByTime(5000);
  jest.useRealTimers();
});

it('reloads the conversation list once for each conversation event', async () => {
  const channel = await storeUserWithChannel();
  const since = server.reports.length;
  const { reload, dispatched } = start();
  await server.waitFor(first(channel), since);
  server.emit(channel, 'conversation', null);
  await waitUntil(() => reload.mock.calls.length > 0);
  await settle();
  expect(reload).toHaveBeenCalledTimes(1);
  expect(dispatched).toContainEqual({ type: 'RELOAD_CONVERSATIONS' });
});

describe('push messages', () => {
  it.each([
    ['granted', async () => true, async () => 'device-token-1', 'device-token-1'],
    ['refused', async () => false, async () => 'device-token-2', 'earlier-token'],
    [
      'granted but without a token',
      async () => true,
      async (): Promise<string> => {
        throw new Error('no play services');
      },
      'earlier-token',
    ],
  ])(
    'keeps the device token only when permission is %s',
    async (_case, requestPermission, getDeviceToken, expected) => {
      await setItem('FCMDeviceToken', 'earlier-token');
      start(pushDevice({ requestPermission, getDeviceToken }));
      await settle();
      expect(await getItem('FCMDeviceToken')).toBe(expected);
    },
  );

  it('opens the profile of the person a tapped push message is about, as launched or in the background', async () => {
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const calls: unknown[] = [];
    registerNotificationRoutes({
      dispatch: ((action: UnknownAction) => action) as AppStore['dispatch'],
      selectRequest: (request) => (calls.push(['selectRequest', request]), { type: 'SELECT' }),
      getSelectedProfile: (id) => (calls.push(['profile', id]), { type: 'PROFILE' }),
      selectConversation: (conversation) => (calls.push(['chat', conversation]), { type: 'CHAT' }),
    });
    const launching = { type: 'chat-request-accepted', target: '{"sender_id":1,"receiver_id":2}' };
    const device = pushDevice({ getLaunchPush: async () => launching });
    start(device);
    await settle();
    expect(calls).toEqual([
      ['selectRequest', { sender_id: 1, receiver_id: 2 }],
      ['profile', 2],
    ]);
    expect(navigate).toHaveBeenLastCalledWith('UserProfile', { userId: 2 });

    device.open({ type: 'chat-request-created', target: '{"sender_id":8,"receiver_id":2}' });
    expect(calls.at(-1)).toEqual(['profile', 8]);
    expect(navigate).toHaveBeenLastCalledWith('UserProfile', { userId: 8 });
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
