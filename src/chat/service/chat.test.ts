// The chat requests as the API receives them and what the service keeps of the answers, against
// a recording HTTP server on 127.0.0.1.
import { parseMultipart, type RecordedRequest } from '../../core/api/testing/recordingServer';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { setItem } from '../../core/storage/storage';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { GET_MESSAGES, SELECT_CONVERSATION } from '../state/actions';
import { withOutbox } from '../outbox/outbox';
import { isPending, isUndelivered, type LocalMessage } from '../state/messageDelivery';
import type { ConversationRecord, MessageRecord, MessagesEntry } from '../state/types';
import {
  addNewMessage,
  blockConversation,
  getConversations,
  getMessages,
  markConversationAsRead,
  resendMessage,
  selectConversation,
  sendMessage,
} from './chat';
import { chatStore, waitFor } from './testing/chatStore';

// Jest's transform lifts these mock calls above the imports, so the service modules already
// receive the replacements when they first load.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// No dialog opens: each alert is only recorded, and its third argument keeps the buttons that
// `press` looks through later.
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// Opening and blocking a conversation navigate, and no navigation tree is mounted here, so both
// calls are recorded instead.
jest.mock('../../core/navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), goBack: jest.fn() },
}));
// Node reads form parts from bytes, as the browser does.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);

/**
 * The import is already the mock at this point; the cast only gives the type checker access to
 * `mock.calls` and `mockReset`.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const server = recordingApiForFile();
const navigate = NavigationService.navigate as jest.Mock;
const goBack = NavigationService.goBack as jest.Mock;

// The server and the mocks are shared by the whole file, so what one test recorded must go before
// the next one counts requests or reads the last alert.
beforeEach(async () => {
  // Setting the length empties the same array in place, so `server.requests` stays the array
  // object it was.
  server.requests.length = 0;
  server.respondWith(() => undefined);
  alertMock.mockReset();
  navigate.mockReset();
  goBack.mockReset();
  // Storage gets a different token from the `slice-bearer` that `shown` puts in the store, so an
  // Authorization header tells which of the two a request used.
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});

/**
 * An empty body makes `JSON.parse` throw, so comparing with `{}` also proves that a JSON object
 * really was sent.
 */
const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
/**
 * URLs are listed as they arrived, with percent-encoding intact, which the cursor and block tests
 * depend on.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);
/**
 * Presses a button of the latest alert only. With no alert recorded the button list is undefined.
 */
const press = (text: string) => pressAlertButton(alertMock.mock.calls.at(-1)?.[2], text);

const ana = { id: 7, name: 'Ana' };
/**
 * `extra` is spread last and wins even when its value is undefined: `{ read: undefined }` replaces
 * the default `true`. `user` is copied so that records do not share one object.
 */
const conversation = (id: number, extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id,
  read: true,
  message_channel: `channel-${id}`,
  user: { ...ana },
  ...extra,
});
/**
 * By default a message comes from Ana (sender 7) and is received. The merge is shallow, so passing
 * `data` replaces the whole `data` object, text included.
 */
const message = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  type: 'text',
  direction: 'received',
  sender_id: 7,
  read: false,
  created_at: '2026-03-10T10:00:00Z',
  data: { message: `m${id}` },
  ...extra,
});
/**
 * Ids are given newest first, as the API lists them. The default null cursor means that no older
 * page follows, since `nextCursorOf` turns it into undefined.
 */
const page = (ids: number[], next_cursor: string | null = null) => ({
  body: { data: ids.map((id) => message(id)), meta: { next_cursor, limit: 500 } },
});
/**
 * A message without a server id shows as `local`, so a single array can check both order and
 * delivery; a missing list gives an empty array.
 */
const ids = (messages: MessageRecord[] | undefined) =>
  (messages ?? []).map((item) => item.id ?? 'local');

/** A store showing `selected`, with `stored` messages and the signed-in user 1. */
function shown(selected: ConversationRecord, stored?: MessagesEntry) {
  // Setup uses plain actions, not the `selectConversation` thunk, so it sends no request and does
  // not navigate; the request counts in the tests start from zero.
  const recorded = chatStore();
  recorded.store.dispatch({ type: 'SAVE_USER', payload: { id: 1, name: 'Me' } });
  recorded.store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
  recorded.store.dispatch(SELECT_CONVERSATION(selected));
  // Must follow the selection: the entry itself names no conversation, yet the tests expect to
  // find it under the selected one's id.
  if (stored) recorded.store.dispatch(GET_MESSAGES(stored));
  return recorded;
}

