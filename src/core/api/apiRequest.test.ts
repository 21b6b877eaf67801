/*
 * Checks what apiRequest sends and how it treats each kind of answer, using a real HTTP server
 * that records the requests. Each test sets the storage and the server's answer, makes a call,
 * then reads the recorded request, the stored keys, the actions dispatched and the crash log. That
 * state is shared by the whole file, so it is reset before each test. Calls meant to fail go
 * through one helper that hands back the error for inspection.
 */
import { isAxiosError } from 'axios';

import { config } from '../config';
import { getItem, setItem } from '../storage/storage';
import { recordingApiForFile } from '../../testing/recordingApi';
import { apiRequest, isAccessPath } from './apiRequest';
import { connectApiToStore } from './signInExpiry';

/**
 * Jest lifts the mock below above this line and lets its factory refer to outside variables only
 * when their names start with mock. The arrow functions read this object when they are called, by
 * which time it is initialised.
 */
const mockCrashlytics = { log: jest.fn(), recordError: jest.fn() };
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: (_instance: unknown, message: string) => mockCrashlytics.log(message),
  recordError: (_instance: unknown, error: Error) => mockCrashlytics.recordError(error.message),
}));

/**
 * The cast lets the last failure test point the app's config at another address and put the
 * server's own back.
 */
const mutableConfig = config as { API_URL: string };
const server = recordingApiForFile();

/** Every action apiRequest dispatched to the store it is connected to. */
const dispatched: unknown[] = [];
beforeEach(async () => {
  dispatched.length = 0;
  // Stands where the store's dispatch would be, so a sign-out shows up as an entry in the list
  // instead of changing any state.
  connectApiToStore((action) => dispatched.push(action));
  server.requests.length = 0;
  server.respondWith(() => ({ body: { data: { ok: true } } }));
  mockCrashlytics.log.mockClear();
  mockCrashlytics.recordError.mockClear();
  // Both storage mocks are emptied, so a sign-in stored by one test cannot add a header or a
  // sign-out to the next.
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  jest.requireMock('expo-secure-store').__reset();
});

afterEach(() => connectApiToStore(null));

/**
 * Turns an expected rejection into a value. The final throw sits outside the try, so a request
 * that wrongly succeeds fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request was expected to fail');
}

describe('headers', () => {
  it('sends the fixed headers and no Authorization when nothing is stored', async () => {
    const response = await apiRequest<{ ok: boolean }>('/discover?page=2');
    expect(response.status).toBe(200);
    expect(response.data.data).toEqual({ ok: true });
    const [request] = server.requests;
    expect(request.url).toBe('/discover?page=2');
    expect(request.headers.accept).toBe('*/*');
    expect(request.headers['app-version']).toBe('1.1.0');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the bearer token of the stored auth record and the given content type', async () => {
    // The stored value is a JSON record, and only its token field goes behind Bearer.
    await setItem('token', JSON.stringify({ token: 'tok-123', expires_at: 'later' }));
    await apiRequest('/profile', 'put', { name: 'Ada' }, 'application/vnd.zindra+json');
    const [request] = server.requests;
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers['content-type']).toBe('application/vnd.zindra+json');
    expect(request.headers['app-version']).toBe('1.1.0');
  });

  // The first text is not JSON at all, and the other two parse to a string and a list, not to a
  // record with a token. Matching the exact message matters because a JSON parse error can quote
  // the text it was given.
  it.each([
    ['a bare token', 'tok-bare-secret'],
    ['a JSON text', '"tok-quoted-secret"'],
    ['a JSON list', '["tok-listed-secret"]'],
  ])(
    'fails without sending anything or repeating the stored text when it holds %s',
    async (_label, stored) => {
      await setItem('token', stored);
      const error = await failure(apiRequest('/profile'));
      expect((error as Error).message).toBe('Something went wrong. Please try again later');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fails without sending anything or signing out when the stored token cannot be read', async () => {
    await setItem('token', JSON.stringify({ token: 'tok-locked' }));
    await setItem('user', JSON.stringify({ id: 7 }));
    const secureStore = jest.requireMock('expo-secure-store');
    // Only the next read is rejected, which is the one apiRequest makes. The reads at the end of
    // the test work again and show that both records are still stored: a token that cannot be read
    // is not treated as a missing one.
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const error = await failure(apiRequest('/profile'));
    expect((error as Error).message).toBe('keychain locked');
    expect(server.requests).toHaveLength(0);
    expect(dispatched).toEqual([]);
    expect(await getItem('token')).toBe('{"token":"tok-locked"}');
    expect(await getItem('user')).toBe('{"id":7}');
  });
});

