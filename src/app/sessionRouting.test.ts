/*
 * Follows a sign-out from a server answer or a person's choice to the screen it opens. Requests go
 * through `apiRequest` to a recording server, the resulting actions through an app store, and the
 * navigation ends in a spy. The server and the spy are shared by the tests, so each one is reset
 * around every test. `signedInStore` has to run first in a test, because it links the API to that
 * test's store.
 */
import { apiRequest } from '../core/api/apiRequest';
import { connectApiToStore } from '../core/api/signInExpiry';
import { NavigationService } from '../core/navigation/NavigationService';
import { getItem, setItem } from '../core/storage/storage';
import { SAVE_TOKEN, SAVE_USER } from '../core/store/actions';
import { logOut } from '../accounts/service';
import { recordingApiForFile } from '../testing/recordingApi';
import { createAppStore } from './store';

const server = recordingApiForFile();
let navigate: jest.SpyInstance;

beforeEach(async () => {
  // The replacement does nothing, so no navigator has to be mounted, and the calls it records are
  // what the tests compare.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  // Emptied in place because `server` is made once for the file; otherwise the count of four
  // requests further down would include those of earlier tests.
  server.requests.length = 0;
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.requireMock('expo-secure-store').__reset();
});

afterEach(() => {
  navigate.mockRestore();
  // Unlinks the finished test's store, so a late answer cannot dispatch into it.
  connectApiToStore(null);
});

/** A store signed in as person 3, as a sign-in leaves it (the state and the stored keys). */
async function signedInStore(user: Record<string, unknown> = { id: 3, email: 'ines@zindra.dev' }) {
  const store = createAppStore();
  connectApiToStore(store.dispatch);
  store.dispatch(SAVE_TOKEN({ token: 'tok-old' }));
  store.dispatch(SAVE_USER(user));
  // Storage is filled as well as the state, because an ended session has to clear both.
  await setItem('token', JSON.stringify({ token: 'tok-old' }));
  await setItem('isLoggedIn', 'true');
  return store;
}

describe('a session the server ended', () => {
  it('signs the person out and opens the log-in screen with their e-mail and the reason', async () => {
    const store = await signedInStore();
    server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));

    await expect(apiRequest('/profile')).rejects.toThrow();

    expect(store.getState().auth).toMatchObject({ token: null, user: null, isLoggedIn: false });
    expect(await getItem('isLoggedIn')).toBeNull();
    expect(await getItem('token')).toBeNull();
    // Comparing the whole list of calls also fails on a second, unwanted navigation.
    expect(navigate.mock.calls).toEqual([
      ['Login', { sessionEnded: true, email: 'ines@zindra.dev' }],
    ]);
  });

  // A missing, a numeric and an empty e-mail must each leave `email` out of the Login parameters,
  // rather than pass on a value the field cannot show.
  it.each([[{ id: 3 }], [{ id: 3, email: 42 }], [{ id: 3, email: '' }]])(
    'leaves the field empty when the record %p gives no e-mail',
    async (user) => {
      await signedInStore(user);
      server.respondWith(() => ({ status: 401, body: {} }));
      await expect(apiRequest('/discover')).rejects.toThrow();
      expect(navigate.mock.calls).toEqual([['Login', { sessionEnded: true }]]);
    },
  );

  it('tells the person once when several requests fail together', async () => {
    await signedInStore();
    server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));

    const paths = ['/discover', '/discover/nearby?page=0', '/chat', '/stories'];
    // `allSettled` waits for all four rejections; `Promise.all` would go on after the first,
    // before the later answers had a chance to navigate again.
    const results = await Promise.allSettled(paths.map((path) => apiRequest(path)));

    expect(results.map((result) => result.status)).toEqual(paths.map(() => 'rejected'));
    expect(server.requests).toHaveLength(4);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('Login', {
      sessionEnded: true,
      email: 'ines@zindra.dev',
    });
  });

  it('says nothing for a 401 that arrives after the person was signed out', async () => {
    const store = await signedInStore();
    server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    await expect(apiRequest('/chat')).rejects.toThrow();
    // Forgets the Login call made by the first 401, so the check below covers the late answer
    // alone.
    navigate.mockClear();
    // The log-in screen is showing; a late answer must not send the person elsewhere.
    const showing = jest.spyOn(NavigationService, 'isShowing').mockReturnValue(true);
    try {
      await expect(apiRequest('/stories')).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, since `afterEach` only restores `navigate`.
      showing.mockRestore();
    }
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().auth.token).toBeNull();
  });

  it('leaves the person where they are for a 401 of a sign-in attempt', async () => {
    const store = await signedInStore();
    server.respondWith(() => ({ status: 401, body: { message: 'Wrong password.' } }));

    await expect(apiRequest('/access', 'post', { password: 'x' })).rejects.toThrow();

    // A 401 from `/access` means the password was refused, not that the session ended, so the
    // token already held must survive.
    expect(store.getState().auth.token).toEqual({ token: 'tok-old' });
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('signing out by choice', () => {
  it('shows the welcome screens without a word on a session ending', async () => {
    const store = await signedInStore();
    server.respondWith(() => ({ status: 200, body: { message: 'Signed out.' } }));

    store.dispatch(logOut());

    // Nothing is awaited after the dispatch: the token must be gone and the navigation made by the
    // time it returns.
    expect(store.getState().auth.token).toBeNull();
    expect(navigate.mock.calls).toEqual([['Auth']]);
  });
});
