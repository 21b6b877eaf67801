// The outbox against a recording HTTP server on 127.0.0.1: the order messages go out in, a
// resend after a lost answer under the same client id, a picture uploaded whose message was not
// posted, what survives a restart, and signing out.
import { parseMultipart, type RecordedRequest } from '../../core/api/testing/recordingServer';
import { getItem, setItem } from '../../core/storage/storage';
import { SIGN_OUT } from '../../core/store/actions';
import { createAppStore } from '../../app/store';
import { recordingApiForFile } from '../../testing/recordingApi';
import { withOutbox } from '../outbox/outbox';
import { GET_MESSAGES, SELECT_CONVERSATION } from '../state/actions';
import { isPending, isUndelivered } from '../state/messageDelivery';
import type { ConversationRecord, MessageRecord } from '../state/types';
import { sendMessage } from './chat';
import { restoreOutbox, saveOutbox, sendWaiting } from './outbox';
import { chatStore } from './testing/chatStore';

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/navigation/NavigationService', () => ({
  NavigationService: { navigate: jest.fn(), goBack: jest.fn() },
}));
// The web variant handles the `File` pictures of these tests, including turning a small one into
// an address that holds its bytes.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);

const server = recordingApiForFile();

beforeEach(async () => {
  server.requests.length = 0;
  // The answers set by the previous test would otherwise stay in force, since one server serves
  // the whole file. The kept outbox is replaced as well, because storage outlives the store of a
  // single test.
  server.respondWith(() => undefined);
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
  await setItem('outbox', '');
});

// The signed-in person is 3; the other person 8; their conversation 14.
const ME = { id: 3, name: 'Me' };
const conversation: ConversationRecord = {
  id: 14,
  read: true,
  message_channel: 'channel-14',
  user: { id: 8, name: 'Bea' },
};
const path = '/chat/conversation/14/message';
type Store = ReturnType<typeof chatStore>['store'];

const json = (request: RecordedRequest) =>
  JSON.parse(request.body.toString('utf8')) as {
    client_id: string;
    type: string;
    data: { message: string; file_id?: number };
  };
/**
 * Only message posts, without uploads. A request whose connection was dropped is included, so a
 * failed try can be counted and compared with its resend.
 */
const posts = () => server.requests.filter((request) => request.url === path).map(json);
/**
 * The texts as the screen would list them, newest first: stored messages together with what still
 * waits in the outbox for conversation 14.
 */
const shownTexts = (store: Store) =>
  withOutbox(
    store.getState().chat.messages['14']?.data ?? [],
    store.getState().chat.outbox,
    14,
  ).map((message) => (message.data as { message: string }).message);

/** A store signed in as `person`, showing the conversation with an empty first page. */
function signedIn(person: { id: number; name: string } = ME): Store {
  const { store } = chatStore();
  store.dispatch({ type: 'SAVE_USER', payload: person });
  store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
  // The plain action is dispatched instead of `selectConversation`, which would load messages and
  // add requests of its own. It has to come before GET_MESSAGES, which names no conversation and
  // so applies to the selected one.
  store.dispatch(SELECT_CONVERSATION(conversation));
  store.dispatch(GET_MESSAGES({ data: [], meta: { next_cursor: null } }));
  return store;
}

/**
 * Counts on across the tests, starting with 501, so no two stored records share an id.
 */
let nextId = 500;
/** Answers posts with a stored record of what was sent, as the server does. */
const storing = (request: RecordedRequest) => {
  if (request.url !== path) return undefined;
  nextId += 1;
  const sent = json(request);
  // The record repeats the `client_id` it was sent with, which lets the answer be matched to the
  // waiting message, and adds the numeric id that only a stored message has.
  const record: MessageRecord = {
    id: nextId,
    direction: 'sent',
    sender_id: ME.id,
    type: sent.type,
    read: false,
    created_at: new Date().toISOString(),
    data: sent.data,
    client_id: sent.client_id,
  };
  return { status: 201, body: { data: record } };
};

// With `drop` the connection ends without an answer. That is different from a refusal: the message
// keeps waiting, and since order matters, nothing behind it may overtake it.
test('messages written while the server gives no answer wait in order and go out in it', async () => {
  server.respondWith(() => ({ drop: true }));
  const store = signedIn();
  for (const text of ['one', 'two', 'three']) {
    await store.dispatch(sendMessage('text', text, null, null));
  }
  // newest first on screen, each waiting, none refused
  expect(shownTexts(store)).toEqual(['three', 'two', 'one']);
  // The outbox holds messages in the order they were written, the reverse of the order on screen.
  const waiting = store.getState().chat.outbox;
  expect(waiting.map((item) => item.text)).toEqual(['one', 'two', 'three']);
  expect(waiting.every((item) => item.undelivered !== true)).toBe(true);
  // each try sent the oldest, found no answer, and left the later ones waiting behind it
  expect(posts().map((post) => post.data.message)).toEqual(['one', 'one', 'one']);

  server.respondWith(storing);
  server.requests.length = 0;
  // One call empties the whole outbox: each accepted message makes way for the next one.
  await store.dispatch(sendWaiting());
  expect(posts().map((post) => post.data.message)).toEqual(['one', 'two', 'three']);
  expect(store.getState().chat.outbox).toEqual([]);
  expect(shownTexts(store)).toEqual(['three', 'two', 'one']);
  // A numeric id shows that the entries are now the server's records and no longer come from the
  // outbox.
  expect(
    store.getState().chat.messages['14'].data.every((message) => typeof message.id === 'number'),
  ).toBe(true);
});

