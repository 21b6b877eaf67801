// The strip and its viewer rendered in the app's store, with fake timers for the paging rules.

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Provider } from 'react-redux';

import { createAppStore } from '../app/store';
import { NavigationService } from '../core/navigation/NavigationService';
import { showAlert } from '../core/platform/alert';
import { showToast } from '../core/platform/toast';
import { SAVE_USER } from '../core/store/actions';
import { colors } from '../kit/colors';
import { pressAlertButton } from '../testing/alerts';
import { addStoryView, deleteStory, replyStory } from './service/stories';
import { GET_MY_STORY, GET_STORIES } from './state/actions';
import StoryStrip, { mStoryRef } from './StoryStrip';

// With the alert mocked, a test reads the title, text and buttons from the recorded call and
// presses a button itself.
jest.mock('../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../core/platform/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// The strip dispatches the results of these functions, so each mock returns a thunk that resolves
// at once. Tests then check the ids and texts the mocks were called with.
jest.mock('./service/stories', () => {
  const thunk = () => () => Promise.resolve();
  return {
    addStoryView: jest.fn(thunk),
    deleteStory: jest.fn(thunk),
    replyStory: jest.fn(thunk),
  };
});

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
let navigate: jest.SpyInstance;

const story = (id: number) => ({ id, file: { url: `http://img/s${id}.png` } });
/**
 * Story ids are the person's id times 100 plus the index: person(3, 'Cem', 2) gets 300 and 301.
 * The profile picture is named 3.png without the "s", which keeps avatars out of storyPictures().
 */
const person = (id: number, name: string, count = 1) => ({
  user: { id, name, profile_image: { url: `http://img/${id}.png` } },
  stories: Array.from({ length: count }, (_, at) => story(id * 100 + at)),
});
/**
 * The own entry takes index 0 in the strip, so Bea is 1, Cem 2, Dia 3 and Eli 4. Cem has two
 * stories here and the others one, so a single step leaves their pages.
 */
const PEOPLE = [person(2, 'Bea'), person(3, 'Cem', 2), person(4, 'Dia'), person(5, 'Eli')];

/**
 * Fills the store, renders the strip and lets the viewer take its entries. The store is returned
 * so that a test can dispatch a later list into the same strip.
 */
async function renderStrip(myStories: unknown[] = [story(1)], people = PEOPLE) {
  const store = createAppStore();
  store.dispatch(SAVE_USER({ id: 7, name: 'Ada' }));
  store.dispatch(GET_MY_STORY({ data: myStories }));
  store.dispatch(GET_STORIES({ data: people }));
  render(
    <Provider store={store}>
      <StoryStrip />
    </Provider>,
  );
  // 300 ms covers the 250 ms that the strip waits before its viewer reloads.
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  return store;
}

/** The story picture of the page on show; other pages are hidden from assistive technology. */
function onShow(): string {
  const pictures = screen.queryAllByRole('adjustable');
  // Two matches would mean that a neighbouring page is exposed as well; the check fails then
  // instead of quietly reading the first one.
  expect(pictures.length).toBeLessThanOrEqual(1);
  return pictures[0]?.props.accessibilityLabel ?? 'closed';
}

/**
 * An open page has a button with the person's name too, and getByRole throws on two matches, so
 * call this for a person only while that person's page is closed.
 */
async function pressAvatar(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Story pictures that are drawn; an item's time runs only once its picture has settled. */
function storyPictures(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      String(node.type) === 'Image' && /\/s\d+\.png$/.test(String(node.props.source?.uri)),
  );
}

/**
 * Reports one outcome for the drawn story pictures; "error" stands for a picture that could not be
 * fetched.
 */
function settlePictures(outcome: 'load' | 'error' = 'load') {
  for (const picture of storyPictures()) fireEvent(picture, outcome);
}

/** Lets `ms` pass with the pictures on show loaded, as they are at once on a quick network. */
async function wait(ms: number) {
  // Settling comes before the clock moves, so the item on show gets the whole `ms`. A picture
  // first drawn while the clock is moving stays unsettled until the next call.
  settlePictures();
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Moves the clock without touching the pictures, for tests that choose the moment of loading
 * themselves.
 */
async function waitUnsettled(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Steps through the accessibility action on the picture, which avoids depending on touch
 * positions.
 */
function step(action: 'increment' | 'decrement') {
  fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', {
    nativeEvent: { actionName: action },
  });
}

/**
 * Finds the ring as the first host view inside the avatar with a border 2 wide, so a change of
 * that width in the viewer breaks this lookup. Yellow means not yet opened, light blue opened, and
 * transparent an entry without stories.
 */
function ringColour(name: string): unknown {
  const avatar = screen.getByRole('button', { name });
  const ring = avatar.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth === 2,
  )[0];
  return StyleSheet.flatten(ring.props.style).borderColor;
}

