// The conversation screen in the app's navigation tree, with its services talking to a recording
// HTTP server on 127.0.0.1 and its real-time connection replaced by one that records what it is
// asked to do.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet, type ViewStyle } from 'react-native';

import type { RecordedRequest } from '../../core/api/testing/recordingServer';
import { NavigationService } from '../../core/navigation/NavigationService';
import { getCurrentPosition, requestLocationPermission } from '../../core/platform/location';
import type { EventHandler, RealtimeConnection } from '../../core/realtime/connection';
import { handleNotification } from '../../core/realtime/notificationEvents';
import { setItem } from '../../core/storage/storage';
import { showAlert } from '../../core/platform/alert';
import { mStoryRef } from '../../stories';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { colors } from '../../kit/colors';
import { OWN_TEXT_COLOR } from '../components/MessageRow';
import { GET_MESSAGES, SELECT_CONVERSATION } from '../state/actions';
import type { ConversationRecord, MessageRecord } from '../state/types';
import { renderChatRoute } from './testing/renderChatScreens';

// babel-jest lifts the jest.mock calls above the imports, so each module that reads the
// configuration finds these fixed values from its very first load, and no test depends on a
// developer's own settings.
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
// Alerts are recorded and never drawn. A test that wants an answer takes the buttons from the
// third argument of the recorded call and presses one of them itself.
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// Both functions give undefined until a test sets a result, so a test that sends a location has to
// decide the permission and the position before it presses "Send Location".
jest.mock('../../core/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

/**
 * What the screen sees as its connection, plus the test's side of it: `log` tells what the app
 * asked for, while `emit` and `reconnect` play the part of the server.
 */
interface FakeConnection extends RealtimeConnection {
  log: string[];
  emit(event: string, payload: unknown): void;
  reconnect(): void;
}
/**
 * One entry for each call of `openConnection`, in order. The factory below and the tests share
 * this very array, so it has to be emptied in place and not replaced.
 */
const connections: FakeConnection[] = [];
jest.mock('../../core/realtime/connection', () => ({
  openConnection: () => {
    // Handlers are kept per event name in a Set, so the same function registered twice for one
    // event runs once, and removing it once is enough.
    const handlers = new Map<string, Set<EventHandler>>();
    const listened = new Set<string>();
    const renewed = new Set<() => void>();
    // Entries stand in the order of the calls, starting with 'open'. Tests compare slices of this
    // list, so an additional entry shifts the positions they count from.
    const log: string[] = ['open'];
    const fake = {
      log,
      listen: (channel: string) => {
        listened.add(channel);
        log.push(`listen:on ${channel}`);
      },
      unlisten: (channel: string) => {
        listened.delete(channel);
        log.push(`listen:off ${channel}`);
      },
      // A copy is handed out, so a caller can unlisten from channels while walking through the
      // result.
      channels: () => [...listened],
      on: (event: string, handler: EventHandler) => {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)?.add(handler);
        // Registration gives back its own undo, as `onReconnect` does below. Without it a handler
        // of a screen that has gone would still receive what a test emits.
        return () => handlers.get(event)?.delete(handler);
      },
      onReconnect: (handler: () => void) => {
        renewed.add(handler);
        return () => renewed.delete(handler);
      },
      reconnect: () => {
        for (const handler of renewed) handler();
      },
      // The connection claims to be up from the start and `onStatus` never calls its handler, so
      // nothing shown in these tests comes from a change of connection status.
      isConnected: () => true,
      onStatus: () => () => undefined,
      // The payload is written as a string behind the event name: sending 'typing' with
      // 'channel-5' is logged as "typing channel-5".
      send: (event: string, payload: unknown) => log.push(`${event} ${String(payload)}`),
      close: () => log.push('close'),
      // Handlers run synchronously inside this call, which is why tests wrap it in `act`. The
      // listened channels are not consulted, so the app itself has to tell an event of another
      // conversation from its own. An event without handlers does nothing.
      emit: (event: string, payload: unknown) => {
        for (const handler of handlers.get(event) ?? []) handler(payload);
      },
    };
    // The object the app receives is the one stored here, so emitting on `connections[0]` reaches
    // the handlers the app registered on it.
    connections.push(fake as unknown as FakeConnection);
    return fake;
  },
}));

