// The Home screen in the app's navigation tree, its lists answered by a recording HTTP server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { requestLocationPermission } from '../../core/platform/location';
import { setItem } from '../../core/storage/storage';
import { LOADING } from '../../core/store/actions';
import { currentRoute } from '../../testing/appTree';
import { recordingApiForFile } from '../../testing/recordingApi';
import { FILTER_DISCOVER, GET_NEARBY_USERS } from '../state/actions';
import type { DiscoverCard } from '../state/types';
import { renderDiscover } from '../testing/renderDiscover';

jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
// The position chain waits on the permission answer, so each test sets the state it needs.
jest.mock('../../core/platform/location', () => ({
  requestLocationPermission: jest.fn(() => new Promise(() => undefined)),
  getCurrentPosition: jest.fn(),
}));

const server = recordingApiForFile();
/**
 * The import is already the mock from above; the cast only gives it Jest's methods in the type
 * system.
 */
const permissionMock = requestLocationPermission as jest.Mock;

/**
 * `extra` comes last, so passing `distance: undefined` really removes the default 3.6 instead of
 * leaving it in place.
 */
const person = (id: number, extra: Partial<DiscoverCard> = {}): DiscoverCard => ({
  id,
  name: `Person ${id}`,
  age: 20 + id,
  distance: 3.6,
  ...extra,
});

/**
 * Home asks for stories too; they are left out here so that the tests can compare the list
 * requests exactly.
 */
const listPaths = () =>
  server.requests
    .map((request) => `${request.method} ${request.url}`)
    .filter((path) => !path.includes('/stories'));

beforeEach(async () => {
  server.requests.length = 0;
  // A profile request gets a person; any other gets an empty list with no further page, so no
  // answer leads to another page being asked for.
  server.respondWith((request) =>
    request.url.startsWith('/discover/user/')
      ? { body: { data: { id: 5, name: 'Person 5' } } }
      : { body: { data: [], meta: { page: 0, has_more: false } } },
  );
  // With the permission question left open, the loading flag Home raises stays up, which is why
  // the tests that need the grid lower it themselves with `LOADING(false)`.
  permissionMock.mockImplementation(() => new Promise(() => undefined));
  await setItem('token', JSON.stringify({ token: 'stored' }));
});

/**
 * Has to match `emptyText` to the character, including the no-break space after "in"; an ordinary
 * space there would not be found.
 */
const EMPTY_NEARBY =
  "We currently don't have people in\u00a0your current location. Try changing the filters, or check back later.";

