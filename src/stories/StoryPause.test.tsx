// The viewer's pause control, with fake timers: a paused item outlasts its time, and stays paused
// while the person steps through the items.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Provider } from 'react-redux';

import { createAppStore } from '../app/store';
import { SAVE_USER } from '../core/store/actions';
import { GET_MY_STORY, GET_STORIES } from './state/actions';
import StoryStrip from './StoryStrip';

jest.mock('../core/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// StoryStrip dispatches what these functions return, so each mock has to give back a thunk. The
// helper sits inside the factory because Jest hoists jest.mock above the rest of the module.
jest.mock('./service/stories', () => {
  const thunk = () => () => Promise.resolve();
  return { addStoryView: jest.fn(thunk), deleteStory: jest.fn(thunk), replyStory: jest.fn(thunk) };
});

/**
 * The s<id>.png address is what pass() searches for when it picks the pictures to load.
 */
const story = (id: number) => ({ id, file: { url: `http://img/s${id}.png` } });
const PEOPLE = [
  { user: { id: 3, name: 'Cem' }, stories: [story(301), story(302), story(303)] },
  { user: { id: 4, name: 'Dia' }, stories: [story(401)] },
];

/**
 * Reports the drawn story pictures as loaded before it moves the clock, since an item's time waits
 * for its picture.
 */
async function pass(ms: number) {
  for (const node of screen.UNSAFE_root.findAll(
    (candidate: ReactTestInstance) =>
      String(candidate.type) === 'Image' &&
      /\/s\d+\.png$/.test(String(candidate.props.source?.uri)),
  )) {
    fireEvent(node, 'load');
  }
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const position = () => screen.getByRole('adjustable').props['aria-valuetext'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('"Pause" holds the item, stepping keeps it held, and "Play" lets it move on', async () => {
  const store = createAppStore();
  store.dispatch(SAVE_USER({ id: 7, name: 'Ada' }));
  store.dispatch(GET_MY_STORY({ data: [] }));
  store.dispatch(GET_STORIES({ data: PEOPLE }));
  render(
    <Provider store={store}>
      <StoryStrip />
    </Provider>,
  );
  // Longer than STRIP_DELAY_MS (250), so the viewer has taken the entries before the avatar is
  // pressed.
  await pass(300);
  fireEvent.press(screen.getByRole('button', { name: 'Cem' }));
  await pass(0);
  expect(position()).toBe('1 of 3');

  fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  // Two and a half times an item's 10 s, so an item that was still running would have moved on.
  await pass(25_000);
  expect(position()).toBe('1 of 3');

  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  await pass(15_000);
  expect(position()).toBe('2 of 3');
  expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Play' }));
  // The second item was held from its start, so its full 10 s begin at "Play": after 9.9 s it is
  // still on show, and at 10.1 s the third has come.
  await pass(9_900);
  expect(position()).toBe('2 of 3');
  await pass(200);
  expect(position()).toBe('3 of 3');
});
