/*
 * Runs startRealtime with a real store against a Socket.IO server in a child process, while app
 * state, push and sound are replaced by fakes. Tests change the store, move the app state or emit
 * from the server, then read the outcome from the server's reports, the connection's channels and
 * the store's notification. The server and its growing report list are shared by the tests, so
 * people get fresh channels, and a position taken from `reports.length` before an act keeps older
 * reports out. That something does not happen is checked after a short pause.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { createAppStore, type AppStore } from '../../app/store';
import { NavigationService } from '../navigation/NavigationService';
import type { AppStateChange } from '../platform/appState';
import type { PushData, PushService } from '../platform/push';
import { getItem, removeItems, setItem } from '../storage/storage';
import { SAVE_TOKEN, SAVE_USER, SHOW_NOTIFICATION, SIGN_OUT } from '../store/actions';
import { openConnection, type RealtimeConnection } from './connection';
import { registerNotificationRoutes } from './routeNotification';
import { startRealtime } from './startRealtime';
import { startRealtimeServer, type RealtimeServer } from './testing/realtimeServer';

let server: RealtimeServer;
let connection: RealtimeConnection;
/**
 * Kept outside the tests so that afterEach can end the subscriptions even when a test fails
 * halfway.
 */
let stop: (() => void) | undefined;

beforeAll(async () => {
  server = await startRealtimeServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  // Each test begins without a stored sign-in or device token, whatever an earlier one kept.
  await removeItems(['user', 'token', 'FCMDeviceToken']);
  // The default token: the signed-in person's, as startRealtime connects it to the store.
  connection = openConnection({ host: server.url, appKey: server.appKey });
});
afterEach(() => {
  // Real timers come back first, because a test that fails under fake time does not reach its own
  // restore.
  jest.useRealTimers();
  stop?.();
  stop = undefined;
  // The stop from startRealtime leaves the connection open, so it is closed separately, after its
  // handlers are gone.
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
      // Does nothing before startRealtime has subscribed or after its stop has cleared the
      // handler.
      handler?.(change);
    },
  };
}

/** A device whose push side answers as given. */
function pushDevice(overrides: Partial<PushService> = {}) {
  let opened: ((data: PushData) => void) | undefined;
  const device: PushService & { open(data: PushData): void } = {
    // Permission is refused by default, so storeDeviceToken returns before it asks for a token and
    // stores nothing.
    requestPermission: async () => false,
    getDeviceToken: async () => 'unused',
    onPushOpened(handler) {
      opened = handler;
      return () => (opened = undefined);
    },
    getLaunchPush: async () => null,
    ...overrides,
    // Reads `opened` at the moment of the call, so it reaches the handler startRealtime registered
    // later, and does nothing once that handler is removed.
    open: (data) => opened?.(data),
  };
  return device;
}

interface Person {
  token: string;
  channel: string;
}

let people = 0;
/** A person the server knows: their bearer token may listen on their push channel. */
async function person(): Promise<Person> {
  people += 1;
  // The count keeps two people made in the same millisecond apart: the second gets a stamp
  // starting with `2-`.
  const stamp = `${people}-${Date.now()}`;
  const someone = { token: `bearer-${stamp}`, channel: `push-${stamp}` };
  // Waits for the server to confirm the grant, since a token without one is unknown to it and
  // could not listen.
  await server.grant(someone.token, someone.channel);
  return someone;
}

/** What a sign-in stores: the auth record, then the user record with the push channel. */
function signIn(store: AppStore, someone: Person, userId = 40 + people): void {
  store.dispatch(SAVE_TOKEN({ token: someone.token, token_type: 'Bearer' }));
  // The sign-in arrives in two store changes. After the first there is a token but no channel, so
  // the connection only renews its session; this one supplies the channel, and listening begins.
  store.dispatch(SAVE_USER({ id: userId, metadata: { push_channel: someone.channel } }));
}

