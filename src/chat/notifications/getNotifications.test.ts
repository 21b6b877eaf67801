// The notification list operation against a recording HTTP server on 127.0.0.1.
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { chatStore, waitFor } from '../service/testing/chatStore';
import { getNotifications } from './getNotifications';

// Jest lifts these mocks above the imports, so the modules under test load with the fake
// configuration and alert.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const server = recordingApiForFile();

// The server and the alert mock are shared by the whole file, so each test starts by emptying the
// request list in place and clearing the alert's calls. The stored token is what the first test
// expects back in the authorization header.
beforeEach(async () => {
  server.requests.length = 0;
  alertMock.mockReset();
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});

const request = { id: 1, type: 'chat-request-created', target: { user: { id: 7 } }, read: false };
const message = { id: 2, type: 'new-chat-message', target: { id: 4 }, read: true };

it.each([
  [false, 'LOADING'],
  [true, 'REFRESHING'],
])('with refresh %p loads the list under %s alone, keeping records only', async (refresh, flag) => {
  // 'junk' and null stand between the two records to show that only they are dropped and the order
  // is kept.
  server.respondWith(() => ({ body: { data: [request, 'junk', null, message] } }));
  const { store, flags } = chatStore();
  await store.dispatch(getNotifications(refresh));
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /notification']);
  expect(server.requests[0].headers.authorization).toBe('Bearer stored-bearer');
  expect(store.getState().notifications).toEqual([request, message]);
  // The exact list also proves that the other flag was never touched.
  expect(flags()).toEqual([
    [flag, true],
    [flag, false],
  ]);
});

// The store starts with message 2, so the first check shows that a failure left it alone, and the
// later arrival of id 1 shows that the retry replaced it.
it('keeps the list on a failure and retries with the same refresh', async () => {
  const { store, flags } = chatStore();
  store.dispatch({ type: 'GET_NOTIFICATIONS', payload: [message] });
  server.respondWith(() => ({ status: 500, body: { message: 'Something broke.' } }));
  await store.dispatch(getNotifications(true));
  expect(store.getState().notifications).toEqual([message]);
  expect(alertMock).toHaveBeenCalledTimes(1);
  const [, text, buttons] = alertMock.mock.calls[0];
  expect(text).toBe('Something broke.');

  server.respondWith(() => ({ body: { data: [request] } }));
  pressAlertButton(buttons, 'Try Again');
  // The retry button does not hand back the operation's promise, so the test polls the store
  // instead of awaiting it.
  await waitFor(() => store.getState().notifications?.[0]?.id === 1, 'the retried list');
  expect(server.requests).toHaveLength(2);
  // The retry refreshes again: it never raises the loading flag.
  await waitFor(() => flags().length === 4, 'the retry to lower its flag');
  // Two attempts, each raising and lowering its flag, make four entries.
  expect(flags().map(([type]) => type)).toEqual(Array(4).fill('REFRESHING'));
});

// An answer that arrives but holds no list is treated like a failed request: it must alert once
// and leave the stored list as it was.
it.each([
  ['a list that is not a list', { data: { id: 1 } }],
  ['no data', {}],
])('shows a failure and keeps the list for %s', async (_case, body) => {
  const { store } = chatStore();
  store.dispatch({ type: 'GET_NOTIFICATIONS', payload: [message] });
  server.respondWith(() => ({ body }));
  await store.dispatch(getNotifications());
  expect(store.getState().notifications).toEqual([message]);
  expect(alertMock).toHaveBeenCalledTimes(1);
});