describe('methods and bodies', () => {
  // The method is accepted in any letter case and sent in capitals. A GET drops its data, while
  // the other methods send an empty object when none is given.
  it.each([
    ['get', { a: 1 }, 'GET', ''],
    ['GET', { a: 1 }, 'GET', ''],
    ['post', { a: 1, b: [2] }, 'POST', '{"a":1,"b":[2]}'],
    ['POST', { a: 1 }, 'POST', '{"a":1}'],
    ['delete', undefined, 'DELETE', '{}'],
    ['put', undefined, 'PUT', '{}'],
    ['Patch', { nested: { x: 1 } }, 'PATCH', '{"nested":{"x":1}}'],
  ])('%s %j is sent as %s with body %j', async (method, data, sentMethod, sentBody) => {
    await apiRequest('/thing', method, data);
    const [request] = server.requests;
    expect(request.method).toBe(sentMethod);
    expect(request.body.toString('utf8')).toBe(sentBody);
  });

  // Left to itself, axios would turn an object into form text under this content type, so the JSON
  // body shows that the declared type does not choose the encoding.
  it('encodes the body as JSON even under another declared content type', async () => {
    await apiRequest('/thing', 'post', { a: 'b c' }, 'application/x-www-form-urlencoded');
    expect(server.requests[0].body.toString('utf8')).toBe('{"a":"b c"}');
  });
});