interface Started {
  store: AppStore;
  states: ReturnType<typeof appStates>;
  reload: jest.Mock;
  playSound: jest.Mock;
  dispatched: UnknownAction[];
}

function start(push: PushService = pushDevice(), store = createAppStore()): Started {
  const dispatched: UnknownAction[] = [];
  // Records what startRealtime dispatches and passes it on to the real store. Actions a test
  // dispatches on `store` itself bypass this wrapper and do not appear in `dispatched`.
  const dispatch = ((action: UnknownAction) => {
    dispatched.push(action);
    return store.dispatch(action);
  }) as AppStore['dispatch'];
  const states = appStates();
  // A plain action with a type of its own, so a test can tell that the reload was dispatched and
  // not merely created.
  const reload = jest.fn(() => ({ type: 'RELOAD_CONVERSATIONS' }));
  const playSound = jest.fn();
  stop = startRealtime({
    store: { dispatch, getState: store.getState, subscribe: store.subscribe },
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
/**
 * Gives an unwanted report or event 300 ms to arrive; a check for absence made at once could pass
 * simply because the server had not answered yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it('listens on the push channel as soon as a person signs in, leaves it in the background, returns in the foreground', async () => {
  const ada = await person();
  const { states, store } = start();
  await settle();
  expect(connection.channels()).toEqual([]);
  // Taken before the sign-in, because waitFor also searches reports already present from this
  // position on: one that arrives before the wait begins still counts, and older ones do not.
  const since = server.reports.length;
  signIn(store, ada);
  await server.waitFor(first(ada.channel), since);

  const beforeBackground = server.reports.length;
  states.move('background');
  await server.waitFor(gone(ada.channel), beforeBackground);
  expect(connection.channels()).toEqual([]);

  const beforeForeground = server.reports.length;
  states.move('foreground');
  // No new sign-in is needed: the followed channel is remembered in the background, and the return
  // to the foreground applies it again.
  await server.waitFor(first(ada.channel), beforeForeground);
});

it('listens at start when the store already holds a sign-in', async () => {
  const ada = await person();
  const store = createAppStore();
  signIn(store, ada);
  const since = server.reports.length;
  // No store change follows the start, so listening here depends on startRealtime reading the
  // sign-in once by itself, not just on its subscription.
  start(pushDevice(), store);
  await server.waitFor(first(ada.channel), since);
});

it("stops at once on sign-out: the previous person's banners no longer show, and the connection carries no token", async () => {
  const ada = await person();
  const { store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel));
  // Placed after the first listening report, so the last expectation sees only listening that
  // begins after the sign-out.
  const since = server.reports.length;
  store.dispatch(SIGN_OUT());
  await server.waitFor(gone(ada.channel), since);
  expect(connection.channels()).toEqual([]);

  // Sent only after the server has reported the channel gone, so a banner now would mean that a
  // listener was left behind.
  server.emit(ada.channel, 'notification', { id: 21, type: 'chat-request-created' });
  await settle();
  expect(store.getState().auth.notification).toBeNull();
  // even asked for by hand, the channel is no longer granted to this connection
  await new Promise<void>((resolve) => {
    // The sign-out changes the token and so renews the session. Asking waits until the connection
    // is up, so that a missing report means the server did not grant the channel, not that the
    // request had no connection to travel on.
    const check = () => (connection.isConnected() ? resolve() : setTimeout(check, 20));
    check();
  });
  connection.listen(ada.channel);
  await settle();
  expect(server.reports.slice(since)).not.toContainEqual({ first: ada.channel });
});

it("moves to the next person's channel when someone else signs in after a sign-out", async () => {
  const ada = await person();
  const bruno = await person();
  const { store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel));
  store.dispatch(SIGN_OUT());
  const since = server.reports.length;
  signIn(store, bruno);
  await server.waitFor(first(bruno.channel), since);
  // The exact list matters: a leftover channel of the first person would fail here even though the
  // second person's channel works.
  expect(connection.channels()).toEqual([bruno.channel]);
  const record = { id: 22, type: 'chat-request-created', message: 'Ada sent you a chat request' };
  server.emit(bruno.channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  expect(store.getState().auth.notification).toEqual(record);
});

// Each row lacks one thing listening needs. In the third the channel itself is well formed, but
// realtimeSessionOf drops it because there is no token.
it.each([
  ['nobody is signed in', null, null],
  ['the user record has no push channel', { token: 'bearer-none-1' }, { id: 5, metadata: {} }],
  ['the sign-in has no token', null, { id: 6, metadata: { push_channel: 'push-untokened' } }],
  ['the user record is not a record', { token: 'bearer-none-2' }, 'Ada'],
])('sends nothing when %s', async (_case, token, user) => {
  const store = createAppStore();
  if (token) store.dispatch(SAVE_TOKEN(token));
  // Built from the bare type, so that a malformed record such as the text 'Ada' reaches the store
  // as it is.
  if (user !== null) store.dispatch({ type: SAVE_USER.type, payload: user });
  const since = server.reports.length;
  const { states } = start(pushDevice(), store);
  // Returning to the foreground applies the followed channel again, which must still send nothing
  // when that channel is null.
  states.move('foreground');
  await settle();
  expect(connection.channels()).toEqual([]);
  // Other kinds of report may arrive meanwhile; only a channel gaining a listener would be wrong.
  expect(server.reports.slice(since).filter((report) => report.first)).toEqual([]);
});

it('handles one notification once after three returns to the foreground', async () => {
  // Fake time that also runs on by itself, so the banner's timer can be run out at the end.
  jest.useFakeTimers({ advanceTimers: true });
  const ada = await person();
  const since = server.reports.length;
  const { states, playSound, dispatched, store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel), since);
  // The moves follow one another without waiting, so the connection gets three quick pairs of
  // unlisten and listen for the same channel. A listener left over from any pair would handle the
  // next notification again.
  for (let i = 0; i < 3; i += 1) {
    states.move('background');
    states.move('foreground');
  }
  await settle();
  expect(connection.channels()).toEqual([ada.channel]);

  const record = { id: 3, type: 'new-chat-message', title: 'Ada', message: 'Hi' };
  server.emit(ada.channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  // The first handling has already shown the banner; this pause leaves time for a second one to
  // come in before the counts are checked.
  await settle();
  expect(playSound).toHaveBeenCalledTimes(1);
  // Exactly one entry is expected because the clearing dispatch, SHOW_NOTIFICATION(null), is due
  // only 5000 ms after the record is shown.
  expect(dispatched.filter((action) => SHOW_NOTIFICATION.match(action))).toEqual([
    SHOW_NOTIFICATION(record),
  ]);
  // Reaches the banner's 5000 ms timer without a real wait; the timer was set under fake time, so
  // it must also be run out under it.
  jest.advanceTimersByTime(5000);
  expect(store.getState().auth.notification).toBeNull();
  jest.useRealTimers();
});

it('listens on the push channel again at once when the server comes back, without a return to the foreground', async () => {
  jest.useFakeTimers({ advanceTimers: true });
  const ada = await person();
  const since = server.reports.length;
  const { store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel), since);
  // The channel was already reported once, so without this position the wait below would be met by
  // the listening from before the restart.
  const beforeRestart = server.reports.length;
  await server.restart();
  await server.waitFor(first(ada.channel), beforeRestart);
  const record = { id: 8, type: 'chat-request-created', message: 'After the restart' };
  server.emit(ada.channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  expect(store.getState().auth.notification).toEqual(record);
  // Runs out the banner's timer while fake time is still in force, so it does not stay pending
  // after the test.
  jest.advanceTimersByTime(5000);
  jest.useRealTimers();
});

it('listens with the new token after a password change ends the old session', async () => {
  const ada = await person();
  // The channel stays the same and only the token differs, so followSignIn does not leave the
  // channel: it renews the session, and the connection has to listen again with the new token.
  const renewed = { token: `${ada.token}-renewed`, channel: ada.channel };
  await server.grant(renewed.token, renewed.channel);
  const { store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel));
  // Taken before the old session ends, so only listening from then on can satisfy the wait after
  // the new token is saved.
  const since = server.reports.length;
  await server.endSession(ada.token);
  store.dispatch(SAVE_TOKEN({ token: renewed.token, token_type: 'Bearer' }));
  await server.waitFor(first(ada.channel), since);
  const record = { id: 23, type: 'new-chat-message', message: 'after the new password' };
  server.emit(ada.channel, 'notification', record);
  await waitUntil(() => store.getState().auth.notification !== null);
  expect(store.getState().auth.notification).toEqual(record);
});

it('reloads the conversation list once for each conversation event', async () => {
  const ada = await person();
  const since = server.reports.length;
  const { reload, dispatched, store } = start();
  signIn(store, ada);
  await server.waitFor(first(ada.channel), since);
  // The payload is null because the handler ignores it: the event alone asks for the reload.
  server.emit(ada.channel, 'conversation', null);
  await waitUntil(() => reload.mock.calls.length > 0);
  // Waiting for the first reload proves at least one; this pause lets a second one show before the
  // exact count is checked.
  await settle();
  expect(reload).toHaveBeenCalledTimes(1);
  expect(dispatched).toContainEqual({ type: 'RELOAD_CONVERSATIONS' });
});

describe('push messages', () => {
  // Only the first row may replace the stored token. The second could supply one but permission is
  // refused, and in the third the request throws, which storeDeviceToken swallows.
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
      // An earlier token makes "changes nothing" visible: a failure that cleared or overwrote the
      // stored value would show.
      await setItem('FCMDeviceToken', 'earlier-token');
      start(pushDevice({ requestPermission, getDeviceToken }));
      // startRealtime does not wait for the device token, so the test has to pause before it reads
      // storage.
      await settle();
      expect(await getItem('FCMDeviceToken')).toBe(expected);
    },
  );

  it('opens the profile of the person a tapped push message is about, as launched or in the background', async () => {
    const navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    const calls: unknown[] = [];
    registerNotificationRoutes({
      dispatch: ((action: UnknownAction) => action) as AppStore['dispatch'],
      // The comma expression notes the call and then returns the action that dispatch needs.
      selectRequest: (request) => (calls.push(['selectRequest', request]), { type: 'SELECT' }),
      getSelectedProfile: (id) => (calls.push(['profile', id]), { type: 'PROFILE' }),
      selectConversation: (conversation) => (calls.push(['chat', conversation]), { type: 'CHAT' }),
    });
    // An accepted request opens its receiver, so this must lead to 2; the created request opened
    // further down leads to its sender, 8.
    const launching = { type: 'chat-request-accepted', target: '{"sender_id":1,"receiver_id":2}' };
    const device = pushDevice({ getLaunchPush: async () => launching });
    start(device);
    // The launch push is delivered through a promise, so it is routed only after startRealtime has
    // returned.
    await settle();
    expect(calls).toEqual([
      ['selectRequest', { sender_id: 1, receiver_id: 2 }],
      ['profile', 2],
    ]);
    expect(navigate).toHaveBeenLastCalledWith('UserProfile', { userId: 2 });

    device.open({ type: 'chat-request-created', target: '{"sender_id":8,"receiver_id":2}' });
    // No pause is needed here: an opened push calls routeNotification directly, and its effects
    // are complete when `open` returns.
    expect(calls.at(-1)).toEqual(['profile', 8]);
    expect(navigate).toHaveBeenLastCalledWith('UserProfile', { userId: 8 });
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  // The condition is tested before the deadline, so one that becomes true during the last pause
  // still succeeds. Under fake timers the loop keeps moving because those tests let fake time
  // advance by itself.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