const server = recordingApiForFile();
/**
 * Method and address in one string, compared whole: 'GET /chat/conversation' is not matched by a
 * request for that conversation's messages.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);
/** What the screen posted (My Chats below it loads the list on its own). */
const posts = () => server.requests.filter((request) => request.method === 'POST');
const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));

// Requests, answers and connections outlive a test, because they belong to the file. Resetting the
// answer keeps the 500 of the failed-send test, for one, from reaching the tests after it.
beforeEach(async () => {
  server.requests.length = 0;
  server.respondWith(() => undefined);
  connections.length = 0;
  // The session is written to storage before anything renders, as a JSON object with a `token`
  // field and not as a bare string.
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});

/**
 * The distance is a string, as the header test needs: '3.5' has to be turned into a number before
 * it can show as 3.50. The id 7 is also the sender of received messages and the reader in the
 * "Seen" test.
 */
const person = { id: 7, name: 'Ana', deleted: false, distance: '3.5', profile_image: null };
/**
 * `extra` is spread last, so it replaces whole fields: a test changing one thing about the person
 * must pass the complete `user`, as `{ ...person, deleted: true }` does.
 */
const conversation = (extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id: 5,
  read: true,
  blocked: false,
  message_channel: 'channel-5',
  user: { ...person },
  ...extra,
});
/**
 * Months count from zero, so 2 is March. The parts are local time and the result is UTC text,
 * which leaves seconds and minute boundaries where they were: 10:41:59 and 10:42:00 stay one
 * second and one minute mark apart in any whole-minute time zone.
 */
const at = (hours: number, minutes: number, seconds: number) =>
  new Date(2026, 2, 10, hours, minutes, seconds).toISOString();
/**
 * The sender follows from the direction: 1, the signed-in person, for 'sent', and 7 for anything
 * else. Messages count as read unless a test overrides it, and have no id when none is given.
 */
const text = (
  message: string,
  direction: string,
  created_at: string,
  id?: number,
): MessageRecord => ({
  id,
  type: 'text',
  direction,
  sender_id: direction === 'sent' ? 1 : 7,
  read: true,
  created_at,
  data: { message },
});

/**
 * Leaving out `messages` and passing an empty list are different states. Without it no page has
 * arrived yet; with `[]` the first page has come back empty, which is what the composer and the
 * empty text wait for. The store is filled before the screen renders, so tests can query right
 * after awaiting this.
 */
async function showConversation(selected: ConversationRecord, messages?: MessageRecord[]) {
  return renderChatRoute('Chat', (store) => {
    store.dispatch(SELECT_CONVERSATION(selected));
    if (messages) store.dispatch(GET_MESSAGES({ data: messages, meta: { next_cursor: null } }));
  });
}

/**
 * Counts time labels by their ending, so the tests do not depend on how long ago the fixed dates
 * are.
 */
