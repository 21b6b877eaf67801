// My Chats in the app's navigation tree, its list loaded from a recording HTTP server on 127.0.0.1.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { setItem } from '../../core/storage/storage';
import { recordingApiForFile } from '../../testing/recordingApi';
import type { ConversationRecord } from '../state/types';
import { renderChatRoute } from './testing/renderChatScreens';

// Jest hoists these mock calls above the imports, so the modules under test load with these values
// from the start.
jest.mock('../../core/config', () => ({
  config: {
    API_URL: 'http://127.0.0.1:1',
    APP_VERSION: '1.1.0',
    REALTIME_HOST: 'http://127.0.0.1:1',
    SOCKET_APP_KEY: 'k',
    PLACEHOLDER_PICTURE_URL: 'http://127.0.0.1:1/dev/placeholder',
  },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// A connection that reports itself connected but delivers no events, so what the tests see comes
// from HTTP answers alone.
jest.mock('../../core/realtime/connection', () => ({
  openConnection: () => ({
    listen: () => undefined,
    unlisten: () => undefined,
    channels: () => [],
    // Subscribing returns a function, so code that ends its subscription on unmount has something
    // to call.
    on: () => () => undefined,
    onReconnect: () => () => undefined,
    isConnected: () => true,
    close: () => undefined,
  }),
}));

const server = recordingApiForFile();
/**
 * Built anew at each call, so it gives the requests recorded up to that moment, in the form 'GET
 * /chat/conversation'.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);

beforeEach(async () => {
  // Emptied in place because the server is shared by the tests here; without it, the exact path
  // lists would include requests of earlier tests.
  server.requests.length = 0;
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});

/**
 * Times are relative to the run, so minutesAgo(5), which is 300,000 ms back, reads as '5 minutes
 * ago' on any day.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * The user's id differs from the conversation's, 101 for conversation 1, so a mix-up of the two
 * would show in the request paths. Fields given in the last argument override the defaults.
 */
const chat = (id: number, name: string, last: unknown, user: object = {}): ConversationRecord => ({
  id,
  read: false,
  message_channel: `channel-${id}`,
  user: { id: id + 100, name, profile_image: null, ...user },
  last_message: last as ConversationRecord['last_message'],
});
/**
 * Each entry stands for one case: unread received text, sent text that is empty, a location
 * already read, a sent file, no last message, and a deleted user.
 */
const list = [
  chat(1, 'Ana', {
    type: 'text',
    direction: 'received',
    read: false,
    created_at: minutesAgo(5),
    data: { message: 'Hello there' },
  }),
  chat(2, 'Bo', {
    type: 'text',
    direction: 'sent',
    read: false,
    created_at: minutesAgo(60),
    data: { message: '' },
  }),
  chat(3, 'Cy', {
    type: 'location',
    direction: 'received',
    read: true,
    created_at: minutesAgo(2),
    data: { message: 'here' },
  }),
  chat(4, 'Di', {
    type: 'file',
    direction: 'sent',
    read: true,
    created_at: minutesAgo(3),
    data: { message: 'pic' },
  }),
  chat(5, 'Ed', null),
  chat(6, 'Fay', null, { deleted: true }),
];

/** The row of a conversation: the button whose label starts with the person's name. */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

test('rows show the name, time, preview and unread dot by the rules', async () => {
  server.respondWith(() => ({ body: { data: list } }));
  await renderChatRoute('MyChats');
  await waitFor(() => expect(screen.getByText('Hello there')).toBeTruthy());
  // The exact match also proves that opening the screen loads the list once.
  expect(paths()).toEqual(['GET /chat/conversation']);

  // The columns are name, time, preview and unread dot. Bo's last message is unread but sent, so
  // no dot is expected; Ed has no last message and an unread conversation, so one is.
  const cases: [string, string | null, string, boolean][] = [
    ['Ana', '5 minutes ago', 'Hello there', true],
    ['Bo', 'an hour ago', '', false],
    ['Cy', '2 minutes ago', 'Location', false],
    ['Di', '3 minutes ago', 'Image', false],
    ['Ed', null, 'Start chatting with Ed', true],
    ['Deleted User', null, 'Start chatting with Fay', true],
  ];
  for (const [name, time, preview, dot] of cases) {
    const item = within(row(name));
    expect(item.getByText(name)).toBeTruthy();
    // A null time asserts that no relative time is shown at all.
    if (time) expect(item.getByText(time)).toBeTruthy();
    else expect(item.queryByText(/ ago$/)).toBeNull();
    // An empty preview has no text to look for, so Bo's row skips this check.
    if (preview !== '') expect(item.getByText(preview)).toBeTruthy();
    expect(item.queryByTestId('unread-dot') !== null).toBe(dot);
  }
  expect(within(row('Deleted User')).getByLabelText('No profile picture')).toBeTruthy();
});

test('an empty list shows the chats notice whose button opens Home', async () => {
  server.respondWith(() => ({ body: { data: [] } }));
  await renderChatRoute('MyChats');
  const button = await screen.findByRole('button', { name: 'View people near you' });
  expect(screen.getByText('No chats!')).toBeTruthy();
  fireEvent.press(button);
  await waitFor(() => expect(screen.getByTestId('Home-stand-in')).toBeTruthy());
});

test('while the first load runs the notice is hidden', async () => {
  server.respondWith(() => ({ body: { data: [] } }));
  // The loading flag is raised by hand, which makes the empty list count as not yet known.
  await renderChatRoute('MyChats', (store) => store.dispatch({ type: 'LOADING', payload: true }));
  expect(screen.queryByText('No chats!')).toBeNull();
});

test('tapping a row opens its conversation, and coming back reloads the list', async () => {
  // The message path is matched by its beginning because the request carries a query string. Other
  // requests get the conversation list.
  server.respondWith((request) =>
    request.url.startsWith('/chat/conversation/1/message')
      ? { body: { data: [], meta: {} } }
      : { body: { data: list } },
  );
  const { store } = await renderChatRoute('MyChats');
  await waitFor(() => expect(screen.getByText('Hello there')).toBeTruthy());
  fireEvent.press(row('Ana'));
  await waitFor(() => expect(store.getState().chat.selectedConversation?.id).toBe(1));
  await waitFor(() => expect(screen.getByText('Ana')).toBeTruthy());
  // Both requests must be present, but their order and any others beside them do not matter.
  expect(paths()).toEqual(
    expect.arrayContaining([
      'PUT /chat/conversation/1/message/read',
      'GET /chat/conversation/1/message?limit=500',
    ]),
  );
  // Counted just before going back, so the check is for exactly one more load, whatever number
  // came earlier.
  const loadsBefore = paths().filter((path) => path === 'GET /chat/conversation').length;
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() =>
    expect(paths().filter((path) => path === 'GET /chat/conversation').length).toBe(
      loadsBefore + 1,
    ),
  );
});

test('scrolling to the end of a long list shows the next page below', async () => {
  // The first answer says more follows and the second says it does not, so the paging has one step
  // to take.
  server.respondWith((request) =>
    request.url === '/chat/conversation?page=1'
      ? { body: { data: [chat(8, 'Gil', null)], meta: { page: 1, per_page: 6, has_more: false } } }
      : { body: { data: list, meta: { page: 0, per_page: 6, has_more: true } } },
  );
  const { store } = await renderChatRoute('MyChats');
  await waitFor(() => expect(screen.getByText('Hello there')).toBeTruthy());
  expect(screen.queryByText('Gil')).toBeNull();
  // The test renderer does no layout or scrolling, so the list's end event is fired by hand.
  fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached', { distanceFromEnd: 0 });
  await waitFor(() => expect(screen.getByText('Gil')).toBeTruthy());
  // The row can appear before the flag falls; waiting for both lets the load finish inside the
  // test.
  await waitFor(() => expect(store.getState().loading.isFetchingMore).toBe(false));
  // Ana still being there shows that the second page was added to the first, not put in its place.
  expect(screen.getByText('Ana')).toBeTruthy();
  expect(paths()).toEqual(['GET /chat/conversation', 'GET /chat/conversation?page=1']);
});
