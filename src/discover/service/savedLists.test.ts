// The Home lists kept for a person's next start, against a recording HTTP server on 127.0.0.1.

import { getItem, setItem } from '../../core/storage/storage';
import { SIGN_OUT } from '../../core/store/actions';
import { initialAuthState } from '../../core/store/authSlice';
import { recordingApiForFile } from '../../testing/recordingApi';
import { recordingStore } from '../../testing/harness';
import { shownPeople } from '../home/homeRules';
import { GET_NEARBY_USERS_PAGINATED } from '../state/actions';
import {
  filterDiscoverPaginatedData,
  getDiscoverData,
  getPaginatedDiscoverData,
  restoreHomeLists,
} from './index';

// Jest hoists these mock calls above the imports, so the service modules load with this config
// instead of the app's own.
jest.mock('../../core/config', () => ({
  config: { API_URL: 'http://127.0.0.1:1', APP_VERSION: '1.1.0', IP_GEOLOCATION_URL: '' },
}));
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));

const server = recordingApiForFile();

const ANA = { id: 31, name: 'Ana' };
const BEA = { id: 32, name: 'Bea' };
/**
 * Carries `online` and `about` on purpose, since the saving code must drop both. Card 101 gets age
 * 20 + 1 = 21, distance 1.01 and picture id 5101.
 */
const card = (id: number) => ({
  id,
  name: `Person ${id}`,
  age: 20 + (id % 10),
  distance: id / 100,
  online: true,
  about: 'not needed on a card',
  profile_image: { id: id + 5000, url: `http://pictures.test/${id}.jpg` },
});
/**
 * Ids run on from `from`, so cards(3) holds 101 to 103 and cards(13, 201) ends at 213.
 */
const cards = (count: number, from = 101) =>
  Array.from({ length: count }, (_, i) => card(from + i));

/**
 * The user's id matters most here: it is stored with the lists on saving and compared with them on
 * restoring.
 */
function storeFor(user: { id: number; name: string }) {
  return recordingStore({
    auth: { ...initialAuthState, user, token: { token: 'stored-bearer' }, isLoggedIn: true },
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives storage work that
 * nobody awaited a turn to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function kept(): Promise<{ userId: number; nearby: { id: number }[]; similar: unknown[] }> {
  const text = await getItem('homeLists');
  if (text === null) throw new Error('nothing kept');
  return JSON.parse(text) as { userId: number; nearby: { id: number }[]; similar: unknown[] };
}

// The marker 'untouched' is not JSON, so finding it after a test proves that nothing was written.
// The request list is emptied in place because the server holds that same array.
beforeEach(async () => {
  server.requests.length = 0;
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
  await setItem('homeLists', 'untouched');
});

describe('keeping the lists', () => {
  // The two counts sit on either side of SAVED_NEARBY: 20 people all fit, while of 21 the last, id
  // 121, is cut.
  it.each([
    [20, 20],
    [21, 20],
  ])(
    'of a first page of %i people keeps %i, with what a card draws only',
    async (count, keptCount) => {
      server.respondWith(() => ({
        body: { data: cards(count), meta: { page: 0, has_more: true } },
      }));
      const { store } = storeFor(ANA);
      await store.dispatch(getPaginatedDiscoverData(0));
      await flush();
      const saved = await kept();
      expect(saved.userId).toBe(31);
      expect(saved.nearby.map((person) => person.id)).toEqual(cards(keptCount).map((p) => p.id));
      // A leftover `online` or `about` would fail this comparison, as toEqual tolerates extra keys
      // only when they are undefined.
      expect(saved.nearby[0]).toEqual({
        id: 101,
        name: 'Person 101',
        age: 21,
        distance: 1.01,
        profile_image: { id: 5101, url: 'http://pictures.test/101.jpg' },
      });
    },
  );

  // The three nearby people are needed too, because saving stops early when the nearby list is
  // empty. Of ids 201 to 213, the last is dropped.
  it('keeps twelve of the hobby row, not thirteen', async () => {
    server.respondWith(() => ({
      body: { data: { nearby_user_data: cards(3), similar_interest_users: cards(13, 201) } },
    }));
    const { store } = storeFor(ANA);
    await store.dispatch(getDiscoverData());
    await flush();
    const saved = await kept();
    expect(saved.nearby).toHaveLength(3);
    expect(saved.similar).toHaveLength(12);
  });

  // saveHomeLists returns before writing when `isFiltered` is set, so the marker has to survive.
  it('does not keep a filtered list', async () => {
    server.respondWith(() => ({ body: { data: cards(4), meta: { page: 0, has_more: false } } }));
    const { store } = storeFor(ANA);
    await store.dispatch(filterDiscoverPaginatedData(0));
    await flush();
    expect(await getItem('homeLists')).toBe('untouched');
  });
});

describe('the next start', () => {
  // Writes straight to storage, so these cards still have their extra fields and are slimmed only
  // when read back.
  const keep = (userId: number, nearby: unknown[]) =>
    setItem('homeLists', JSON.stringify({ userId, nearby, similar: cards(2, 301) }));

  it('draws the grid from the kept copy while loading, until the fresh page replaces it', async () => {
    await keep(31, cards(3));
    const { store } = storeFor(ANA);
    await store.dispatch(restoreHomeLists());
    const { discover } = store.getState();
    const shown = shownPeople({ ...discover, isLoading: true });
    expect(shown?.map((person) => person.name)).toEqual(['Person 101', 'Person 102', 'Person 103']);
    expect(discover.similarInterests?.map((person) => person.id)).toEqual([301, 302]);

    // The reducer fills the paged list and clears `fromSaved` but leaves the three restored people
    // in `nearbyUsers`. The last expectation therefore also shows that the paged list wins over
    // them.
    store.dispatch(GET_NEARBY_USERS_PAGINATED({ data: [card(401)], meta: { page: 0 } }));
    const fresh = store.getState().discover;
    expect(fresh.fromSaved).toBe(false);
    expect(shownPeople({ ...fresh, isLoading: true })).toBeNull();
    expect(shownPeople({ ...fresh, isLoading: false })?.map((p) => p.id)).toEqual([401]);
  });

  // The copy belongs to id 31 and Bea is 32, so savedListsFor rejects it before looking at the
  // cards.
  it("never shows one person's copy to another", async () => {
    await keep(31, cards(3));
    const { store } = storeFor(BEA);
    await store.dispatch(restoreHomeLists());
    expect(store.getState().discover.nearbyUsers).toBeNull();
  });

  it.each([['not json'], ['{"userId":31,"nearby":"nope"}'], ['{"userId":31,"nearby":[]}'], ['']])(
    'shows nothing from damaged text %j',
    async (text) => {
      await setItem('homeLists', text);
      const { store } = storeFor(ANA);
      await store.dispatch(restoreHomeLists());
      expect(store.getState().discover.nearbyUsers).toBeNull();
    },
  );

  // Restoring first puts something on the screen to clear. The reducer empties the state at once,
  // but the stored copy goes asynchronously, hence the flush.
  it('is forgotten on sign-out, on the device and on the screen', async () => {
    await keep(31, cards(3));
    const { store } = storeFor(ANA);
    await store.dispatch(restoreHomeLists());
    store.dispatch(SIGN_OUT());
    await flush();
    expect(await getItem('homeLists')).toBeNull();
    expect(store.getState().discover.nearbyUsers).toBeNull();
    expect(store.getState().discover.similarInterests).toBeNull();
  });
});