beforeEach(() => {
  jest.useFakeTimers();
  alertMock.mockReset();
  // mockClear forgets earlier calls but keeps the thunk implementation, which the strip's
  // dispatches need.
  jest.mocked(addStoryView).mockClear();
  jest.mocked(deleteStory).mockClear();
  jest.mocked(replyStory).mockClear();
  jest.mocked(showToast).mockClear();
  // Replaced by a no-op, so the tests can check targets without a navigator being mounted.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => {
  navigate.mockRestore();
  jest.useRealTimers();
});

test('shows nothing before either story list has arrived', () => {
  render(
    <Provider store={createAppStore()}>
      <StoryStrip />
    </Provider>,
  );
  expect(screen.queryByRole('button')).toBeNull();
});

test('the third avatar opens the third person, then plays on to the end and closes', async () => {
  await renderStrip();
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Your Story',
    'Bea',
    'Cem',
    'Dia',
    'Eli',
  ]);
  await pressAvatar('Cem');
  expect(onShow()).toBe('Cem story picture');
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('1 of 2');
  // 300 is Cem's first story (3 * 100 + 0), so the view is reported on opening and not when the
  // item ends.
  expect(addStoryView).toHaveBeenLastCalledWith(300);

  await wait(10_000);
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('2 of 2');
  expect(addStoryView).toHaveBeenLastCalledWith(301);
  await wait(10_000);
  expect(onShow()).toBe('Dia story picture');
  step('increment'); // past Dia's only story
  await wait(300);
  expect(onShow()).toBe('Eli story picture');
  // Eli is the last entry, so the viewer has no further page and closes when the time runs out.
  await wait(10_000);
  expect(onShow()).toBe('closed');

  // the next opening starts at the pressed person again
  await pressAvatar('Bea');
  expect(onShow()).toBe('Bea story picture');
});

test("an item's time starts once its picture has loaded, or failed to load", async () => {
  await renderStrip();
  await pressAvatar('Cem');
  const position = () => screen.getByRole('adjustable').props['aria-valuetext'];

  // Three times an item's 10 s, yet nothing moves while the picture is unsettled.
  await waitUnsettled(30_000);
  expect(position()).toBe('1 of 2');
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  settlePictures('load');
  // The time counts from the load and not from the opening: 9,900 ms leave the first item on show,
  // and the 100 ms after that complete its 10 s.
  await waitUnsettled(9_900);
  expect(position()).toBe('1 of 2');
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await waitUnsettled(100);
  expect(position()).toBe('2 of 2');

  // the second picture cannot be fetched: its time still runs once that is known
  await waitUnsettled(30_000);
  expect(position()).toBe('2 of 2');
  settlePictures('error');
  await waitUnsettled(10_000);
  expect(onShow()).toBe('Dia story picture');
});

test('"previous" on the first page closes the viewer; on a later page it goes back', async () => {
  await renderStrip();
  await pressAvatar('Bea');
  // Bea has a single story, so this step goes to the next person's page.
  step('increment');
  await wait(300);
  expect(onShow()).toBe('Cem story picture');
  step('decrement');
  await wait(300);
  expect(onShow()).toBe('Bea story picture');
  step('decrement');
  await wait(300);
  expect(onShow()).toBe('closed');
});