describe('Home', () => {
  it('shows the loader while the position chain runs, then the empty text for an empty list', async () => {
    const { store } = renderDiscover({ real: ['Home'] });
    await waitFor(() => expect(store.getState().loading.isLoading).toBe(true));
    expect(screen.getAllByTestId('loader').length).toBeGreaterThan(0);
    expect(screen.queryByText(EMPTY_NEARBY)).toBeNull();

    // An empty list received while still loading keeps the loader.
    act(() => {
      store.dispatch(GET_NEARBY_USERS([]));
    });
    expect(screen.queryByText(EMPTY_NEARBY)).toBeNull();

    // Only now do both conditions of `emptyGridShows` hold: a list was received and is empty, and
    // nothing is loading.
    act(() => {
      store.dispatch(LOADING(false));
    });
    expect(screen.getByText(EMPTY_NEARBY)).toBeOnTheScreen();
    expect(screen.getByText("Who's nearby")).toBeOnTheScreen();

    act(() => {
      // The chosen place changes two texts at once, as `emptyText` and `gridTitle` both take its
      // description.
      store.dispatch(FILTER_DISCOVER({ location: { place_id: 'p', description: 'Porto' } }));
    });
    expect(
      screen.getByText(
        "We currently don't have people in\u00a0Porto. Try changing the filters, or check back later.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('People in Porto')).toBeOnTheScreen();
  });

  it('shows the loader, not the text, when no list has been received', () => {
    // Nothing loads here, but no list has been received either. That is not the same as an empty
    // list, so the grid must not claim that nobody is nearby.
    renderDiscover({ real: ['Home'], loading: { isLoading: false } });
    expect(screen.queryByText(EMPTY_NEARBY)).toBeNull();
    expect(screen.getAllByTestId('loader').length).toBeGreaterThan(0);
  });

  it('writes distances only while a device position is known, rounded to whole kilometres', () => {
    const { store } = renderDiscover({
      real: ['Home'],
      discover: { nearbyUsers: [person(1), person(2, { distance: undefined })] },
    });
    act(() => {
      store.dispatch(LOADING(false));
    });
    expect(screen.getByText('Person 1')).toBeOnTheScreen();
    // Person 1 does have a distance, so its absence here comes from the missing device position,
    // not from the data.
    expect(screen.queryByText(/km away from you/)).toBeNull();

    act(() => {
      store.dispatch({ type: 'SET_LOCATION', payload: { latitude: 1, longitude: 2 } });
    });
    // 3.6 rounds to 4. Person 2 has no distance, which `cardDistanceText` counts as 0, so that
    // card still gets a line.
    expect(screen.getByText('4 km away from you')).toBeOnTheScreen();
    expect(screen.getByText('0 km away from you')).toBeOnTheScreen();
  });

  it('shows the hobby row only for a list with people, and opens a profile from a card', async () => {
    const { store } = renderDiscover({
      real: ['Home'],
      discover: { nearbyUsers: [person(5)], similarInterests: [] },
    });
    act(() => {
      store.dispatch(LOADING(false));
    });
    expect(screen.queryByText('People with common hobbies')).toBeNull();
    act(() => {
      // One person is enough to bring up the row; the empty list above kept its title away.
      store.dispatch({ type: 'GET_SIMILAR_INTERESTS', payload: [person(7)] });
    });
    expect(screen.getByText('People with common hobbies')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Person 5'));
    await waitFor(() => expect(currentRoute()).toBe('UserProfile'));
    // Only Home is drawn for real in this test, so the `UserProfile` route shows just its name and
    // parameters. The request for person 5 therefore goes out with the press on the card, not from
    // the profile screen.
    expect(screen.getByText('UserProfile {"userId":5}')).toBeOnTheScreen();
    await waitFor(() => expect(listPaths()).toContain('GET /discover/user/5'));
  });

  // Case name, setup and the expected requests in order. The explicit tuple keeps the setups,
  // which differ in shape, under one type.
  type EndCase = [string, Record<string, unknown>, string[]];
  // The page asked for is one past the last received, so 3 leads to 4, and a record without a page
  // counts as page 0 and leads to 1. The filtered case takes the same step, from 1 to 2, but
  // through the filter query.
  it.each<EndCase>([
    ['no further page', { meta: { page: 0, has_more: false } }, []],
    ['a fetch-more running', { meta: { page: 0, has_more: true }, fetching: true }, []],
    [
      'a further page',
      { meta: { page: 3, has_more: true } },
      ['GET /discover/nearby?per_page=20&page=4'],
    ],
    [
      'a paging record without a page',
      { meta: { has_more: true } },
      ['GET /discover/nearby?per_page=20&page=1'],
    ],
    [
      'a filtered list',
      { meta: { page: 1, has_more: true }, filtered: true },
      [
        'GET /discover/nearby?page=2&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200',
      ],
    ],
  ])('at the end of the grid with %s asks for %j', async (_case, setup, expected) => {
    const { store } = renderDiscover({
      real: ['Home'],
      discover: {
        isPaginated: true,
        isFiltered: setup.filtered === true,
        nearbyUsersPaginated: {
          data: [person(1), person(2)],
          meta: setup.meta as { page?: number; has_more?: boolean },
        },
      },
      loading: { isFetchingMore: setup.fetching === true },
    });
    act(() => {
      store.dispatch(LOADING(false));
    });
    const grid = screen.getByTestId('people-grid');
    // Two end signals in a row send one request: the first raises the fetch-more flag.
    act(() => {
      // The handler is called directly, as the test renderer does no real layout or scrolling that
      // could reach the end. Both calls sit in one `act`, so the second comes before the screen
      // has drawn again.
      grid.props.onEndReached({ distanceFromEnd: 10 });
      grid.props.onEndReached({ distanceFromEnd: 10 });
    });
    // wait for what should come however busy the machine, then a moment for anything more
    await waitFor(() => expect(listPaths().length).toBeGreaterThanOrEqual(expected.length));
    // For the cases that expect nothing the wait above passes at once, so only this pause gives an
    // unwanted or doubled request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(listPaths()).toEqual(expected);
  });

  // The four pairs cover each branch of `refreshOperation`. The filtered patterns check only the
  // start of the query, while the unfiltered ones end in "$" so that no filter parameter can slip
  // in.
  it.each([
    [true, true, /^GET \/discover\/nearby\?page=0&per_page=20&looking_for_gender=female&/],
    [true, false, /^GET \/discover\/nearby\?age_start=18&age_end=29&looking_for_gender=female&/],
    [false, true, /^GET \/discover\/nearby\?per_page=20&page=0$/],
    [false, false, /^GET \/discover$/],
  ])(
    'pulling with isFiltered %p and isPaginated %p reloads through %s',
    async (isFiltered, isPaginated, expected) => {
      const { store } = renderDiscover({
        real: ['Home'],
        discover: { isFiltered, isPaginated, nearbyUsers: [person(1)] },
      });
      act(() => {
        store.dispatch(LOADING(false));
      });
      // Calls the pull handler directly instead of imitating the gesture.
      act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(listPaths()).toHaveLength(1));
      expect(listPaths()[0]).toMatch(expected);
      // Counts the story requests since the start of the test, so those sent when Home first
      // showed are included along with those of the pull. It is checked without waiting, so they
      // have to be recorded by the time the list request is.
      expect(server.requests.filter((request) => request.url.startsWith('/stories'))).toHaveLength(
        4,
      );
    },
  );
});
