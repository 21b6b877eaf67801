/*
 * Passes notification records through the real handler into a fresh store, then checks whether a
 * banner was set and how often the sound played. The conversation on screen is module state shared
 * by the tests, so it is set back to null after each one.
 */
import { createAppStore } from '../../app/store';
import { setConversationOnScreen } from './conversationOnScreen';
import { handleNotification } from './notificationEvents';

// Conversation 73 is on screen; conversation 58 is another one. Person ids differ from both.
const messageIn = (conversationId: number | string, asText = false) => ({
  id: 9001,
  type: 'new-chat-message',
  title: 'Ada',
  message: 'Are you coming?',
  target: asText
    ? JSON.stringify({ id: conversationId, user_id: 412 })
    : { id: conversationId, user_id: 412 },
});

// The banner is cleared by a timer; under fake timers it stays in the store while the test reads
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setConversationOnScreen(null);
  jest.useRealTimers();
});

function bannerFor(record: unknown) {
  const store = createAppStore();
  const playSound = jest.fn();
  handleNotification(record, store.dispatch, playSound);
  return { shown: store.getState().auth.notification, sounded: playSound.mock.calls.length };
}

// Ids are compared as text, so 73 and '73' both match. The chat request also has target id 73 yet
// keeps its banner, because only new messages are held back.
it.each([
  ['a message in the conversation on screen', messageIn(73), null, 0],
  ['the same, its target as push text', messageIn(73, true), null, 0],
  ['the same, its id as text', messageIn('73'), null, 0],
  ['a message in another conversation', messageIn(58), messageIn(58), 1],
  [
    'a chat request from the same person',
    { id: 9002, type: 'chat-request-created', target: { id: 73, sender_id: 412 } },
    { id: 9002, type: 'chat-request-created', target: { id: 73, sender_id: 412 } },
    1,
  ],
])('with conversation 73 on screen, %s', (_case, record, shown, sounded) => {
  setConversationOnScreen(73);
  expect(bannerFor(record)).toEqual({ shown, sounded });
});

it('shows the banner for that conversation again once its screen has left', () => {
  setConversationOnScreen(73);
  setConversationOnScreen(null);
  expect(bannerFor(messageIn(73)).shown).toEqual(messageIn(73));
});