test('pages shown are marked seen, but never the first entry', async () => {
  await renderStrip();
  expect(ringColour('Bea')).toBe(colors.yellow);
  // Index 0 is the own entry, opened here through the shared handle as other screens do it.
  act(() => mStoryRef.current?.showStoryAtIndex(0));
  // An act without a body lets pending promises and state updates finish before the page is read.
  await act(async () => {});
  expect(onShow()).toBe('Your Story story picture');
  await wait(10_000);
  expect(onShow()).toBe('Bea story picture');
  act(() => mStoryRef.current?.close());
  await wait(300);
  expect(ringColour('Bea')).toBe(colors.lightBlue);
  // The own entry was on show as well and still keeps the unopened colour; Cem's page never came
  // up.
  expect(ringColour('Your Story')).toBe(colors.yellow);
  expect(ringColour('Cem')).toBe(colors.yellow);
});

test("a pressed mark follows the person and the server's seen state across a reload", async () => {
  const store = await renderStrip();
  await pressAvatar('Bea');
  act(() => mStoryRef.current?.close());
  await wait(300);
  expect(ringColour('Bea')).toBe(colors.lightBlue);
  expect(ringColour('Cem')).toBe(colors.yellow);

  // The list comes back in another order, with Bea's story now seen on the server and a new
  // story of Dia's that nobody has seen.
  const seenStory = { ...story(200), seen: true };
  act(() => {
    store.dispatch(
      GET_STORIES({
        data: [person(3, 'Cem'), { ...person(2, 'Bea'), stories: [seenStory] }, person(4, 'Dia')],
      }),
    );
  });
  await wait(300);
  // Cem now stands at index 1, where Bea was when her page was opened. A mark kept by position
  // would turn this ring light blue.
  expect(ringColour('Cem')).toBe(colors.yellow);
  expect(ringColour('Bea')).toBe(colors.lightBlue);
  expect(ringColour('Dia')).toBe(colors.yellow);

  // Bea posts again: her ring is new once more.
  act(() => {
    // Bea now has stories 200 and 201, neither with a seen flag.
    store.dispatch(GET_STORIES({ data: [person(2, 'Bea', 2), person(3, 'Cem')] }));
  });
  await wait(300);
  expect(ringColour('Bea')).toBe(colors.yellow);
});

test('an own entry without stories opens AddStory and not the viewer', async () => {
  await renderStrip([]);
  // An empty own list still gives an entry, drawn with the strip's emptyBorderColor.
  expect(ringColour('Your Story')).toBe('transparent');
  await pressAvatar('Your Story');
  expect(navigate).toHaveBeenCalledWith('AddStory');
  expect(onShow()).toBe('closed');
});

test('"No" in the delete alert resumes the page and deletes nothing', async () => {
  await renderStrip([story(1), story(2)]);
  await pressAvatar('Your Story');
  // Uses up 4 of the item's 10 s before the alert pauses it.
  await wait(4_000);
  fireEvent.press(screen.getByRole('button', { name: 'Delete story' }));
  const [title, text, buttons] = alertMock.mock.calls[0];
  expect([title, text, buttons?.map((button) => button.text)]).toEqual([
    'Delete Story',
    'Are you sure you want to delete this story item? this action is irreversible',
    ['No', 'Yes, Delete'],
  ]);
  await wait(30_000);
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('1 of 2');

  // "No" runs the viewer's resume, so the item goes on with what was left: 4,000 + 5,900 = 9,900
  // ms keeps it on show, and the next 200 ms pass the 10 s.
  act(() => pressAlertButton(buttons, 'No'));
  await wait(5_900);
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('1 of 2');
  await wait(200);
  expect(screen.getByRole('adjustable').props['aria-valuetext']).toBe('2 of 2');
  expect(deleteStory).not.toHaveBeenCalled();
});

