// The discover requests and what the service stores from their answers, against a recording HTTP
// server on 127.0.0.1 standing in for both the API and the IP geolocation service.

import type { RecordedRequest } from '../../core/api/testing/recordingServer';
import { config } from '../../core/config';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { getCurrentPosition, requestLocationPermission } from '../../core/platform/location';
import { setItem } from '../../core/storage/storage';
import { initialAuthState } from '../../core/store/authSlice';
import type { RootState } from '../../core/store/store';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import { recordingStore } from '../../testing/harness';
import { initialDiscoverState } from '../state/discoverSlice';
import type { DiscoverFilters } from '../state/types';
import {
  clearFilter,
  filterDiscoverData,
  filterDiscoverPaginatedData,
  getDiscoverData,
  getPaginatedDiscoverData,
  getPermission,
  searchPlaces,
  setFilter,
} from './index';
import { initiateChat } from '../../chat';
import { getSelectedProfile } from '../../people';

// Jest hoists these mock calls above the imports, so the service modules receive this object too.
// It is a plain mutable object, and getLocationWithIp reads the geolocation address from it at
// call time, which lets beforeEach put the running server's address in.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  getCurrentPosition: jest.fn(),
}));

/**
 * The casts change types alone; at run time these are the jest.fn instances made by the mock
 * factories above.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const permissionMock = requestLocationPermission as jest.MockedFunction<
  typeof requestLocationPermission
>;
const positionMock = getCurrentPosition as jest.MockedFunction<typeof getCurrentPosition>;

const server = recordingApiForFile();
let navigate: jest.SpyInstance;

/**
 * `looking_for_gender` supplies the "female" expected in the default addresses below, and `about`
 * is a field the profile answer lacks, so it shows whether a merge keeps what it was not sent.
 */
const ME = { id: 1, name: 'Ana', looking_for_gender: 'female', about: 'kept' };
const person = (id: number) => ({ id, name: `P${id}`, age: 30, distance: id / 10 });

beforeEach(async () => {
  // The request array belongs to the server and is shared by the whole file, so it is emptied in
  // place; a leftover entry would shift the indexes the tests read, such as `server.requests[0]`.
  server.requests.length = 0;
  server.respondWith(() => undefined);
  // mockReset drops the programmed results as well as the recorded calls, so a permission or
  // position arranged by one test cannot leak into the next.
  alertMock.mockReset();
  permissionMock.mockReset();
  positionMock.mockReset();
  (config as { IP_GEOLOCATION_URL: string }).IP_GEOLOCATION_URL = `${server.url}/ip`;
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  // The same token goes into storage here and into the state in storeWith, so the expected
  // Authorization header is the same from either source.
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});
afterEach(() => navigate.mockRestore());

/**
 * The overrides are laid over the slice one level deep. A test that changes one filter must
 * therefore pass a complete `filters` object, as the `filters` helper below does by spreading the
 * defaults first.
 */
function storeWith(discover: Partial<RootState['discover']> = {}) {
  return recordingStore({
    auth: { ...initialAuthState, user: ME, token: { token: 'stored-bearer' }, isLoggedIn: true },
    discover: { ...initialDiscoverState, ...discover },
  });
}

/**
 * Builds a new array on each call, in order of arrival and with the query string included, so
 * sorting the result leaves `server.requests` as it was.
 */
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);
const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
const lists = (nearby: unknown[], similar: unknown[] = []) => ({
  body: { data: { nearby_user_data: nearby, similar_interest_users: similar } },
});