describe('selectConversation', () => {
  // A missing `read` counts as unread, so the third row expects a mark just as the second does.
  test.each([
    ['read', true, false],
    ['unread', false, true],
    ['without a read field', undefined, true],
  ])('a %s conversation sends the read mark only when not read', async (_name, read, marks) => {
    // The question mark singles out the page load, because the read mark's path ends in
    // `/message/read` and has no query.
    server.respondWith((request) => (request.url.includes('/message?') ? page([3, 2]) : undefined));
    const { store } = chatStore();
    store.dispatch({
      type: 'GET_CONVERSATIONS',
      payload: [conversation(5, { read }), conversation(6)],
    });
    // Not awaited on purpose: the loading flag and the navigation are checked before any answer
    // can have arrived.
    store.dispatch(selectConversation(conversation(5, { read })));
    expect(store.getState().loading.isLoading).toBe(true);
    expect(navigate).toHaveBeenCalledWith('Chat');
    await waitFor(() => store.getState().chat.messages['5'], 'the first page');
    await waitFor(() => server.requests.length === (marks ? 2 : 1), 'the requests');
    // For a read conversation the wait above ends at the first request, so this pause gives an
    // unwanted read mark time to show up before the paths are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both sides are sorted because the page load and the read mark may reach the server in either
    // order.
    expect(paths().sort()).toEqual(
      [
        'GET /chat/conversation/5/message?limit=500',
        ...(marks ? ['PUT /chat/conversation/5/message/read'] : []),
      ].sort(),
    );
    if (marks) {
      const mark = server.requests.find((request) => request.method === 'PUT');
      expect(json(mark as RecordedRequest)).toEqual({});
      await waitFor(() => store.getState().chat.selectedConversation?.read === true, 'read');
      // Conversation 6 was read from the start, so the first `true` is the one that shows the mark
      // reached the list as well as the selection.
      expect(store.getState().chat.conversations?.map((item) => item.read)).toEqual([true, true]);
    }
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([3, 2]);
    expect(store.getState().loading.isLoading).toBe(false);
  });

  test('a read mark answered after another conversation was opened leaves that one shown', async () => {
    server.respondWith((request) => (request.url.includes('/message?') ? page([]) : undefined));
    const { store } = chatStore();
    store.dispatch({
      type: 'GET_CONVERSATIONS',
      payload: [conversation(5, { read: false }), conversation(6, { read: false })],
    });
    store.dispatch(SELECT_CONVERSATION(conversation(5, { read: false })));
    // The promise is kept instead of awaited, so the selection can change while the request is
    // still open.
    const marked = store.dispatch(markConversationAsRead());
    // the person opens conversation 6 while the mark of 5 is on its way
    store.dispatch(SELECT_CONVERSATION(conversation(6, { read: false })));
    await marked;
    expect(paths()).toEqual(['PUT /chat/conversation/5/message/read']);
    const { selectedConversation, conversations } = store.getState().chat;
    expect([selectedConversation?.id, selectedConversation?.read]).toEqual([6, false]);
    // The answer belongs to the conversation the request was made for: 5 turns read in the list,
    // while 6, now selected, stays unread in both places.
    expect(conversations?.map((item) => [item.id, item.read])).toEqual([
      [5, true],
      [6, false],
    ]);
  });

  test('a failed read mark is ignored', async () => {
    // Only the mark fails; the page load succeeds, so an alert could come from nothing but the
    // mark.
    server.respondWith((request) =>
      request.method === 'PUT' ? { status: 500, body: { message: 'Server Error' } } : page([]),
    );
    const { store } = chatStore();
    store.dispatch({ type: 'GET_CONVERSATIONS', payload: [conversation(5, { read: false })] });
    store.dispatch(selectConversation(conversation(5, { read: false })));
    await waitFor(() => server.requests.length === 2, 'both requests');
    // The server having both requests does not mean the client has handled the failure, hence the
    // pause before checking that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(alertMock).not.toHaveBeenCalled();
    expect(store.getState().chat.conversations?.[0].read).toBe(false);
  });
});