const times = () => screen.queryAllByText(/ ago$/);
/** What a client id of ours looks like to the server. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

describe('run ends', () => {
  // Lists are newest first, as the screen receives them. A time closes each run of messages from
  // one side within one clock minute: 10:41:50 and 10:41:05 share one, a received message between
  // them makes three runs, and 10:41:59 with 10:42:00 makes two although only a second lies
  // between.
  test.each([
    [
      'two own messages in one minute show one time',
      [text('second', 'sent', at(10, 41, 50)), text('first', 'sent', at(10, 41, 5))],
      1,
    ],
    [
      'a received message in between splits the run',
      [
        text('second', 'sent', at(10, 41, 50)),
        text('between', 'received', at(10, 41, 30)),
        text('first', 'sent', at(10, 41, 5)),
      ],
      3,
    ],
    [
      '10:41:59 and 10:42:00 each show a time',
      [text('second', 'sent', at(10, 42, 0)), text('first', 'sent', at(10, 41, 59))],
      2,
    ],
  ])('%s', async (_name, messages, count) => {
    await showConversation(conversation(), messages);
    // Finding the newest message first proves the list has rendered, so a wrong count of times
    // cannot come from an empty screen.
    expect(
      screen.getByText(
        String(messages[0].data && (messages[0].data as { message: string }).message),
      ),
    ).toBeTruthy();
    expect(times()).toHaveLength(count);
  });
});

describe('bubbles', () => {
  test('corners and colours follow the side and the run end', async () => {
    await showConversation(conversation(), [
      text('newest own', 'sent', at(10, 41, 50)),
      text('older own', 'sent', at(10, 41, 5)),
      text('theirs', 'received', at(10, 40, 0)),
    ]);
    /** The style of the nearest view around the text that has rounded corners. */
    const bubble = (message: string): ViewStyle => {
      // The text has no corners of its own, so the search climbs from its parent to the first view
      // with a `borderRadius`. Styles may be nested arrays, hence the flattening. Reaching the
      // root throws with the message's text, which tells more than a failed comparison with
      // undefined.
      let node = screen.getByText(message).parent;
      while (node) {
        const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
        if (style?.borderRadius !== undefined) return style;
        node = node.parent;
      }
      throw new Error(`no bubble around ${message}`);
    };
    // Own messages keep the small corner of 4 at the top right. The bottom right one is 20 only at
    // the end of a run: 'newest own' ends the 10:41 run, while 'older own' of the same minute
    // continues into it and has 4 there too.
    expect(bubble('newest own')).toMatchObject({
      backgroundColor: colors.lightBlue,
      borderRadius: 20,
      borderTopRightRadius: 4,
      borderBottomRightRadius: 20,
    });
    expect(bubble('older own')).toMatchObject({
      borderTopRightRadius: 4,
      borderBottomRightRadius: 4,
    });
    // The other side mirrors this on the left. This message is alone in its run, so it is also the
    // run's end and its bottom left corner is 20.
    expect(bubble('theirs')).toMatchObject({
      backgroundColor: colors.lightYellow,
      borderTopLeftRadius: 4,
      borderBottomLeftRadius: 20,
    });
    expect(StyleSheet.flatten(screen.getByText('older own').props.style)).toMatchObject({
      color: OWN_TEXT_COLOR,
    });
    expect(StyleSheet.flatten(screen.getByText('theirs').props.style)).toMatchObject({
      color: colors.textColor,
    });
  });
});

