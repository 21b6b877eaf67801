// The notifications screen in the app's navigation tree, loading from a recording HTTP server.
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppStore } from '../../app/store';
import { NavigationService } from '../../core/navigation/NavigationService';
import { setItem } from '../../core/storage/storage';
import { currentRoute, renderAppTree } from '../../testing/appTree';
import { createTestNavigator } from '../../testing/navigator';
import { recordingApiForFile } from '../../testing/recordingApi';
import NotificationsScreen from './NotificationsScreen';

// Hoisted above the imports by Jest, so the API client and the screen load with this
// configuration.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

/**
 * Prints the route's name and parameters, for example 'UserProfile {"userId":7}', so a test can
 * read where a tap led and with what.
 */
function Probe() {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}
/**
 * Just the notifications screen is real; every other route gets the probe, so no other screen adds
 * requests of its own.
 */
const Navigator = createTestNavigator((name) =>
  name === 'Notifications' ? NotificationsScreen : Probe,
);

const server = recordingApiForFile();
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

// The sender and receiver fields name other people on purpose: the list opens `user`.
const request = {
  id: 1,
  type: 'chat-request-created',
  target: { id: 10, sender_id: 70, receiver_id: 80, user: { id: 7, profile_image: null } },
  message: 'Ada sent you a chat request',
  read: false,
  created_at: minutesAgo(5),
};
/**
 * Three different ids, 80, 90 and 9, make it visible which one the tap uses: the profile must open
 * for 9.
 */
const accepted = {
  id: 2,
  type: 'chat-request-accepted',
  target: { id: 11, sender_id: 80, receiver_id: 90, user: { id: 9 } },
  message: 'Bo accepted your chat request',
  read: true,
  created_at: minutesAgo(60),
};
/**
 * The target is itself the conversation, and a tap is expected to select it whole. Zero minutes
 * ago reads as 'a few seconds ago'.
 */
const message = {
  id: 3,
  type: 'new-chat-message',
  target: { id: 4, read: false, message_channel: 'c-4', user: { id: 7 } },
  message: 'Hello there',
  read: true,
  created_at: minutesAgo(0),
};
/**
 * Has neither message nor time, and its type is not one that gets a title, so its row holds no
 * text.
 */
const other = { id: 4, type: 'story-liked', target: { user: { id: 7 } }, read: true };

/**
 * Read by the server's handler at each request, so a test can replace it before opening the
 * screen.
 */
let listed: unknown[] = [];

beforeEach(async () => {
  server.requests.length = 0;
  listed = [request, accepted, message, other];
  server.respondWith((incoming) => {
    if (incoming.url === '/notification') return { body: { data: listed } };
    // The same user is returned for any id, which is enough because the tests check the requested
    // path and not the answer.
    if (incoming.url.startsWith('/discover/user/'))
      return { body: { data: { id: 7, name: 'Ada' } } };
    return { body: { data: [] } };
  });
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
  // The navigation service is shared between tests, so a move left waiting by one must not run in
  // the next.
  NavigationService.clearQueue();
});

async function openScreen() {
  const tree = renderAppTree(Navigator, createAppStore());
  act(() => NavigationService.navigate('Notifications'));
  // This wait comes first because the loading flag can be false before the load has begun.
  // Notifications are null until an answer is stored, so both waits together mean the load is
  // over.
  await waitFor(() => expect(tree.store.getState().notifications).not.toBeNull());
  await waitFor(() => expect(tree.store.getState().loading.isLoading).toBe(false));
  return tree;
}

it('lists each notification with its title, time, text and unread dot, in the order received', async () => {
  await openScreen();
  // The last alternative ends with $, so it matches the bare label 'Notification' and not a longer
  // one starting with that word.
  const rows = screen.getAllByRole('button', {
    name: /^(New Chat Request|Chat Request Accepted|New Message|Notification$)/,
  });
  // Turns each row into its texts and whether it has a dot. The pattern /./ needs at least one
  // character, so empty texts are left out.
  const shown = rows.map((row) => [
    within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children),
    within(row).queryByLabelText('unread') !== null,
  ]);
  expect(shown).toEqual([
    [['New Chat Request', '5 minutes ago', 'Ada sent you a chat request'], true],
    [['Chat Request Accepted', 'an hour ago', 'Bo accepted your chat request'], false],
    [['New Message', 'a few seconds ago', 'Hello there'], false],
    // Another type: no title; no message and no time either, so the row is named for what it is.
    [[], false],
  ]);
  expect(rows[3].props.accessibilityLabel).toBe('Notification');
  // Opening the screen asked for the list once, not again on focus.
  expect(server.requests.filter((r) => r.url === '/notification')).toHaveLength(1);
});

it.each([
  ['New Chat Request', request, '/discover/user/7', 7],
  ['Chat Request Accepted', accepted, '/discover/user/9', 9],
])(
  'a tap on "%s" selects the request and opens the profile of its user',
  async (title, record, path, userId) => {
    const { store } = await openScreen();
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    await waitFor(() => expect(currentRoute()).toBe('UserProfile'));
    expect(screen.getByText(`UserProfile ${JSON.stringify({ userId })}`)).toBeTruthy();
    // The whole target is kept as the selected request, not just its id.
    expect(store.getState().initiatedChats.selected).toEqual(record.target);
    // The route can change before the profile request reaches the server, so this is waited for.
    await waitFor(() => expect(server.requests.some((r) => r.url === path)).toBe(true));
    // Tapping marks nothing read and does not reload the list.
    expect(server.requests.filter((r) => r.url === '/notification')).toHaveLength(1);
  },
);

it('a tap on a message notification selects its conversation and opens Chat', async () => {
  const { store } = await openScreen();
  fireEvent.press(screen.getByRole('button', { name: /^New Message/ }));
  await waitFor(() => expect(currentRoute()).toBe('Chat'));
  expect(store.getState().chat.selectedConversation).toEqual(message.target);
});

it('a notification of another type opens nothing', async () => {
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Notification' }));
  // When nothing should happen there is no change to wait for, so the test leaves 100 ms in which
  // a wrong navigation would show.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(currentRoute()).toBe('Notifications');
});

it('shows the notifications notice once an empty list has loaded, leading to Home', async () => {
  // Must be set before the screen opens, since the list is read when the request arrives.
  listed = [];
  await openScreen();
  expect(screen.getByText('No notifications!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'View people near you' }));
  await waitFor(() => expect(currentRoute()).toBe('Home'));
});
