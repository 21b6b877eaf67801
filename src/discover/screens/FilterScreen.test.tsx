// The Filter screen in the app's navigation tree, its requests answered by a recording HTTP server.
import { Slider, type SliderProps } from '@miblanchard/react-native-slider';
import type { ComponentType } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setItem } from '../../core/storage/storage';
import { currentRoute } from '../../testing/appTree';
import { recordingApiForFile } from '../../testing/recordingApi';
import { renderDiscover, type DiscoverRender } from '../testing/renderDiscover';

// Jest lifts these mock calls above the imports, so the screen's modules already see this config
// when they first load.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * One server serves the whole file, so whatever a test leaves in `requests` would count in the
 * next one unless it is emptied first.
 */
const server = recordingApiForFile();
/**
 * A function rather than a value, so each poll inside `waitFor` reads the requests recorded up to
 * that moment.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);

beforeEach(async () => {
  // Cutting the length empties the server's own array in place; without it the exact path lists
  // below would include requests of earlier tests.
  server.requests.length = 0;
  // A place search gets one suggestion and any other request an empty discover answer, so a reload
  // started by a test also finishes normally.
  server.respondWith((request) =>
    request.url.startsWith('/discover/place/search')
      ? { body: { data: [{ place_id: 'lis', description: 'Lisbon, Portugal' }] } }
      : { body: { data: { nearby_user_data: [], similar_interest_users: [] }, meta: {} } },
  );
  // Awaited so the token is in storage before a test renders the tree and its first request can
  // look for it.
  await setItem('token', JSON.stringify({ token: 'stored' }));
});
// The search test switches back to real timers itself, but only near its end; this covers a
// failure before that point, which would leave fake timers to the next test.
afterEach(() => jest.useRealTimers());

/**
 * `options` is spread last, so a key given by a test replaces the default whole; the tests pass
 * only `discover`.
 */
const openFilter = (options: Partial<DiscoverRender> = {}) =>
  renderDiscover({ real: ['Filter'], open: [['Filter']], ...options });

/**
 * Gives the selected flag of the one button with this label. `getByRole` throws when there is no
 * such button, so a missing chip fails the test instead of reading as unselected.
 */
const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

