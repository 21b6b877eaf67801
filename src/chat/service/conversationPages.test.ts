// The conversation list page by page, against a recording HTTP server on 127.0.0.1: what is asked
// for, what is kept when pages overlap, and that a reload keeps the pages already loaded.
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { recordingApiForFile } from '../../testing/recordingApi';
import type { ConversationRecord } from '../state/types';
import { getConversations, getMoreConversations } from './chat';
import { chatStore } from './testing/chatStore';

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const server = recordingApiForFile();
/**
 * Requests in the order they arrived, query included, so a test can check both which page was
 * asked for and how often. The list is rebuilt at each call.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);

beforeEach(async () => {
  // The array is emptied in place because the one server and its request list are shared by all
  // tests here. The alert mock is shared too, and the last test counts its calls exactly.
  server.requests.length = 0;
  alertMock.mockReset();
  await setItem('token', JSON.stringify({ token: 'pages-bearer' }));
});

/**
 * User ids are shifted by 500 (conversation 31 has user 531), so a mix-up of the two ids would
 * show in the listed numbers.
 */
const conversation = (id: number): ConversationRecord => ({
  id,
  read: true,
  message_channel: `channel-${id}`,
  user: { id: id + 500, name: `Person ${id}` },
});

/** Answers each page of the list from `pages` (page 0 for no `page` query). */
function answerPages(pages: number[][]) {
  // Calling this again in the middle of a test replaces the earlier answers, which is how a test
  // changes the order on the server between two loads.
  server.respondWith((request) => {
    // The first page is asked for without a query, so the group is undefined and counts as 0,
    // while `?page=2` gives 2. Any other path is left unanswered here.
    const match = /^\/chat\/conversation(?:\?page=(\d+))?$/.exec(request.url);
    if (!match) return undefined;
    const page = Number(match[1] ?? 0);
    // With three pages, pages 0 and 1 report more and page 2 does not. A page past the end would
    // come back empty, also with no more to follow.
    return {
      body: {
        data: (pages[page] ?? []).map(conversation),
        meta: { page, per_page: 50, has_more: page < pages.length - 1 },
      },
    };
  });
}

const listed = (store: ReturnType<typeof chatStore>['store']) =>
  (store.getState().chat.conversations ?? []).map((item) => item.id);

test('pages are asked for one after the other until the server has no more', async () => {
  answerPages([[31, 32], [33, 34], [35]]);
  const { store } = chatStore();
  await store.dispatch(getConversations());
  expect(listed(store)).toEqual([31, 32]);
  await store.dispatch(getMoreConversations());
  await store.dispatch(getMoreConversations());
  expect(listed(store)).toEqual([31, 32, 33, 34, 35]);
  // the last page said there is no more: nothing else is asked for
  await store.dispatch(getMoreConversations());
  expect(paths()).toEqual([
    'GET /chat/conversation',
    'GET /chat/conversation?page=1',
    'GET /chat/conversation?page=2',
  ]);
  expect(alertMock).not.toHaveBeenCalled();
});

test('a conversation that moved into the next page while scrolling is listed once', async () => {
  answerPages([
    [41, 42],
    [42, 43],
  ]);
  const { store } = chatStore();
  await store.dispatch(getConversations());
  await store.dispatch(getMoreConversations());
  // The second page reaches MORE_CONVERSATIONS whole, 42 included, so the store has to drop the
  // repeat and keep 42 in its first place.
  expect(listed(store)).toEqual([41, 42, 43]);
});

test('a reload of the first page keeps the later pages behind it', async () => {
  answerPages([
    [51, 52],
    [53, 54],
  ]);
  const { store } = chatStore();
  await store.dispatch(getConversations());
  await store.dispatch(getMoreConversations());
  // a message arrived in 54: it is now first
  answerPages([
    [54, 51],
    [52, 53],
  ]);
  // The stored page number is 1 by now, so the fresh [54, 51] goes in front of the old list
  // without those two, [52, 53]. Only the first page is asked for again.
  await store.dispatch(getConversations(false, true));
  expect(listed(store)).toEqual([54, 51, 52, 53]);
});

test('a list of one page asks for no second one', async () => {
  answerPages([[61]]);
  const { store } = chatStore();
  await store.dispatch(getConversations());
  await store.dispatch(getMoreConversations());
  expect(paths()).toEqual(['GET /chat/conversation']);
  expect(listed(store)).toEqual([61]);
});

test('a page that cannot be read keeps the list and offers to try again', async () => {
  answerPages([[71], [72]]);
  const { store } = chatStore();
  await store.dispatch(getConversations());
  // The answer arrives, but its `data` is no list, so the load fails before anything is
  // dispatched: neither the list nor the stored page number changes.
  server.respondWith(() => ({ body: { data: 'not a list' } }));
  await store.dispatch(getMoreConversations());
  expect(listed(store)).toEqual([71]);
  expect(alertMock).toHaveBeenCalledTimes(1);
  const buttons = alertMock.mock.calls[0][2] ?? [];
  expect(buttons.map((button) => button.text)).toEqual(['Dismiss', 'Try Again']);
  // the page was not counted: trying again asks for the same page
  answerPages([[71], [72]]);
  // This call gets through only because the failed one cleared its in-progress flag in `finally`;
  // otherwise it would return without a request.
  await store.dispatch(getMoreConversations());
  expect(listed(store)).toEqual([71, 72]);
  expect(paths().slice(-2)).toEqual([
    'GET /chat/conversation?page=1',
    'GET /chat/conversation?page=1',
  ]);
});