describe('header and footer', () => {
  // Both conditions hold at once, to fix their order: the blocked text wins in the footer, while
  // the header still names the person as deleted and leaves out the distance.
  test('a blocked conversation with a deleted person shows the blocked text, not the deleted one', async () => {
    await showConversation(conversation({ blocked: true, user: { ...person, deleted: true } }), []);
    expect(
      screen.getByText('You can no longer send or receive messages from this person'),
    ).toBeTruthy();
    expect(screen.queryByText('This profile has been deleted')).toBeNull();
    expect(screen.queryByPlaceholderText('Enter your message')).toBeNull();
    expect(screen.getByText('Deleted User')).toBeTruthy();
    expect(screen.queryByText(/km away from you/)).toBeNull();
  });

  test('a deleted person shows the deleted text instead of the composer', async () => {
    await showConversation(conversation({ user: { ...person, deleted: true } }), []);
    expect(screen.getByText('This profile has been deleted')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Enter your message')).toBeNull();
  });

  // No messages are passed, so the first page is still outstanding: the header can already be
  // drawn from the selected conversation, but the composer cannot.
  test('the distance has two decimals, and no composer shows before the first page', async () => {
    await showConversation(conversation());
    expect(screen.getByText('3.50 km away from you')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Enter your message')).toBeNull();
  });
});

describe('location tiles and story replies', () => {
  // `coords` is typed as unknown so that a test can pass values the server should not send, such
  // as strings.
  const located = (coords: unknown): MessageRecord => ({
    ...text('', 'received', at(9, 0, 0), 30),
    type: 'location',
    data: { message: '', coords },
  });
  // The id also sets the minute and the picture's address: reply 2 is from 9:12 and reply 1 from
  // 9:11, which makes 2 the newer one, and both refer to story 4.
  const reply = (direction: string, id: number): MessageRecord => ({
    ...text('', direction, at(9, 10 + id, 0), id),
    data: { message: '', story: { id: 4, file: { url: `http://127.0.0.1:1/story-${id}.jpg` } } },
  });

  test('a location tile opens the maps address of its point, and does nothing without two numbers', async () => {
    // The spy stands in for the system's link handling and resolves at once, so pressing a tile
    // opens nothing outside the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showConversation(conversation(), [located(['38.7', 'x']), located([38.7223, -9.1393])]);
    // Buttons come in the order of the messages given, so the malformed tile is first. Both of its
    // coordinates are strings, and '38.7' is not accepted for looking like a number.
    const [broken, tile] = screen.getAllByRole('button', { name: 'Location' });
    fireEvent.press(tile);
    expect(open).toHaveBeenCalledWith('maps:0,0?q=Location@38.7223,-9.1393');
    // The first press has to be forgotten, or the check that the malformed tile opens nothing
    // would find the call of the good one.
    open.mockClear();
    fireEvent.press(broken);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  // The person with id 7 is second among the groups, at index 1, and the expected position is 2,
  // one further on. Position 0 is for the story the other person replied to, one's own. Without
  // groups no position is asked for at all.
  test.each([
    ["with a story group, the own reply opens its position and the other's opens 0", true, [2, 0]],
    ['without a story group both show full screen', false, []],
  ])('%s', async (_name, hasGroup, positions) => {
    const groups = hasGroup ? [{ user: { id: 99 } }, { user: { id: 7 } }] : [];
    await renderChatRoute('Chat', (store) => {
      store.dispatch({ type: 'GET_STORIES', payload: { data: groups } });
      store.dispatch(SELECT_CONVERSATION(conversation()));
      store.dispatch(GET_MESSAGES({ data: [reply('received', 2), reply('sent', 1)] }));
    });
    expect(screen.getByText('They replied to your story')).toBeTruthy();
    expect(screen.getByText('You replied to their story')).toBeTruthy();
    const shown: number[] = [];
    const handle = {
      reloadData: jest.fn(),
      // A call without a position is recorded as -1, so it cannot pass for a call with 0.
      showStoryAtIndex: (at?: number) => shown.push(at ?? -1),
      handleStoryItemPress: jest.fn(),
      close: jest.fn(),
    };
    mStoryRef.current = handle;
    // The received reply is newer and therefore first. The own one is pressed first, which gives
    // the expected order 2, then 0.
    const [theirs, mine] = screen.getAllByLabelText('Story picture');
    fireEvent.press(mine);
    fireEvent.press(theirs);
    expect(shown).toEqual(positions);
    // Two pictures belong to the replies themselves, so more than two means a full-screen one was
    // opened on top of the list.
    if (!hasGroup) expect(screen.getAllByLabelText('Story picture').length).toBeGreaterThan(2);
  });
});

describe('permission', () => {
  test('a refused location shows the alert, whose Try Again asks again', async () => {
    const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
    // Earlier calls are dropped here and on `ask` below, because the test reads the last alert and
    // counts exactly two permission requests.
    alertMock.mockReset();
    const ask = requestLocationPermission as jest.Mock;
    ask.mockReset();
    ask.mockResolvedValue({ granted: false, canAskAgain: true });
    await showConversation(conversation(), []);
    fireEvent.press(screen.getByRole('button', { name: 'Add a picture or location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Send Location' }));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith(
        'Permission required',
        'We need location permissions to get this app to work',
        expect.any(Array),
      ),
    );
    // The new answer has to be in place before "Try Again" is pressed, since that press asks
    // straight away. The position is needed only now: the refused attempt ended at the alert.
    ask.mockResolvedValue({ granted: true, canAskAgain: true });
    (getCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 1, longitude: 2 });
    // The buttons are the third argument of the latest alert. The async `act` lets the permission
    // and position promises settle before the screen is queried.
    await act(async () => pressAlertButton(alertMock.mock.calls.at(-1)?.[2], 'Try Again'));
    expect(await screen.findByRole('button', { name: 'Remove the location' })).toBeTruthy();
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('header actions', () => {
  test("the avatar opens the person's profile and the menu opens the report menu", async () => {
    // Every request gets this same person as its answer, including the profile request awaited at
    // the end.
    server.respondWith(() => ({ body: { data: { ...person } } }));
    await showConversation(conversation(), []);
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    // The report menu lists "Block User" only when it has a conversation id, so finding it also
    // shows that the screen passed one on.
    expect(await screen.findByText('Block User')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open the profile of Ana' }));
    // The profile route shows up as its name and parameters, so this text proves which person was
    // handed over.
    expect(await screen.findByText('UserProfile {"userId":7}')).toBeTruthy();
    await waitFor(() => expect(paths()).toContain('GET /discover/user/7'));
  });
});

describe('composer', () => {
  // Whitespace decides only whether sending is offered. What goes out is not trimmed: ' hi ' keeps
  // both spaces in the bubble and in the request.
  test('spaces alone show no send button; typed text sends unchanged', async () => {
    await showConversation(conversation(), []);
    const input = screen.getByPlaceholderText('Enter your message');
    fireEvent.changeText(input, '   ');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add a picture or location' })).toBeTruthy();
    fireEvent.changeText(input, ' hi ');
    expect(screen.getByRole('button', { name: 'Add a picture or location' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Queried without waiting: the message has to be in the list as soon as it is sent, before the
    // server has answered.
    expect(screen.getByText(' hi ')).toBeTruthy();
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts().map((request) => request.url)).toEqual(['/chat/conversation/5/message']);
    // `toEqual` also fails on additional fields, so this fixes the whole body. The client id is
    // new for each message and is checked by shape: a base-36 time of 8 characters, a count such
    // as 1 and 8 random characters, joined by hyphens, make 19, within the allowed 8 to 64.
    expect(json(posts()[0])).toEqual({
      user_id: 7,
      type: 'text',
      data: { message: ' hi ' },
      client_id: expect.stringMatching(CLIENT_ID),
    });
    expect(screen.getByPlaceholderText('Enter your message').props.value).toBe('');
  });

  test('a chosen location with no text shows send and sends a location message', async () => {
    (requestLocationPermission as jest.Mock).mockResolvedValue({
      granted: true,
      canAskAgain: true,
    });
    (getCurrentPosition as jest.Mock).mockResolvedValue({ latitude: 38.72, longitude: -9.14 });
    await showConversation(conversation(), []);
    fireEvent.press(screen.getByRole('button', { name: 'Add a picture or location' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Send Location' }));
    expect(await screen.findByText('Location')).toBeTruthy();
    // A chosen location takes the place of the attach button, so a second attachment cannot be
    // added to it.
    expect(screen.queryByRole('button', { name: 'Add a picture or location' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Coordinates go out as latitude, then longitude. The empty text is still sent, as an empty
    // `message`.
    expect(json(posts()[0])).toEqual({
      user_id: 7,
      type: 'location',
      data: { message: '', coords: [38.72, -9.14] },
      client_id: expect.stringMatching(CLIENT_ID),
    });
    expect(screen.queryByRole('button', { name: 'Remove the location' })).toBeNull();
  });

  test('a failed send says so under the message and sends it again on tap', async () => {
    // The failing answer stays until it is replaced below, so the first post is refused and the
    // retry line can appear.
    server.respondWith(() => ({ status: 500, body: { message: 'Server Error' } }));
    await showConversation(conversation(), []);
    fireEvent.changeText(screen.getByPlaceholderText('Enter your message'), 'hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    const retry = await screen.findByRole('button', { name: 'Not delivered. Tap to retry' });
    // The server must accept before the tap, because the tap posts at once.
    server.respondWith(() => ({ status: 201, body: { data: {} } }));
    fireEvent.press(retry);
    await waitFor(() => expect(posts()).toHaveLength(2));
    // the same message: sent again under the same client id
    expect(json(posts()[1])).toEqual({
      user_id: 7,
      type: 'text',
      data: { message: 'hello' },
      client_id: (json(posts()[0]) as { client_id: string }).client_id,
    });
    // Only the retry line goes away. The message itself stays, now as a delivered one.
    await waitFor(() => expect(screen.queryByText('Not delivered. Tap to retry')).toBeNull());
    expect(screen.getByText('hello')).toBeTruthy();
  });
});

describe('real-time channel', () => {
  test('after the connection comes back the newest page reloads without the loader', async () => {
    const { store } = await showConversation(conversation(), [
      text('kept', 'received', at(9, 0, 0), 1),
    ]);
    // Set after the first render, so the missed message can only come from a request made later.
    // The address decides the answer: a message page for this conversation, an empty list for
    // everything else.
    server.respondWith((request) =>
      request.url.startsWith('/chat/conversation/5/message')
        ? {
            body: {
              data: [
                text('missed while away', 'received', at(9, 5, 0), 2),
                text('kept', 'received', at(9, 0, 0), 1),
              ],
              meta: { next_cursor: null },
            },
          }
        : { body: { data: [] } },
    );
    // The loading flag is noted at every change of the store, because a loader that came and went
    // between two queries would otherwise be missed.
    const flags: boolean[] = [];
    const unsubscribe = store.subscribe(() => flags.push(store.getState().loading.isLoading));
    await act(async () => connections[0].reconnect());
    expect(await screen.findByText('missed while away')).toBeTruthy();
    unsubscribe();
    expect(paths()).toContain('GET /chat/conversation/5/message?limit=500');
    expect(flags.every((loading) => !loading)).toBe(true);
  });

  test('the other person typing shows for five seconds after their last sign, and ends with their message', async () => {
    server.respondWith(() => ({ body: { data: [], meta: {} } }));
    await showConversation(conversation(), []);
    const [connection] = connections;
    // Installed only after the screen has rendered, which needs real time for its requests. The
    // three exceptions keep promises and Node's own I/O running while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => connection.emit('typing', { channel: 'channel-5' }));
      expect(screen.getByText('Ana is typing…')).toBeTruthy();
      // The sign is 5000 ms old only after the next step: 4999 ms still shows it, and one more
      // ends it.
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByText('Ana is typing…')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Ana is typing…')).toBeNull();
      // another conversation's channel is not this one
      act(() => connection.emit('typing', { channel: 'channel-6' }));
      expect(screen.queryByText('Ana is typing…')).toBeNull();
      act(() => connection.emit('typing', { channel: 'channel-5' }));
      // No time passes between the second sign and this message, so the text can disappear only
      // because of the message, not because its five seconds ran out.
      act(() =>
        connection.emit('message', {
          ...text('done', 'received', at(11, 1, 0), 91),
          conversation_id: 5,
        }),
      );
      expect(screen.queryByText('Ana is typing…')).toBeNull();
      expect(screen.getByText('done')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers behind for the
      // following tests.
      jest.useRealTimers();
    }
  });

  test('typing in the composer tells the channel at most once in three seconds', async () => {
    await showConversation(conversation(), []);
    const [connection] = connections;
    const told = () => connection.log.filter((entry) => entry.startsWith('typing'));
    const input = screen.getByPlaceholderText('Enter your message');
    // The pause is measured with `Date.now`, so setting its value moves time without waiting.
    // Three changes at 1,000,000 tell the channel once; 1,002,999 is 2,999 ms later and stays
    // silent; 1,003,000 is exactly three seconds and tells it again.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      fireEvent.changeText(input, 'h');
      fireEvent.changeText(input, 'he');
      fireEvent.changeText(input, 'hel');
      expect(told()).toEqual(['typing channel-5']);
      now.mockReturnValue(1_002_999);
      fireEvent.changeText(input, 'hell');
      expect(told()).toHaveLength(1);
      now.mockReturnValue(1_003_000);
      fireEvent.changeText(input, 'hello');
      expect(told()).toEqual(['typing channel-5', 'typing channel-5']);
      // clearing the box is not typing
      now.mockReturnValue(1_010_000);
      // Seven seconds after the last sign the pause is over, so the silence here comes from the
      // empty text alone.
      fireEvent.changeText(input, '');
      expect(told()).toHaveLength(2);
    } finally {
      now.mockRestore();
    }
  });

  // Both own messages start unread, overriding the `read: true` of the helper, or "Seen" would
  // show before anyone had read them.
  test('"Seen" comes under the newest own message once the other person reads it, live', async () => {
    server.respondWith(() => ({ body: { data: [], meta: {} } }));
    await showConversation(conversation(), [
      { ...text('newest mine', 'sent', at(10, 5, 0), 41), read: false },
      text('theirs', 'received', at(10, 4, 0), 40),
      { ...text('older mine', 'sent', at(10, 3, 0), 39), read: false },
    ]);
    const [connection] = connections;
    expect(screen.queryByText('Seen')).toBeNull();
    // one's own read mark (another device) says nothing about what one sent
    act(() => connection.emit('read', { conversation_id: 5, reader_id: 1 }));
    expect(screen.queryByText('Seen')).toBeNull();
    act(() => connection.emit('read', { conversation_id: 5, reader_id: 7 }));
    // Exactly one, although two own messages are in the list: the label belongs to the newest of
    // them.
    expect(screen.getAllByText('Seen')).toHaveLength(1);
  });

  test('listens on the conversation, merges messages, follows a newly selected one, and lets go on leave', async () => {
    server.respondWith(() => ({ body: { data: [], meta: {} } }));
    const { store } = await showConversation(conversation(), []);
    const [connection] = connections;
    // The exact log shows that the screen listens once and on nothing but the selected
    // conversation's channel.
    expect(connection.log).toEqual(['open', 'listen:on channel-5']);

    await act(async () => {
      connection.emit('message', {
        ...text('live one', 'received', at(11, 0, 0), 90),
        conversation_id: 5,
      });
    });
    expect(screen.getByText('live one')).toBeTruthy();
    await waitFor(() => expect(paths()).toContain('GET /chat/conversation'));

    await act(async () => {
      store.dispatch(SELECT_CONVERSATION(conversation({ id: 6, message_channel: 'channel-6' })));
    });
    // The first two entries were checked above. The old channel is let go before the new one is
    // taken, so messages of both are not listened to at once.
    expect(connection.log.slice(2)).toEqual(['listen:off channel-5', 'listen:on channel-6']);

    await act(async () => {
      NavigationService.goBack();
    });
    await waitFor(() => expect(connection.log.at(-1)).toBe('close'));
    // Leaving first lets go of the channel and then closes. The connection is awaited above
    // because it closes some time after the screen has gone.
    expect(connection.log.slice(4)).toEqual(['listen:off channel-6', 'close']);
    // Changing the conversation reuses the open connection and only swaps its channel.
    expect(connections).toHaveLength(1);
  });
});

describe('an empty conversation', () => {
  test('says how to begin once its first page has come back empty, and not before', async () => {
    await showConversation(conversation());
    expect(screen.queryByText('No messages yet. Say hello to Ana!')).toBeNull();
    // A second render with an empty page. `screen` follows the latest render, so the next query
    // looks at this one.
    await showConversation(conversation(), []);
    expect(screen.getByText('No messages yet. Say hello to Ana!')).toBeOnTheScreen();
  });

  test('gives way to the first message', async () => {
    await showConversation(conversation(), [text('hi there', 'received', at(9, 0, 0), 31)]);
    expect(screen.getByText('hi there')).toBeOnTheScreen();
    expect(screen.queryByText(/^No messages yet/)).toBeNull();
  });

  test('the banner of a message in it stays away while it is on screen', async () => {
    const { store } = await showConversation(conversation(), []);
    const message = { id: 77, type: 'new-chat-message', title: 'Ana', target: { id: 5 } };
    // The banner's own clearing timer is left to fake time, dropped at the end.
    jest.useFakeTimers();
    // The target is conversation 5, the one on screen, so nothing is kept for the banner. The same
    // message aimed at conversation 6 below is kept, which shows that the target decides and not
    // the type of message.
    act(() => handleNotification(message, store.dispatch, () => undefined));
    expect(store.getState().auth.notification).toBeNull();
    act(() =>
      handleNotification({ ...message, target: { id: 6 } }, store.dispatch, () => undefined),
    );
    expect(store.getState().auth.notification).toMatchObject({ target: { id: 6 } });
    jest.useRealTimers();
  });
});