describe('getConversations', () => {
  test('a silent load raises no flag, still shows a failure, and its retry is a plain load', async () => {
    server.respondWith(() => ({ status: 503, body: { message: 'Down for a moment' } }));
    const { store, flags } = chatStore();
    await store.dispatch(getConversations(true, true));
    expect(flags()).toEqual([]);
    expect(alertMock).toHaveBeenCalledWith('', 'Down for a moment', expect.any(Array));
    // Of the three items only conversation 5 survives `conversationsOf`: the string is not a
    // record and the last object has no id.
    server.respondWith(() => ({ body: { data: [conversation(5), 'junk', { no: 'id' }] } }));
    press('Try Again');
    await waitFor(() => store.getState().chat.conversations, 'the list');
    expect(store.getState().chat.conversations?.map((item) => item.id)).toEqual([5]);
    // The silent load left no flags, so this pair comes from the retry alone and shows that it
    // does not inherit the silence.
    expect(flags()).toEqual([
      ['REFRESHING', true],
      ['REFRESHING', false],
    ]);
  });

  test('an answer without a list keeps the stored one and says so', async () => {
    const { store } = chatStore();
    store.dispatch({ type: 'GET_CONVERSATIONS', payload: [conversation(5)] });
    // `data` is a record here, not an array, so `conversationsOf` throws before anything is stored
    // and the failure shows the generic message.
    server.respondWith(() => ({ body: { data: { id: 1 } } }));
    await store.dispatch(getConversations());
    expect(store.getState().chat.conversations?.map((item) => item.id)).toEqual([5]);
    expect(alertMock).toHaveBeenCalledWith(
      '',
      'Something went wrong. Please try again later',
      expect.any(Array),
    );
  });
});

describe('getMessages', () => {
  // The slash in `c/9` must arrive as `%2F`. The stored [9] grows to [9, 8, 7], and the answer's
  // paging record replaces the old one, so its null cursor ends the paging.
  test('pages from the stored cursor, appending the older page behind', async () => {
    const { store, flags } = shown(conversation(5), {
      data: [message(9)],
      meta: { next_cursor: 'c/9' },
    });
    server.respondWith(() => page([8, 7]));
    await store.dispatch(getMessages());
    expect(paths()).toEqual(['GET /chat/conversation/5/message?limit=500&cursor=c%2F9']);
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([9, 8, 7]);
    expect(store.getState().chat.messages['5'].meta).toEqual({ next_cursor: null, limit: 500 });
    expect(flags()).toEqual([
      ['FETCHING_MORE', true],
      ['FETCHING_MORE', false],
    ]);
  });

  // With a null cursor there is no older page to ask for, so the newest is fetched under `LOADING`
  // instead of `FETCHING_MORE`. Replacing gives [10, 9]; appending would have listed 9 twice.
  test('without a stored cursor loads the newest page again and replaces the entry', async () => {
    const { store, flags } = shown(conversation(5), {
      data: [message(9)],
      meta: { next_cursor: null },
    });
    server.respondWith(() => page([10, 9]));
    await store.dispatch(getMessages());
    expect(paths()).toEqual(['GET /chat/conversation/5/message?limit=500']);
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([10, 9]);
    expect(flags()).toEqual([
      ['LOADING', true],
      ['LOADING', false],
    ]);
  });

  test('a page that arrives after another conversation was selected is dropped', async () => {
    const { store } = shown(conversation(5));
    server.respondWith(() => page([3, 2, 1]));
    const loading = store.dispatch(getMessages(true));
    store.dispatch(SELECT_CONVERSATION(conversation(6)));
    await loading;
    expect(server.requests).toHaveLength(1);
    // The page is stored under neither id: filing it under 6 would show one conversation's
    // messages in another.
    expect(store.getState().chat.messages).toEqual({});
  });

  // The first call ignores cursor `c9` because it starts over. Its retry drops that argument, so
  // it continues from the stored cursor and asks for the older page.
  test('a failure keeps the messages and retries without fromStart', async () => {
    const { store } = shown(conversation(5), { data: [message(9)], meta: { next_cursor: 'c9' } });
    server.respondWith(() => ({ status: 500, body: { message: 'Server Error' } }));
    await store.dispatch(getMessages(true));
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([9]);
    server.respondWith(() => page([8]));
    press('Try Again');
    await waitFor(() => server.requests.length === 2, 'the retry');
    expect(paths()[1]).toBe('GET /chat/conversation/5/message?limit=500&cursor=c9');
  });
});