describe('the filtered addresses', () => {
  // The id holds spaces, an ampersand and a slash on purpose: left unencoded, the ampersand would
  // end the parameter early. It must arrive as lisbon%20%26%20co%2F1.
  const place = { place_id: 'lisbon & co/1', description: 'Lisbon' };
  const filters = (values: Partial<DiscoverFilters>) => ({
    filters: { ...initialDiscoverState.filters, ...values },
  });

  // Whole addresses are compared, so parameter order counts as well as values. Without a location
  // there is no `place_id` at all, and without a chosen interest the person's own preference is
  // sent.
  it.each<[string, Partial<DiscoverFilters>, string]>([
    [
      'the defaults',
      {},
      '/discover/nearby?age_start=18&age_end=29&looking_for_gender=female&height_start=70&height_end=200',
    ],
    [
      'a place and a sex',
      { location: place, interest: 'both', age: [20, 40], height: [150, 190] },
      '/discover/nearby?age_start=20&age_end=40&looking_for_gender=both&place_id=lisbon%20%26%20co%2F1&height_start=150&height_end=190',
    ],
  ])('unpaged with %s', async (_case, values, expected) => {
    server.respondWith(() => lists([]));
    const { store } = storeWith(filters(values));
    await store.dispatch(filterDiscoverData());
    expect(paths()).toEqual([`GET ${expected}`]);
  });

  // The paged address orders its parameters differently from the unpaged one: paging first, then
  // the preference and place, then age and height. Page 0 is written out rather than left off.
  it.each<[string, Partial<DiscoverFilters>, number, string]>([
    [
      'the defaults',
      {},
      0,
      '/discover/nearby?page=0&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200',
    ],
    [
      'a place on page 3',
      { location: place, interest: 'male' },
      3,
      '/discover/nearby?page=3&per_page=20&looking_for_gender=male&place_id=lisbon%20%26%20co%2F1&age_start=18&age_end=29&height_start=70&height_end=200',
    ],
  ])('paged with %s', async (_case, values, page, expected) => {
    server.respondWith(() => ({ body: { data: [], meta: { page, has_more: false } } }));
    const { store } = storeWith(filters(values));
    await store.dispatch(filterDiscoverPaginatedData(page));
    expect(paths()).toEqual([`GET ${expected}`]);
    // The flag is raised after pageOf has read the answer, so an unreadable page would leave the
    // list unmarked.
    expect(store.getState().discover.isFiltered).toBe(true);
  });

  it('sends "both" when neither the filters nor the person name a preference', async () => {
    server.respondWith(() => lists([]));
    // Built without storeWith, because that would sign in ME, whose preference is "female" and
    // would hide the fallback.
    const { store } = recordingStore({ auth: { ...initialAuthState, user: { id: 1 } } });
    await store.dispatch(filterDiscoverData());
    expect(paths()[0]).toContain('&looking_for_gender=both&');
  });
});