describe('failures', () => {
  // Each of these arrives with status 200, which axios accepts, but none of them is a JSON object.
  // A Wi-Fi sign-in page, for example, must not pass for a deleted profile.
  it.each([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
  ])('a 2xx answer with %s is a failure, not a success', async (_label, raw) => {
    server.respondWith(() => ({ status: 200, raw }));
    const error = await failure(apiRequest('/profile/delete', 'post'));
    expect((error as Error).message).toBe('Something went wrong. Please try again later');
  });

  // Stores the three keys that make up a sign-in, plus the device token, which has to survive when
  // the other three are removed.
  async function signedIn() {
    await setItem('token', JSON.stringify({ token: 'tok-401' }));
    await setItem('user', JSON.stringify({ id: 7 }));
    await setItem('isLoggedIn', 'true');
    await setItem('FCMDeviceToken', 'fcm-1');
  }

  // The last path contains the word access in a later segment, so it must still count as an
  // ordinary path whose 401 ends the session.
  it.each(['/profile', '/login', '/settings/device-token', '/discover/user/access-7'])(
    'a 401 from %s drops the stored sign-in and dispatches one sign-out',
    async (path) => {
      await signedIn();
      server.respondWith(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
      const error = await failure(apiRequest(path, 'post'));
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      // The same keys as a sign-out: a stale flag would restore a phone session at next start.
      expect(await getItem('token')).toBeNull();
      expect(await getItem('user')).toBeNull();
      expect(await getItem('isLoggedIn')).toBeNull();
      expect(await getItem('FCMDeviceToken')).toBe('fcm-1');
      expect(dispatched).toEqual([{ type: 'SIGN_OUT', payload: 'session-ended' }]);
    },
  );

  it('a 401 for a sign-in that was replaced while the request was out changes nothing', async () => {
    await signedIn();
    // The handler runs once the request has arrived with the old token, so the token changes while
    // the answer is still due. The 401 then speaks for tok-401 while storage holds tok-new, and
    // the new sign-in must stay.
    server.respondWith(() => {
      // The person signs in again before the old token's answer arrives.
      void setItem('token', JSON.stringify({ token: 'tok-new' }));
      return { status: 401, body: { message: 'Unauthenticated.' } };
    });
    const error = await failure(apiRequest('/discover'));
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-401');
    expect(await getItem('token')).toBe('{"token":"tok-new"}');
    expect(await getItem('user')).toBe('{"id":7}');
    expect(dispatched).toEqual([]);
  });

  // On these paths a 401 means the credentials in the request were wrong, not that the stored
  // session has ended. The query on the last one must not hide that it is an access path.
  it.each(['/access', '/access/verify', '/access/firebase', '/access/info?x=1'])(
    'a 401 from %s leaves the stored sign-in alone',
    async (path) => {
      await signedIn();
      server.respondWith(() => ({ status: 401, body: { message: 'Wrong password.' } }));
      const error = await failure(apiRequest(path, 'post', { password: 'x' }));
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      expect(await getItem('token')).toBe('{"token":"tok-401"}');
      expect(await getItem('user')).toBe('{"id":7}');
      expect(await getItem('isLoggedIn')).toBe('true');
      expect(dispatched).toEqual([]);
    },
  );

  it('logs a 500 with method, path, status and message only, then re-throws', async () => {
    await setItem('token', JSON.stringify({ token: 'secret-token-123' }));
    server.respondWith(() => ({ status: 500, body: { message: 'Server fell over' } }));
    const error = await failure(
      // The app's own e-mail check: its query holds an address the scrubber would keep.
      apiRequest('/email/verify?email=ada%40zindra.dev&token=998877', 'post', {
        password: 'hunter2',
        otp: '4242',
      }),
    );
    expect(isAxiosError(error) && error.response?.data).toEqual({ message: 'Server fell over' });
    expect(mockCrashlytics.log).toHaveBeenCalledTimes(1);
    // Joins everything both crash log functions received, so a value that slipped into either one
    // is found by the checks below.
    const logged = [...mockCrashlytics.log.mock.calls, ...mockCrashlytics.recordError.mock.calls]
      .flat()
      .join('\n');
    for (const expected of ['POST', '/email/verify', '500', 'Server fell over']) {
      expect(logged).toContain(expected);
    }
    // These come from the Authorization header, the body and the query string, so the path has to
    // be logged without its query and the body not at all.
    for (const secret of [
      'secret-token-123',
      'Bearer',
      'hunter2',
      '4242',
      '998877',
      'email=',
      'zindra.dev',
    ]) {
      expect(logged).not.toContain(secret);
    }
    expect(dispatched).toEqual([]);
  });

  // 503 is in the list, so being a server error is not by itself enough for a log entry.
  it.each([400, 403, 404, 422, 503])(
    're-throws a %i without logging or signing out',
    async (status) => {
      await signedIn();
      server.respondWith(() => ({ status, body: { message: 'No' } }));
      const error = await failure(apiRequest('/profile'));
      expect(isAxiosError(error) && error.response?.status).toBe(status);
      expect(mockCrashlytics.log).not.toHaveBeenCalled();
      expect(await getItem('token')).not.toBeNull();
    },
  );

  it('re-throws a failure without any response', async () => {
    mutableConfig.API_URL = 'http://127.0.0.1:9'; // discard port: nothing listens
    try {
      const error = await failure(apiRequest('/profile'));
      // Checks two things at once: an error that is not from axios would give false here, which is
      // not undefined either.
      expect(isAxiosError(error) && error.response).toBeUndefined();
      expect(dispatched).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, because the config object is shared and later
      // requests would otherwise go to the dead port.
      mutableConfig.API_URL = server.url;
    }
  });
});

describe('isAccessPath', () => {
  // Only a whole first segment counts: /accessories merely begins with the same letters, and
  // /profile/access has the word in second place. A query directly after the segment still
  // matches.
  it.each([
    ['/access', true],
    ['/access/signup', true],
    ['/access?next=1', true],
    ['/accessories', false],
    ['/login', false],
    ['/profile/access', false],
  ])('%s → %s', (path, expected) => {
    expect(isAccessPath(path)).toBe(expected);
  });
});