describe('addNewMessage', () => {
  const stored = { data: [message(9), message(8)], meta: { next_cursor: 'c8' } };

  // The live messages to skip: a known id, even with new text; sender 1, the signed-in user; a
  // `conversation_id` other than the selected 5; and a payload that is no record.
  test.each([
    ['one already listed', message(9, { data: { message: 'again' } })],
    ['one the user sent', message(11, { sender_id: 1 })],
    ['one of another conversation', message(12, { conversation_id: 6 })],
    ['something that is not a record', 'hello'],
  ])('leaves the list unchanged for %s', (_name, live) => {
    const { store } = shown(conversation(5), stored);
    const before = store.getState().chat.messages['5'];
    store.dispatch(addNewMessage(live));
    // `toBe` compares identity, so even an equal copy of the entry would fail.
    expect(store.getState().chat.messages['5']).toBe(before);
  });

  // Cursor `c8` marks where older messages begin, so a message added in front must not move it: 10
  // goes first, then the next page still brings 7 to the end.
  test('puts a new message in front and keeps the cursor, so older pages still load', async () => {
    const { store } = shown(conversation(5), stored);
    store.dispatch(addNewMessage(message(10, { conversation_id: 5 })));
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([10, 9, 8]);
    server.respondWith(() => page([7]));
    await store.dispatch(getMessages());
    expect(paths()).toEqual(['GET /chat/conversation/5/message?limit=500&cursor=c8']);
    expect(ids(store.getState().chat.messages['5'].data)).toEqual([10, 9, 8, 7]);
  });
});