describe('Filter', () => {
  it('shows the person’s own preference chosen on first show', () => {
    const { store } = openFilter();
    // No filters are passed in, so this value was put in the store by the screen's mount effect,
    // from the signed-in person's `looking_for_gender`.
    expect(store.getState().discover.filters.interest).toBe('female');
    expect([selected('Men'), selected('Women'), selected('Both')]).toEqual([false, true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Both' }));
    expect(store.getState().discover.filters.interest).toBe('both');
    expect(selected('Both')).toBe(true);
    // Picking a sex changes the stored filters but does not set `isFiltered`, and the header shows
    // "Clear" only when that flag is set.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('reads each slider thumb out with its value in words, and adjusts it one step', () => {
    const { store } = openFilter({
      discover: {
        filters: { location: null, interest: 'male', age: [30, 40], height: [160, 185] },
      },
    });
    const thumb = (name: string) => screen.getByRole('adjustable', { name });
    // Both thumbs of a slider report the full bounds as `min` and `max`; neither is narrowed to
    // the other thumb's value, although the steps stop there.
    expect(
      ['Lowest age', 'Highest age', 'Lowest height', 'Highest height'].map(
        (name) => thumb(name).props.accessibilityValue,
      ),
    ).toEqual([
      { min: 18, max: 75, now: 30, text: '30 years' },
      { min: 18, max: 75, now: 40, text: '40 years' },
      { min: 0, max: 300, now: 160, text: '160 cm' },
      { min: 0, max: 300, now: 185, text: '185 cm' },
    ]);
    // One decrement moves only its own end by one: [160, 185] becomes [160, 184].
    fireEvent(thumb('Highest height'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(store.getState().discover.filters.height).toEqual([160, 184]);
    expect(thumb('Highest height').props.accessibilityValue.text).toBe('184 cm');
  });

  it('keeps a sex already chosen', () => {
    // The person's own preference is female, as the first test shows, so "male" surviving here
    // proves that the mount effect fills in only an interest that is null.
    const { store } = openFilter({
      discover: { filters: { location: null, interest: 'male', age: [18, 29], height: [70, 200] } },
    });
    expect(store.getState().discover.filters.interest).toBe('male');
    expect(selected('Men')).toBe(true);
  });

  it('"Clear" restores the default filters, reloads the unfiltered list and goes back', async () => {
    const { store } = openFilter({
      discover: {
        isFiltered: true,
        filters: { location: null, interest: 'male', age: [30, 40], height: [70, 200] },
      },
    });
    // The button exists only because the test starts with `isFiltered` true.
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    // Checked without waiting: the filters and the flag have to be reset in the same step as the
    // press, before the reload's answer arrives.
    expect(store.getState().discover.filters.age).toEqual([18, 29]);
    expect(store.getState().discover.isFiltered).toBe(false);
    await waitFor(() => expect(paths()).toEqual(['GET /discover']));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('"Apply Filters" requests page 0 of the filtered list and goes back at once', async () => {
    // `isPaginated` selects the paged endpoint, which is why the path below carries `page` and
    // `per_page`.
    const { store } = openFilter({ discover: { isPaginated: true } });
    fireEvent.press(screen.getByRole('button', { name: 'Apply Filters' }));
    expect(store.getState().loading.isRefreshing).toBe(true);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await waitFor(() => expect(paths()).toHaveLength(1));
    // Nothing was changed on the screen, so the query holds the default ranges, 18 to 29 and 70 to
    // 200, plus the interest the mount effect filled in.
    expect(paths()[0]).toBe(
      'GET /discover/nearby?page=0&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200',
    );
  });

  it('keeps both sliders inside their bounds, lower value first', () => {
    const { store } = openFilter();
    // The sliders come back in the order they are drawn, age before height; swapping them on the
    // screen would swap these two names.
    const [age, height] = screen.UNSAFE_getAllByType(
      // The library's class declares its defaults more loosely than its props.
      Slider as unknown as ComponentType<SliderProps>,
    );
    // Calling the handler directly feeds in values that a drag within the bounds would not give:
    // 10 rises to 18 and 80 drops to 75.
    act(() => age.props.onValueChange([10, 80]));
    expect(store.getState().discover.filters.age).toEqual([18, 75]);
    expect(screen.getByText('Between 18 and 75')).toBeOnTheScreen();
    act(() => height.props.onValueChange([-5, 400.4]));
    expect(store.getState().discover.filters.height).toEqual([0, 300]);
    expect(screen.getByText('Between 0 and 300 cm')).toBeOnTheScreen();
    // Values are rounded and then ordered: 190.6 becomes 191, and as 150 is lower the pair is
    // stored as [150, 191].
    act(() => height.props.onValueChange([190.6, 150]));
    expect(store.getState().discover.filters.height).toEqual([150, 191]);

    // The thumbs' own steps stop at the bounds and at each other.
    fireEvent(screen.getByLabelText('Highest age'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(store.getState().discover.filters.age).toEqual([18, 75]);
    // Both ends may hold the same value. With 40 and 40, a step up of the lower thumb would pass
    // the upper one, so the range stays as it is.
    act(() => age.props.onValueChange([40, 40]));
    fireEvent(screen.getByLabelText('Lowest age'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    expect(store.getState().discover.filters.age).toEqual([40, 40]);
  });

  it('searches places once, a pause after the last keystroke, with the whole text', async () => {
    const { store } = openFilter();
    fireEvent.press(screen.getByRole('button', { name: 'Tap here to set location' }));
    expect(screen.getByText('Start typing to search')).toBeOnTheScreen();

    // Node's HTTP stack runs on ticks and immediates: only the app's timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const field = screen.getByPlaceholderText('Search...');
    fireEvent.changeText(field, 'Li');
    act(() => jest.advanceTimersByTime(600));
    // The two pauses add up to 1200 ms since the first keystroke, yet no request may go out,
    // because each new text starts the one-second wait again.
    fireEvent.changeText(field, 'Lis & b');
    act(() => jest.advanceTimersByTime(600));
    // Emptying the field neither cancels the pending search nor starts one.
    fireEvent.changeText(field, '');
    fireEvent.changeText(field, 'Lisbon & Co');
    // The search waits one second after the last keystroke.
    act(() => jest.advanceTimersByTime(999));
    expect(server.requests).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // The answer travels over real HTTP, so waiting for the row below needs the real clock again.
    jest.useRealTimers();

    const row = await screen.findByRole('button', { name: 'Lisbon, Portugal' });
    // One request for all the typing, with "&" sent as %26; unencoded it would end the `input`
    // parameter and the server would search for "Lisbon " alone.
    expect(paths()).toEqual(['GET /discover/place/search?input=Lisbon%20%26%20Co']);
    fireEvent.press(row);
    expect(store.getState().discover.filters.location).toEqual({
      place_id: 'lis',
      description: 'Lisbon, Portugal',
    });
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Lisbon, Portugal' })).toBeOnTheScreen();

    // Reopened, the layer still shows the text and its results.
    fireEvent.press(screen.getByRole('button', { name: 'Location' }));
    // This holds because the search hook is called by the Filter screen, not by the layer, so
    // closing the layer does not discard its state.
    expect(screen.getByDisplayValue('Lisbon & Co')).toBeOnTheScreen();
  });
});