describe('the paged nearby list', () => {
  it('keeps every page loaded in order with the last paging record, and page 0 starts over', async () => {
    // Derives the cards from the requested page: page 0 gives ids 1 and 2, page 1 gives 3 and 4,
    // page 2 gives 5 and 6. `has_more` turns false at page 2. The server address is passed as the
    // base because `request.url` is just a path.
    server.respondWith((request) => {
      const page = Number(new URL(request.url, server.url).searchParams.get('page'));
      return {
        body: {
          data: [person(page * 2 + 1), person(page * 2 + 2)],
          meta: { page, has_more: page < 2 },
        },
      };
    });
    const { store, log } = storeWith();
    // The pages are awaited one by one because mergePage appends each answer to whatever is stored
    // when it arrives; overlapping requests could store the pages out of order.
    for (const page of [0, 1, 2]) await store.dispatch(getPaginatedDiscoverData(page));
    expect(paths()).toEqual([
      'GET /discover/nearby?per_page=20&page=0',
      'GET /discover/nearby?per_page=20&page=1',
      'GET /discover/nearby?per_page=20&page=2',
    ]);
    const stored = store.getState().discover.nearbyUsersPaginated;
    expect(stored?.data.map((card) => card.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // mergePage joins the cards but takes the paging record of the newest answer, so nothing of
    // pages 0 and 1 remains in `meta`.
    expect(stored?.meta).toEqual({ page: 2, has_more: false });
    // With the list actions filtered out, the busy flags remain: pageFlag picks LOADING for page 0
    // and FETCHING_MORE for any page above it.
    expect(log().filter(([type]) => type !== 'GET_NEARBY_USERS_PAGINATED')).toEqual([
      ['LOADING', true],
      ['LOADING', false],
      ['FETCHING_MORE', true],
      ['FETCHING_MORE', false],
      ['FETCHING_MORE', true],
      ['FETCHING_MORE', false],
    ]);

    // For page 0 mergePage returns the answer itself, so the six stored cards shrink to two
    // instead of growing to eight.
    await store.dispatch(getPaginatedDiscoverData(0, true));
    expect(store.getState().discover.nearbyUsersPaginated?.data.map((card) => card.id)).toEqual([
      1, 2,
    ]);
  });

  // The first case fails in the request, the second in cardsOf, which throws on an object where an
  // array is needed. Both happen before the list is dispatched, so the stored pages survive, and
  // the busy flag must still come down.
  it.each([
    ['a failure', { status: 503, body: { message: 'Down' } }],
    ['a list that is not a list', { body: { data: { oops: true }, meta: { page: 1 } } }],
  ])('leaves the stored list as it was after %s, silently', async (_case, reply) => {
    const stored = { data: [person(1)], meta: { page: 0, has_more: true } };
    server.respondWith(() => reply);
    const { store } = storeWith({ nearbyUsersPaginated: stored, isPaginated: true });
    await store.dispatch(getPaginatedDiscoverData(1));
    expect(store.getState().discover.nearbyUsersPaginated).toEqual(stored);
    expect(store.getState().loading.isFetchingMore).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('stores a page whose paging record is missing, without any further page', async () => {
    // The string and the null are dropped by the record check in cardsOf. The absent paging record
    // becomes an empty object, for which nextPageOf gives null, so scrolling asks for nothing
    // more.
    server.respondWith(() => ({ body: { data: [person(1), 'junk', null] } }));
    const { store } = storeWith();
    await store.dispatch(getPaginatedDiscoverData(0));
    expect(store.getState().discover.nearbyUsersPaginated).toEqual({
      data: [person(1)],
      meta: {},
    });
  });

  it('offers a retry of the same filtered page after a failure', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'Broken' } }));
    const { store } = storeWith({ isPaginated: true });
    await store.dispatch(filterDiscoverPaginatedData(2));
    expect(alertMock).toHaveBeenCalledWith('', 'Broken', expect.any(Array));
    // The good reply has to be in place before the button is pressed, since pressing it sends the
    // request again straight away.
    server.respondWith(() => ({ body: { data: [person(9)], meta: { page: 2 } } }));
    pressAlertButton(alertMock.mock.calls[0][2], 'Try Again');
    // The retry callback discards its promise, so there is nothing to await; the pause gives the
    // second request time to finish.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(paths()[1]).toMatch(/^GET \/discover\/nearby\?page=2&per_page=20&/);
    expect(store.getState().discover.isFiltered).toBe(true);
  });
});

describe('the unpaged lists', () => {
  it('stores both lists and refreshes under the refresh flag', async () => {
    server.respondWith(() => lists([person(1), person(2)], [person(3)]));
    const { store, log } = storeWith();
    await store.dispatch(getDiscoverData(true));
    expect(paths()).toEqual(['GET /discover']);
    // The complete log is compared, so order matters: both lists are stored between raising and
    // lowering the flag, and any further logged action would fail the test.
    expect(log()).toEqual([
      ['REFRESHING', true],
      ['GET_NEARBY_USERS', [person(1), person(2)]],
      ['GET_SIMILAR_INTERESTS', [person(3)]],
      ['REFRESHING', false],
    ]);
  });

  it('shows the generic message for an answer without the nearby list and stores nothing', async () => {
    // The nearby list is required, while a missing similar list would just become empty. listsOf
    // throws before either list is dispatched, which is why person 5 is still stored afterwards.
    server.respondWith(() => ({ body: { data: { nearby_user_data: null } } }));
    const { store } = storeWith({ nearbyUsers: [person(5)] });
    await store.dispatch(getDiscoverData());
    expect(alertMock.mock.calls[0][1]).toBe('Something went wrong. Please try again later');
    expect(store.getState().discover.nearbyUsers).toEqual([person(5)]);
  });
});