describe('sendMessage', () => {
  const stored = { data: [message(9)], meta: { next_cursor: 'c9' } };
  // Unsent messages wait in `chat.outbox`, apart from the loaded pages, so what is listed can only
  // be checked with the two combined.
  const shownIn = (store: ReturnType<typeof shown>['store'], id: string) =>
    withOutbox(store.getState().chat.messages[id]?.data ?? [], store.getState().chat.outbox, id);

  // The trailing space in `hello ` must reach the API untrimmed, and a location is posted with an
  // empty text beside its coordinates.
  test.each([
    ['text', 'hello ', null, { user_id: 7, type: 'text', data: { message: 'hello ' } }],
    [
      'location',
      '',
      [38.72, -9.14],
      { user_id: 7, type: 'location', data: { message: '', coords: [38.72, -9.14] } },
    ],
  ] as const)('a %s message shows at once and is posted', async (type, text, coords, body) => {
    server.respondWith((request) =>
      request.method === 'POST'
        ? { status: 201, body: { data: message(31, { direction: 'sent', sender_id: 1, type }) } }
        : undefined,
    );
    const { store } = shown(conversation(5), stored);
    // Left running so the waiting copy can be read before the answer. The coordinates are copied
    // because `as const` makes them readonly.
    const sending = store.dispatch(sendMessage(type, text, coords ? [...coords] : null, null));
    const [first] = shownIn(store, '5');
    // waiting, on the sender's side, and not seen by anyone yet
    expect(first).toMatchObject({ direction: 'sent', type, read: false, data: { message: text } });
    expect(isPending(first)).toBe(true);
    expect(first.id).toBeUndefined();
    await sending;
    expect(paths()).toEqual(['POST /chat/conversation/5/message']);
    const posted = json(server.requests[0]) as { client_id: string };
    // The client id is generated on each send, so only its form is checked: 8 to 64 letters,
    // digits, hyphens or underscores.
    expect(posted).toEqual({ ...body, client_id: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) });
    // the stored record takes the waiting copy's place
    expect(ids(shownIn(store, '5'))).toEqual([31, 9]);
    expect(store.getState().chat.outbox).toEqual([]);
    // a send keeps the cursor
    expect(store.getState().chat.messages['5'].meta).toEqual({ next_cursor: 'c9' });
  });

  test('a picture is uploaded with the bearer only, then posted with its file id', async () => {
    server.respondWith((request) =>
      request.url === '/file' ? { body: { data: { id: 41, url: 'http://x/41.jpg' } } } : undefined,
    );
    const { store } = shown(conversation(5), stored);
    const picture = { uri: 'blob:local/pic-1', file: new File([new Uint8Array(3)], 'pic-1.jpg') };
    const sending = store.dispatch(sendMessage('file', '', null, picture));
    // Before the upload finishes the list already shows the picture from its local address.
    expect(shownIn(store, '5')[0]).toMatchObject({ data: { file: { url: 'blob:local/pic-1' } } });
    await sending;
    expect(paths()).toEqual(['POST /file', 'POST /chat/conversation/5/message']);
    const [upload, post] = server.requests;
    // The store's token is expected here, not the `stored-bearer` kept in storage.
    expect(upload.headers.authorization).toBe('Bearer slice-bearer');
    expect(
      parseMultipart(upload.body, upload.headers['content-type']).map((part) => part.name),
    ).toEqual(['file']);
    // 41 is the id from the upload answer; neither the local address nor the returned url goes
    // into the post.
    expect(json(post)).toEqual({
      user_id: 7,
      type: 'file',
      data: { message: '', file_id: 41 },
      client_id: expect.any(String),
    });
  });

  test('a refused upload sends no post, marks the message, and a resend delivers it', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'Server Error' } }));
    const { store } = shown(conversation(5), stored);
    const picture = { uri: 'blob:local/pic-2', file: new File([new Uint8Array(3)], 'pic-2.jpg') };
    // The promise settles normally although the upload fails, since the failure is recorded on the
    // message instead of being thrown or shown in an alert.
    await store.dispatch(sendMessage('file', 'look', null, picture));
    expect(paths()).toEqual(['POST /file']);
    expect(alertMock).not.toHaveBeenCalled();
    const failed = shownIn(store, '5')[0] as LocalMessage;
    expect(isUndelivered(failed)).toBe(true);

    // A reload of the newest page keeps what was not delivered, at its place in time.
    server.respondWith(() => ({
      body: { data: [message(10, { created_at: '2000-01-01T00:00:00Z' })], meta: {} },
    }));
    await store.dispatch(getMessages(true));
    // Message 10 is dated 2000, far older than the undelivered one, so the local message stays in
    // front.
    expect(ids(shownIn(store, '5'))).toEqual(['local', 10]);

    server.respondWith((request) =>
      request.url === '/file'
        ? { body: { data: { id: 42 } } }
        : { status: 201, body: { data: {} } },
    );
    await store.dispatch(resendMessage(failed));
    expect(paths().slice(-2)).toEqual(['POST /file', 'POST /chat/conversation/5/message']);
    // The picture is uploaded again, giving file id 42, while `client_id` repeats the message's
    // `local_id`, so a resend carries the message's own identity and not a new one.
    expect(json(server.requests.at(-1) as RecordedRequest)).toEqual({
      user_id: 7,
      type: 'file',
      data: { message: 'look', file_id: 42 },
      client_id: failed.local_id,
    });
    expect(shownIn(store, '5').filter(isUndelivered)).toEqual([]);
    // an answer without a record still leaves the message in the list, as written
    expect(shownIn(store, '5')[0]).toMatchObject({ direction: 'sent', data: { message: 'look' } });
  });

  test('a refused post is marked in its own conversation even after another was opened', async () => {
    server.respondWith(() => ({ status: 422, body: { message: 'bad', data: {} } }));
    const { store } = shown(conversation(5), stored);
    const sending = store.dispatch(sendMessage('text', 'hi', null, null));
    store.dispatch(SELECT_CONVERSATION(conversation(6)));
    await sending;
    // The failure is filed by the conversation the message was written in, not by the one selected
    // when the answer came.
    expect(shownIn(store, '5').filter(isUndelivered)).toHaveLength(1);
    expect(shownIn(store, '6')).toEqual([]);
  });
});

describe('blockConversation', () => {
  test('goes back first, sends the reason, and ignores a failure', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'Server Error' } }));
    const { store, log } = shown(conversation(5));
    const before = log().length;
    await store.dispatch(blockConversation(5, 'spam'));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['POST /chat/conversation/5/block']);
    expect(json(server.requests[0])).toEqual({ reason: 'spam' });
    expect(alertMock).not.toHaveBeenCalled();
    // An unchanged log length shows that blocking dispatches no recorded action: no busy flag and
    // no change to the list, even on failure.
    expect(log().length).toBe(before);
  });

  test('without a report the reason is null; an id cannot change the path', async () => {
    const { store } = shown(conversation(5));
    await store.dispatch(blockConversation('5/../../profile'));
    expect(json(server.requests[0])).toEqual({ reason: null });
    // `encodeURIComponent` leaves dots alone but turns each slash into `%2F`, so the whole id
    // stays a single path segment and cannot climb to another address.
    expect(paths()).toEqual(['POST /chat/conversation/5%2F..%2F..%2Fprofile/block']);
  });
});