test('a refused message is marked and the next one still goes out', async () => {
  let first = true;
  server.respondWith((request) => {
    if (request.url !== path) return undefined;
    // Only the very first post is refused; later ones are stored as usual.
    if (first) {
      first = false;
      return { status: 422, body: { message: 'The message field is required.', data: {} } };
    }
    return storing(request);
  });
  const store = signedIn();
  await store.dispatch(sendMessage('text', 'refused', null, null));
  await store.dispatch(sendMessage('text', 'accepted', null, null));
  // The refused text appears once, although the second `sendMessage` also sends what waits: a
  // message marked undelivered is passed over and does not hold up the ones behind it.
  expect(posts().map((post) => post.data.message)).toEqual(['refused', 'accepted']);
  const [refused] = store.getState().chat.outbox;
  expect(refused.text).toBe('refused');
  expect(refused.undelivered).toBe(true);
  expect(store.getState().chat.outbox).toHaveLength(1);
});

test('a resend after a lost answer carries the same client id, and the first answer ends it', async () => {
  server.respondWith(() => ({ drop: true }));
  const store = signedIn();
  await store.dispatch(sendMessage('text', 'was it stored?', null, null));
  // An empty list is passed for the stored messages, so the entry checked can only come from the
  // outbox.
  expect(isPending(withOutbox([], store.getState().chat.outbox, 14)[0])).toBe(true);
  server.respondWith(storing);
  await store.dispatch(sendWaiting());
  // The second call must find nothing left to send. If the answer had not removed the message, a
  // third post would show up in `more`.
  await store.dispatch(sendWaiting());
  const [lost, resent, ...more] = posts();
  expect(more).toEqual([]);
  // The id is made once, when the message is written, and stays with it in the outbox. A new id
  // for each try would make a repeat look like a different message.
  expect(resent.client_id).toBe(lost.client_id);
  expect(resent.data).toEqual(lost.data);
  expect(store.getState().chat.outbox).toEqual([]);
  expect(shownTexts(store)).toEqual(['was it stored?']);
});

test('a picture whose upload finished but whose message did not is posted without a new upload', async () => {
  let uploads = 0;
  // The upload succeeds with file 77, then the post of the message is dropped, which leaves the
  // message half done.
  server.respondWith((request) => {
    if (request.url === '/file') {
      uploads += 1;
      return { body: { data: { id: 77, url: 'http://127.0.0.1:1/uploads/77.png' } } };
    }
    return { drop: true };
  });
  const store = signedIn();
  const picture = { uri: 'blob:local/pic-7', file: new File([new Uint8Array(5)], 'pic-7.png') };
  await store.dispatch(sendMessage('file', 'the view', null, picture));
  expect(uploads).toBe(1);
  // The file id is noted on the waiting message as soon as the upload is done, so a later try can
  // go straight to the post.
  expect(store.getState().chat.outbox[0].file_id).toBe(77);
  const upload = server.requests.find((request) => request.url === '/file') as RecordedRequest;
  expect(
    parseMultipart(upload.body, upload.headers['content-type']).map((part) => part.name),
  ).toEqual(['file']);

  // kept on the device with the uploaded file, and sent from there after a restart
  await store.dispatch(saveOutbox());
  // A new store stands for the restart: its memory starts empty while the device storage keeps its
  // content. The person is signed in first because the restore depends on who that is.
  const restarted = signedIn();
  await restarted.dispatch(restoreOutbox());
  expect(restarted.getState().chat.outbox.map((item) => item.file_id)).toEqual([77]);
  // An upload would still be counted here, so the count staying at 1 proves that file 77 was used
  // again.
  server.respondWith((request) => {
    if (request.url === '/file') uploads += 1;
    return storing(request);
  });
  await restarted.dispatch(sendWaiting());
  expect(uploads).toBe(1);
  // The requests were not cleared at the restart, so the list holds the dropped post and, after
  // it, the one from the new store.
  const [lost, resent] = posts();
  expect(resent).toEqual({ ...lost, client_id: lost.client_id });
  expect(resent.data).toEqual({ message: 'the view', file_id: 77 });
});

