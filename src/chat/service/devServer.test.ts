// The chat service against the development server itself, seeded: the conversation list, opening
// an unread conversation, and sending text, location and picture messages that the server keeps.
import { apiRequest } from '../../core/api/apiRequest';
import { sendThroughNodeHttp } from '../../core/api/testing/nodeHttpAdapter';
import { config } from '../../core/config';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { isUndelivered } from '../state/messageDelivery';
import { getConversations, getMessages, selectConversation, sendMessage } from './chat';
import { chatStore, waitFor } from './testing/chatStore';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// `selectConversation` opens the chat screen itself. No navigator is mounted here, so the call is
// only recorded.
jest.mock('../../core/navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), goBack: jest.fn() },
}));
// The web variant is loaded in place of the default one because the picture sent below is a `File`
// object.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);
jest.setTimeout(30_000);

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let server: DevServer;
let signedIn: { user: { id: number }; auth: { token: string } };

// The order matters: the server's address is known only once it has started, and the login already
// goes through `apiRequest`, so the config must be changed before it. The token is stored last,
// for the requests of the tests. The hook has its own, longer limit of 70 seconds, since it waits
// for the server to start.
beforeAll(async () => {
  sendThroughNodeHttp();
  server = await startDevServer();
  (config as { API_URL: string }).API_URL = server.url;
  const answer = await apiRequest<typeof signedIn>('/login', 'post', {
    email_or_phone: 'demo@zindra.dev',
    password: 'zindra-demo-1',
  });
  // The outer `data` is the body of the answer, the inner one the payload that the server wraps in
  // it.
  signedIn = answer.data.data;
  await setItem('token', JSON.stringify(signedIn.auth));
}, 70_000);
// If the server failed to start, `server` is still undefined when this runs, hence the optional
// call.
afterAll(() => server?.stop());

/**
 * Each test gets a new store, but the server and what it has stored are shared. The user has to be
 * in the store because `sendMessage` returns without sending when there is no user id.
 */
function signedInStore() {
  const recorded = chatStore();
  recorded.store.dispatch({ type: 'SAVE_USER', payload: signedIn.user });
  recorded.store.dispatch({ type: 'SAVE_TOKEN', payload: signedIn.auth });
  return recorded;
}

test('opening an unread conversation marks it read and loads its newest messages', async () => {
  const { store } = signedInStore();
  await store.dispatch(getConversations());
  const list = store.getState().chat.conversations ?? [];
  expect(list.length).toBeGreaterThan(0);
  // A missing `read` counts as unread, the same test `selectConversation` uses to decide whether
  // to send the read mark.
  const unread = list.find((item) => item.read !== true);
  if (!unread) throw new Error('the seeded world has no unread conversation');
  // The thunk returns nothing to await: the read mark and the first page run on their own, so the
  // test waits below for each result in the store.
  store.dispatch(selectConversation(unread));
  expect(NavigationService.navigate).toHaveBeenCalledWith('Chat');
  await waitFor(() => store.getState().chat.messages[String(unread.id)], 'the first page');
  await waitFor(() => store.getState().chat.selectedConversation?.read === true, 'the read mark');
  // The list can be checked without another wait, because the selected conversation and the list
  // are updated in the same step after the server's answer.
  expect(store.getState().chat.conversations?.find((item) => item.id === unread.id)?.read).toBe(
    true,
  );
  // The server agrees.
  await store.dispatch(getConversations());
  // No later page was loaded, so this reload replaced the whole list with the server's answer. The
  // mark seen here is therefore the server's and not the local copy.
  expect(store.getState().chat.conversations?.find((item) => item.id === unread.id)?.read).toBe(
    true,
  );
  expect(showAlert).not.toHaveBeenCalled();
});

test('text, location and picture messages reach the server as sent', async () => {
  const { store } = signedInStore();
  await store.dispatch(getConversations());
  const open = (store.getState().chat.conversations ?? []).find(
    (item) => item.blocked !== true && item.user?.deleted !== true,
  );
  if (!open) throw new Error('the seeded world has no open conversation');
  store.dispatch(selectConversation(open));
  // The first page has to be in before anything is sent, as it replaces the stored messages when
  // it arrives and could otherwise overwrite those just sent.
  await waitFor(() => store.getState().chat.messages[String(open.id)], 'the first page');

  await store.dispatch(sendMessage('text', 'Hi from the service test', null, null));
  await store.dispatch(sendMessage('location', '', [38.7223, -9.1393], null));
  const picture = {
    uri: 'blob:local/square.png',
    file: new File([ONE_PIXEL_PNG], 'square.png', { type: 'image/png' }),
  };
  await store.dispatch(sendMessage('file', 'a square', null, picture));
  // New messages stand in front, so the first three entries are the ones just sent.
  const sent = store.getState().chat.messages[String(open.id)].data.slice(0, 3);
  expect(sent.filter(isUndelivered)).toEqual([]);

  // Loading from the start ignores the stored cursor and replaces the list, so the checks below
  // read what the server kept. The order is newest first, the reverse of sending.
  await store.dispatch(getMessages(true));
  const [file, location, text] = store.getState().chat.messages[String(open.id)].data;
  expect(text).toMatchObject({
    type: 'text',
    direction: 'sent',
    data: { message: 'Hi from the service test' },
  });
  expect(location).toMatchObject({
    type: 'location',
    data: { message: '', coords: [38.7223, -9.1393] },
  });
  expect(file).toMatchObject({ type: 'file', data: { message: 'a square' } });
  expect((file.data as { file?: { url?: string } }).file?.url).toMatch(
    /^http:\/\/127\.0\.0\.1:\d+\/uploads\//,
  );
  expect([file, location, text].every((message) => message.id !== undefined)).toBe(true);
});