describe('clearFilter', () => {
  it.each([
    [true, 'GET /discover/nearby?per_page=20&page=0'],
    [false, 'GET /discover'],
  ])('with isPaginated %p reloads through %s under the refresh flag', async (paged, path) => {
    // The two reloads expect different shapes: `/discover` needs an object holding both lists, the
    // paged address an array with a paging record. One fixed reply would make one of the cases
    // fail.
    server.respondWith((request) =>
      request.url === '/discover' ? lists([]) : { body: { data: [], meta: { page: 0 } } },
    );
    const { store, log } = storeWith({ isPaginated: paged, isFiltered: true });
    // setFilter changes state without a request, so the single path expected below comes from
    // clearFilter alone.
    store.dispatch(setFilter({ age: [30, 40], interest: 'male' }));
    await store.dispatch(clearFilter());
    expect(paths()).toEqual([path]);
    expect(store.getState().discover.filters).toEqual(initialDiscoverState.filters);
    expect(store.getState().discover.isFiltered).toBe(false);
    expect(log().map(([type]) => type)).toEqual(
      expect.arrayContaining(['CLEAR_FILTER', 'REFRESHING']),
    );
    // clearFilter passes `refreshing` as true to either reload; without it page 0 and the unpaged
    // lists would both run under LOADING.
    expect(log().map(([type]) => type)).not.toContain('LOADING');
  });
});

describe('getSelectedProfile', () => {
  // Id 1 is the signed-in person's own id and is read from the profile address; 7 is someone else.
  // The state starts with record 99, so the log shows it being emptied before loading begins and
  // not left visible under the new request.
  it.each([
    [1, 'GET /profile'],
    [7, 'GET /discover/user/7'],
  ])('for id %p requests %s and empties the record first', async (id, path) => {
    server.respondWith(() => ({ body: { data: { id, name: 'Someone' } } }));
    const { store, log } = storeWith({ selectedProfile: { id: 99 } });
    await store.dispatch(getSelectedProfile(id));
    expect(paths()).toEqual([path]);
    expect(log()).toEqual([
      ['GET_USER_PROFILE', {}],
      ['PROFILE_LOADING', true],
      ['GET_USER_PROFILE', { id, name: 'Someone' }],
      ['PROFILE_LOADING', false],
    ]);
  });

  it('keeps the empty record after a failure and retries the same person', async () => {
    server.respondWith(() => ({ status: 404, body: { message: 'User not found.' } }));
    const { store } = storeWith();
    await store.dispatch(getSelectedProfile(7));
    expect(store.getState().discover.selectedProfile).toEqual({});
    pressAlertButton(alertMock.mock.calls[0][2], 'Try Again');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The reply is still a 404, so the retry fails too; what counts is that it asks for person 7
    // again.
    expect(paths()).toEqual(['GET /discover/user/7', 'GET /discover/user/7']);
  });
});