test('the outbox survives a restart and is never restored for another person', async () => {
  server.respondWith(() => ({ drop: true }));
  const store = signedIn();
  await store.dispatch(sendMessage('text', 'kept on the device', null, null));
  await store.dispatch(sendMessage('location', '', [38.7, -9.1], null));
  await store.dispatch(saveOutbox());

  // Person 4 uses the same device storage, but the kept messages belong to person 3, so nothing is
  // restored.
  const someoneElse = signedIn({ id: 4, name: 'Other' });
  await someoneElse.dispatch(restoreOutbox());
  expect(someoneElse.getState().chat.outbox).toEqual([]);

  // This also shows that the other person's restore left the kept outbox in place for its owner.
  const again = signedIn();
  await again.dispatch(restoreOutbox());
  // The location message has an empty text and was written last, so it comes first.
  expect(shownTexts(again)).toEqual(['', 'kept on the device']);
  const shown = withOutbox([], again.getState().chat.outbox, 14);
  expect(shown.every(isPending)).toBe(true);
  expect(shown.some(isUndelivered)).toBe(false);
  // Type and coordinates have to come back unchanged as well, or the location could not be sent
  // after the restart.
  expect(again.getState().chat.outbox.map((item) => [item.type, item.coords])).toEqual([
    ['text', null],
    ['location', [38.7, -9.1]],
  ]);
});

test('signing out clears the outbox of the person who signed out, in the store and on the device', async () => {
  server.respondWith(() => ({ drop: true }));
  // This test builds the app's own store instead of the one from `chatStore`, so signing out is
  // tried as the app sets it up.
  const store = createAppStore();
  store.dispatch({ type: 'SAVE_USER', payload: ME });
  store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
  store.dispatch(SELECT_CONVERSATION(conversation));
  await store.dispatch(sendMessage('text', 'never sent', null, null));
  await store.dispatch(saveOutbox());
  // Makes sure the message really is on the device; without this, finding nothing there after
  // signing out would prove little.
  expect(await getItem('outbox')).toContain('never sent');

  store.dispatch(SIGN_OUT());
  // Dispatching SIGN_OUT gives no promise for the removal from storage, so the test allows it a
  // short time.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(store.getState().chat.outbox).toEqual([]);
  expect(await getItem('outbox')).toBeNull();
  // nothing is sent for nobody
  server.requests.length = 0;
  await store.dispatch(sendWaiting());
  expect(server.requests).toEqual([]);

  // a write still waiting when the person signs out does not put the outbox back
  store.dispatch({ type: 'SAVE_USER', payload: ME });
  store.dispatch(SELECT_CONVERSATION(conversation));
  await store.dispatch(sendMessage('text', 'written just before', null, null));
  // Deliberately not awaited: the person signs out while this save is still under way. A save that
  // finished later without noticing would bring the message back for whoever uses the device next.
  const saving = store.dispatch(saveOutbox());
  store.dispatch(SIGN_OUT());
  // Both the save and the removal need to be over before storage is read, or the check could pass
  // too early.
  await saving;
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await getItem('outbox')).toBeNull();
});

test('a small picture not uploaded yet is kept on the device as its bytes, and uploaded from them after a restart', async () => {
  server.respondWith(() => ({ drop: true }));
  const store = signedIn();
  const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
  const picture = {
    uri: 'blob:local/pic-8',
    file: new File([bytes], 'pic-8.png', { type: 'image/png' }),
  };
  // The upload itself gets no answer here, so there is no file id, and the picture has to survive
  // the restart along with the message.
  await store.dispatch(sendMessage('file', 'kept bytes', null, picture));
  await store.dispatch(saveOutbox());
  const stored = JSON.parse((await getItem('outbox')) ?? '{}') as {
    items: { picture: { uri: string } }[];
  };
  // The kept address holds the content itself: seven bytes become twelve base64 characters, two of
  // them padding. The original blob address would lead nowhere after a real restart.
  expect(stored.items[0].picture.uri).toBe('data:image/png;base64,iVBORwECAw==');

  const restarted = signedIn();
  await restarted.dispatch(restoreOutbox());
  // The upload that was dropped before the restart is also on record. Clearing the list makes sure
  // `find` picks the new one.
  server.requests.length = 0;
  server.respondWith((request) =>
    request.url === '/file' ? { body: { data: { id: 78 } } } : storing(request),
  );
  await restarted.dispatch(sendWaiting());
  const upload = server.requests.find((request) => request.url === '/file') as RecordedRequest;
  const [part] = parseMultipart(upload.body, upload.headers['content-type']);
  // Both sides are spread into plain arrays, so the content is compared number by number, whatever
  // kind of byte array each one is.
  expect([...part.content]).toEqual([...bytes]);
  expect(posts().map((post) => post.data)).toEqual([{ message: 'kept bytes', file_id: 78 }]);
});

test('a picture over 1 MB keeps only its address', async () => {
  server.respondWith(() => ({ drop: true }));
  const store = signedIn();
  // One byte more than 1,000,000. For this size no lasting address is made, so `sendMessage` adds
  // no `lasting_uri` and the address the picture came with is what gets saved.
  const large = new File([new Uint8Array(1_000_001)], 'large.png', { type: 'image/png' });
  await store.dispatch(sendMessage('file', '', null, { uri: 'blob:local/large', file: large }));
  await store.dispatch(saveOutbox());
  expect(JSON.parse((await getItem('outbox')) ?? '{}').items[0].picture.uri).toBe(
    'blob:local/large',
  );
});