test('"Yes, Delete" deletes the story on show, closes and tells so after 250 ms', async () => {
  await renderStrip([story(1), story(2)]);
  await pressAvatar('Your Story');
  // Moves to story 2 first, so the id checked below proves that the item on show is deleted and
  // not the entry's first one.
  step('increment');
  fireEvent.press(screen.getByRole('button', { name: 'Delete story' }));
  act(() => pressAlertButton(alertMock.mock.calls[0][2], 'Yes, Delete'));
  expect(deleteStory).toHaveBeenCalledWith(2);
  // The deletion is dispatched at once, while the toast and the closing wait for their 250 ms
  // timers.
  expect(showToast).not.toHaveBeenCalled();
  await wait(250);
  expect(onShow()).toBe('closed');
  expect(showToast).toHaveBeenCalledWith('Story item is being deleted!', 'bottom');
});

test('the reply box pauses while focused and sends what it holds, an empty text too', async () => {
  await renderStrip();
  await pressAvatar('Bea');
  const box = screen.getByLabelText('Send a message');
  // Focus pauses the viewer, so twice an item's time passes without a change of page.
  fireEvent(box, 'focus');
  await wait(20_000);
  expect(onShow()).toBe('Bea story picture');
  fireEvent.changeText(box, 'Nice!');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(replyStory).toHaveBeenLastCalledWith(200, 'Nice!');
  expect(screen.getByLabelText('Send a message').props.value).toBe('');
  // The box was emptied by the first send, so this one passes on an empty text.
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(replyStory).toHaveBeenLastCalledWith(200, '');
  fireEvent(box, 'blur');
  // No time had passed between opening and focus, so the item still has its full 10 s after the
  // blur.
  await wait(10_000);
  expect(onShow()).toBe('Cem story picture');
});

test('the name on a page opens the profile and closes the viewer 250 ms later', async () => {
  await renderStrip();
  await pressAvatar('Bea');
  // the page's name comes after the strip's avatar of the same name
  fireEvent.press(screen.getAllByRole('button', { name: 'Bea' }).at(-1)!);
  expect(navigate).toHaveBeenCalledWith('UserProfile', { userId: 2 });
  expect(onShow()).toBe('Bea story picture');
  await wait(250);
  expect(onShow()).toBe('closed');

  // The own entry leads to MyProfile without a user id, unlike the other people's pages.
  await pressAvatar('Your Story');
  fireEvent.press(screen.getAllByRole('button', { name: 'Your Story' }).at(-1)!);
  expect(navigate).toHaveBeenLastCalledWith('MyProfile');
});

test('"Add more " closes the viewer after 250 ms and opens AddStory at once', async () => {
  await renderStrip();
  await pressAvatar('Your Story');
  // The accessible name has no trailing space, although the visible text has one.
  fireEvent.press(screen.getByRole('button', { name: 'Add more' }));
  expect(navigate).toHaveBeenCalledWith('AddStory');
  expect(onShow()).toBe('Your Story story picture');
  await wait(250);
  expect(onShow()).toBe('closed');
});

test('a strip under a later hidden one still takes new stories', async () => {
  const store = createAppStore();
  store.dispatch(SAVE_USER({ id: 7, name: 'Ada' }));
  store.dispatch(GET_MY_STORY({ data: [story(1)] }));
  store.dispatch(GET_STORIES({ data: [person(2, 'Bea')] }));
  const { rerender } = render(
    <Provider store={store}>
      <StoryStrip />
    </Provider>,
  );
  rerender(
    <Provider store={store}>
      <StoryStrip />
      <StoryStrip visible={false} />
    </Provider>,
  );
  await wait(300);
  act(() => {
    store.dispatch(GET_STORIES({ data: [person(2, 'Bea'), person(3, 'Cem')] }));
  });
  expect(screen.queryByRole('button', { name: 'Cem' })).toBeNull();
  // Completes the strip's reload delay. The avatar row belongs to the first strip, so this shows
  // that it refreshes its own viewer even though the shared handle points to the other one.
  await wait(250);
  expect(screen.getByRole('button', { name: 'Cem' })).toBeTruthy();
  // the shared handle refers to the hidden strip's viewer, mounted last, which opens too
  act(() => mStoryRef.current?.showStoryAtIndex(2));
  await act(async () => {});
  expect(onShow()).toBe('Cem story picture');
});