describe('the location chain', () => {
  // Routes by exact address, with the paged list as the fallback. `body` is the geolocation
  // answer, so each test decides what position, if any, the IP lookup yields.
  const ipAnswer = (body: unknown) => (request: RecordedRequest) => {
    if (request.url === '/ip/json') return { body };
    if (request.url === '/profile') return { body: { data: { location: 'Lisbon', extra: 1 } } };
    if (request.url === '/discover') return lists([person(1)]);
    return { body: { data: [person(2)], meta: { page: 0, has_more: true } } };
  };

  it('with permission writes the device position, keeps it, and loads both lists', async () => {
    permissionMock.mockResolvedValue({ granted: true, canAskAgain: true });
    positionMock.mockResolvedValue({ latitude: 38.7, longitude: -9.1 });
    server.respondWith(ipAnswer({}));
    const { store, log } = storeWith();
    await store.dispatch(getPermission());

    // Sorted because updateLocation starts the two list requests together and either may arrive
    // first. The profile write is awaited before them, so it is still `server.requests[0]` below.
    expect(paths().sort()).toEqual([
      'GET /discover',
      'GET /discover/nearby?per_page=20&page=0',
      'PUT /profile',
    ]);
    // The profile takes the position as an array with latitude first, whereas the state keeps it
    // as an object with named fields.
    expect(json(server.requests[0])).toEqual({ location: [38.7, -9.1] });
    expect(server.requests[0].headers.authorization).toBe('Bearer stored-bearer');
    expect(log()).toContainEqual(['SET_LOCATION', { longitude: -9.1, latitude: 38.7 }]);
    const state = store.getState();
    // The returned record is merged over the signed-in user: `about` stays, and the location
    // stored is the server's "Lisbon", not the coordinates that were sent.
    expect(state.auth.user).toEqual({ ...ME, location: 'Lisbon', extra: 1 });
    expect(state.discover.location).toEqual({ latitude: 38.7, longitude: -9.1 });
    expect(state.discover.isPaginated).toBe(true);
    expect(state.discover.nearbyUsers).toEqual([person(1)]);
    // getPermission raises this flag and never lowers it itself; it relies on the operations
    // further down the chain to do so.
    expect(state.loading.isLoading).toBe(false);
  });

  it('without permission uses the IP position and keeps no device position', async () => {
    permissionMock.mockResolvedValue({ granted: false, canAskAgain: true });
    server.respondWith(ipAnswer({ latitude: 41.15, longitude: -8.61 }));
    const { store } = storeWith();
    await store.dispatch(getPermission());
    expect(paths()[0]).toBe('GET /ip/json');
    // The lookup goes through `httpClient` directly and not through `apiRequest`, so the bearer
    // token and app version are not sent to the geolocation service.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers['app-version']).toBeUndefined();
    expect(json(server.requests[1])).toEqual({ location: [41.15, -8.61] });
    // getLocationWithIp writes its position to the profile but never dispatches SET_LOCATION, so a
    // position guessed from the network does not pass for the device's own.
    expect(store.getState().discover.location).toBeNull();
    expect(store.getState().discover.isPaginated).toBe(true);
    expect(positionMock).not.toHaveBeenCalled();
  });

  // Three ways to end without a position: permission refused and the lookup failing; the
  // permission call itself rejecting, then latitude 200 exceeding the limit of 90; and permission
  // granted but the device timing out, then coordinates of the wrong type.
  it.each<[string, () => void, unknown]>([
    [
      'the IP service fails',
      () => permissionMock.mockResolvedValue({ granted: false, canAskAgain: false }),
      undefined,
    ],
    [
      'the IP position is out of range',
      () => permissionMock.mockRejectedValue(new Error('no permission module')),
      { latitude: 200, longitude: 10 },
    ],
    [
      'the IP position is not a number',
      () => {
        permissionMock.mockResolvedValue({ granted: true, canAskAgain: true });
        positionMock.mockRejectedValue(new Error('timed out'));
      },
      { latitude: '38.7', longitude: null },
    ],
  ])('when %s only the unpaged lists load', async (_case, arrange, ip) => {
    // The mocks are programmed inside the test because beforeEach resets them; results set while
    // the table is built would be wiped.
    arrange();
    server.respondWith((request) =>
      request.url === '/ip/json'
        ? ip === undefined
          ? { status: 502, raw: 'bad gateway' }
          : { body: ip }
        : ipAnswer({})(request),
    );
    const { store } = storeWith();
    await store.dispatch(getPermission());
    // ipPositionOf gives null or the lookup throws, so the profile is not written and the paged
    // list is not requested; the unpaged lists are the fallback.
    expect(paths()).toEqual(['GET /ip/json', 'GET /discover']);
    expect(store.getState().discover.location).toBeNull();
    expect(store.getState().discover.isPaginated).toBe(false);
    expect(store.getState().loading.isLoading).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('after a refused profile update loads only the unpaged lists, silently', async () => {
    permissionMock.mockResolvedValue({ granted: true, canAskAgain: true });
    positionMock.mockResolvedValue({ latitude: 1, longitude: 2 });
    server.respondWith((request) =>
      request.url === '/profile'
        ? { status: 422, body: { message: 'Invalid', data: {} } }
        : ipAnswer({})(request),
    );
    const { store } = storeWith();
    await store.dispatch(getPermission());
    // The failed operation does not return true, so updateLocation skips the paged list. SAVE_USER
    // comes after the request inside that operation, which leaves the user untouched.
    expect(paths()).toEqual(['PUT /profile', 'GET /discover']);
    expect(store.getState().auth.user).toEqual(ME);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('initiateChat', () => {
  it('sends the request and opens the conversation of the answer', async () => {
    // Any address other than the chat request gets an empty page, so requests that follow the
    // opening of the conversation still receive a readable answer.
    server.respondWith((request) =>
      request.url === '/chat/request'
        ? { body: { data: { id: 44, read: true, user: { id: 7 } } } }
        : { body: { data: [], meta: {} } },
    );
    const { store, log } = storeWith();
    await store.dispatch(initiateChat(7));
    expect(server.requests[0].method).toBe('POST');
    expect(json(server.requests[0])).toEqual({ user_id: 7 });
    expect(log()).toContainEqual(['SELECT_CONVERSATION', { id: 44, read: true, user: { id: 7 } }]);
    expect(navigate).toHaveBeenCalledWith('Chat');
  });

  it('opens nothing for an answer without a conversation id', async () => {
    // The answer succeeds and names a user but has no conversation id, so it is treated as
    // unreadable: the generic message appears and no screen opens.
    server.respondWith(() => ({ body: { data: { user: { id: 7 } } } }));
    const { store } = storeWith();
    await store.dispatch(initiateChat(7));
    expect(navigate).not.toHaveBeenCalled();
    expect(alertMock.mock.calls[0][1]).toBe('Something went wrong. Please try again later');
  });
});

describe('searchPlaces', () => {
  it('percent-encodes the text and keeps only readable places', async () => {
    // The second entry has a key but no description and the third is not a record, so placesOf
    // keeps just the first.
    server.respondWith(() => ({
      body: { data: [{ place_id: 'p1', description: 'Rua & Co' }, { place_id: 'p2' }, 5] },
    }));
    const { store } = storeWith();
    const places = await store.dispatch(searchPlaces('Rua & Co ção'));
    // A space becomes %20, the ampersand %26, and the accented letters two UTF-8 bytes each, so
    // the typed ampersand cannot start a new parameter.
    expect(paths()).toEqual([
      `GET /discover/place/search?input=Rua%20%26%20Co%20${'%C3%A7%C3%A3o'}`,
    ]);
    expect(places).toEqual([{ place_id: 'p1', description: 'Rua & Co' }]);
  });

  it('reports a failure without a retry button', async () => {
    server.respondWith(() => ({ status: 503, body: { message: 'Search is down' } }));
    const { store } = storeWith();
    // A failed search resolves to null rather than rejecting, which lets a caller tell it from an
    // empty array of places.
    expect(await store.dispatch(searchPlaces('x'))).toBeNull();
    expect(alertMock.mock.calls[0][1]).toBe('Search is down');
    expect(alertMock.mock.calls[0][2]?.map((button) => button.text)).toEqual(['Dismiss']);
  });
});
