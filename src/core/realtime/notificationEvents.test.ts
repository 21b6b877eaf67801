/*
 * Follows a notification from the handler into the store under fake timers: how long the banner
 * stays, what a second event does to it, and what happens on a failing sound or a malformed
 * argument.
 */
import { createAppStore } from '../../app/store';
import { BANNER_MS, handleNotification } from './notificationEvents';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const first = { id: 1, type: 'chat-request-created', message: 'Ada sent you a chat request' };
const second = { id: 2, type: 'new-chat-message', title: 'Ada', message: 'Hello' };

it('replaces the banner at once and clears it 5 s after the first of two events 2 s apart', () => {
  const store = createAppStore();
  const playSound = jest.fn();
  handleNotification(first, store.dispatch, playSound);
  expect(store.getState().auth.notification).toEqual(first);

  jest.advanceTimersByTime(2000);
  handleNotification(second, store.dispatch, playSound);
  expect(store.getState().auth.notification).toEqual(second);

  // The second event replaces the banner without restarting the countdown. This step stops 1 ms
  // short of `BANNER_MS` counted from the first event, and the next millisecond clears it.
  jest.advanceTimersByTime(BANNER_MS - 2000 - 1);
  expect(store.getState().auth.notification).toEqual(second);
  jest.advanceTimersByTime(1);
  expect(store.getState().auth.notification).toBeNull();
  expect(playSound).toHaveBeenCalledTimes(2);
});

it('shows the banner even when the sound fails', () => {
  const store = createAppStore();
  // An error escaping from the sound would fail the test at this call.
  handleNotification(first, store.dispatch, () => {
    throw new Error('no audio device');
  });
  expect(store.getState().auth.notification).toEqual(first);
});

// Since not all entries are arrays, Jest passes each one whole: the last case is an array around a
// valid record, which must not count as a record.
it.each([null, 'text', 42, [first]])(
  'ignores an event argument that is not a record: %p',
  (value) => {
    const store = createAppStore();
    const playSound = jest.fn();
    handleNotification(value, store.dispatch, playSound);
    expect(store.getState().auth.notification).toBeNull();
    expect(playSound).not.toHaveBeenCalled();
  },
);
