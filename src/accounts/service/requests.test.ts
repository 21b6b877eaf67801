// The exact form of the account requests and what the service does with the answers, checked
// against a recording HTTP server on 127.0.0.1.

import type { AxiosAdapter } from 'axios';

import { httpClient } from '../../core/api/client';
import { parseMultipart, type RecordedRequest } from '../../core/api/testing/recordingServer';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { sendPhoneCode } from '../../core/platform/identity';
import { showToast } from '../../core/platform/toast';
import { setItem } from '../../core/storage/storage';
import type { AppThunk } from '../../core/store/store';
import { pressAlertButton } from '../../testing/alerts';
import { recordingApiForFile } from '../../testing/recordingApi';
import {
  checkUser,
  confirmPassword,
  deleteAccount,
  getInterests,
  flagUser,
  getUserProfile,
  login,
  passwordResetRequest,
  requestForOTP,
  resetPassword,
  sendOTP,
  setPassword,
  showNotification,
  signOut,
  signup,
  submitIDToken,
  submitOTP,
  updateDeviceToken,
  updateEmail,
  updateProfile,
  uploadPhotos,
  uploadProfilePicture,
  verifyOtpEmail,
} from './index';
import { recordingStore, waitFor } from '../../testing/harness';

// These mocks cut off the platform edges. Alerts, toasts and phone codes become recorded calls,
// and a test presses alert buttons itself by reading the recorded arguments.
jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../core/platform/identity', () => ({ sendPhoneCode: jest.fn() }));
// Node reads form parts from bytes, as the browser does; the device form reads files by URI.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);

/**
 * The casts change nothing at run time. They give the mocked imports their mock methods for the
 * type checker.
 */
const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
const toastMock = showToast as jest.MockedFunction<typeof showToast>;
const sendPhoneCodeMock = sendPhoneCode as jest.MockedFunction<typeof sendPhoneCode>;

const server = recordingApiForFile();
let navigate: jest.SpyInstance;
let goBack: jest.SpyInstance;

// The server and the mocks are shared by the whole file, so each test starts by emptying them. A
// handler that returns undefined leaves the answer to the server's default, which the service
// accepts as a success in the first verifyOtpEmail test.
beforeEach(async () => {
  server.requests.length = 0;
  server.respondWith(() => undefined);
  // A reset drops canned results as well as recorded calls, so a phone code resolved or rejected
  // in one test cannot leak into the next.
  alertMock.mockReset();
  toastMock.mockReset();
  sendPhoneCodeMock.mockReset();
  // Navigation becomes a recorded call without effect, since no navigator is mounted here.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
  goBack = jest.spyOn(NavigationService, 'goBack').mockImplementation(() => undefined);
  // The device holds a different bearer from the one the upload tests put in the store, so the
  // authorization header shows which of the two was sent.
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
});
// Spying on a method that is already a spy returns the same spy with its old calls, so the
// originals are put back after each test.
afterEach(() => {
  navigate.mockRestore();
  goBack.mockRestore();
});

/**
 * Parsing throws on a body that is not JSON, so reading a request this way also checks its format.
 */
const json = (request: RecordedRequest): unknown => JSON.parse(request.body.toString('utf8'));
const paths = () => server.requests.map((request) => `${request.method} ${request.url}`);
/**
 * Builds a sign-in answer: the person and the bearer sit side by side under data.
 */
const session = (user: Record<string, unknown>) => ({
  body: { data: { user, auth: { token: 'fresh-bearer', type: 'bearer' } } },
});
/**
 * With this record verifyOtpEmail leads to Main. Tests spoil one field to steer the route: a null
 * name gives EnterName, a null dob EnterDOB, an empty photo list AddPhotos and a null email
 * EnterEmail.
 */
const completeUser = {
  id: 7,
  email: 'ada@example.com',
  name: 'Ada',
  dob: '1990-02-03',
  photos: [{ id: 1, url: 'x' }],
  metadata: { email_verified: true },
};

/** Presses the button with this text of the last alert shown. */
function press(text: string): void {
  // The buttons are the third argument of showAlert. Taking the last call matters in tests where a
  // retry raises a second alert.
  pressAlertButton(alertMock.mock.calls.at(-1)?.[2], text);
}

describe('confirmPassword', () => {
  // The e-mail address wins over the phone number, and an empty address counts as none. Just the
  // first "+" is removed from a number, so "+33+612" becomes "33+612", and a number without one is
  // sent unchanged.
  test.each([
    [{ email: 'ada@example.com', phone: '+4915112345' }, 'ada@example.com'],
    [{ phone: '+4915112345' }, '4915112345'],
    [{ email: '', phone: '+33+612' }, '33+612'],
    [{ phone: '4915112345' }, '4915112345'],
  ])('with auth data %p sends email_or_phone %p', async (authData, expected) => {
    // The null name makes EnterName the expected route, which shows that routing reads the person
    // in the answer.
    server.respondWith(() => session({ ...completeUser, name: null }));
    // The auth slice of a throwaway store supplies the defaults, so the auth data is the one thing
    // that differs between rows.
    const { store } = recordingStore({
      auth: { ...recordingStore().store.getState().auth, authData },
    });
    await store.dispatch(confirmPassword('s3cret'));
    expect(server.requests).toHaveLength(1);
    expect(paths()).toEqual(['POST /login']);
    expect(json(server.requests[0])).toEqual({ password: 's3cret', email_or_phone: expected });
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(navigate).toHaveBeenCalledWith('EnterName');
  });
});

describe('verifyOtpEmail', () => {
  // Both values hold characters with a meaning in a query string. An unencoded "+" could be read
  // as a space, and the "&" in the code would start a new parameter, so "12 3&4" has to travel as
  // "12%203%264".
  test('percent-encodes the address and the code and sends an empty object', async () => {
    const { store } = recordingStore();
    // The missing birth date picks the route checked below. Verification reads the stored record
    // for routing and leaves it alone, so dob is still null at the end.
    store.dispatch({ type: 'SAVE_USER', payload: { ...completeUser, dob: null } });
    await store.dispatch(verifyOtpEmail('ada+dates@example.com', '12 3&4'));
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/email/verify?email=ada%2Bdates%40example.com&token=12%203%264');
    expect(json(request)).toEqual({});
    expect(navigate).toHaveBeenCalledWith('EnterDOB');
    expect(store.getState().auth.user?.dob).toBeNull();
  });

  test('its retry asks for a new code for the same address', async () => {
    // Just the verification is refused. The PUT that the retry sends falls through to the default
    // answer and can succeed.
    server.respondWith((request) =>
      request.url.startsWith('/email/verify')
        ? { status: 400, body: { message: 'The code is not right' } }
        : undefined,
    );
    const { store } = recordingStore();
    await store.dispatch(verifyOtpEmail('ada@example.com', '0000'));
    expect(alertMock).toHaveBeenCalledWith('', 'The code is not right', expect.any(Array));
    press('Try Again');
    // The button starts the retry without handing back a promise, so the test polls for its
    // effects instead of awaiting it.
    await waitFor(() => server.requests.length === 2, 'the retried request');
    expect(server.requests[1].method).toBe('PUT');
    expect(server.requests[1].url).toBe('/profile');
    expect(json(server.requests[1])).toEqual({ email: 'ada@example.com' });
    await waitFor(() => navigate.mock.calls.length > 0, 'navigation');
    expect(navigate).toHaveBeenCalledWith('UpdateEmailOTP', { email: 'ada@example.com' });
  });
});

describe('updateEmail', () => {
  test('a retried change opens the code screen instead of calling the first callback', async () => {
    let calls = 0;
    // The first request fails with 503 and the second succeeds, so one test covers both the
    // failure and its retry.
    server.respondWith(() => {
      calls += 1;
      return calls === 1 ? { status: 503, body: { message: 'Try later' } } : { body: {} };
    });
    const done = jest.fn();
    const { store } = recordingStore();
    // The callback belongs to the first attempt. The retry is dispatched without it, which is why
    // the code screen opens and the callback stays uncalled.
    await store.dispatch(updateEmail('bea@example.com', done));
    expect(alertMock).toHaveBeenCalledWith('', 'Try later', expect.any(Array));
    press('Try Again');
    await waitFor(() => navigate.mock.calls.length > 0, 'the code screen');
    expect(navigate).toHaveBeenCalledWith('UpdateEmailOTP', { email: 'bea@example.com' });
    expect(json(server.requests[1])).toEqual({ email: 'bea@example.com' });
    expect(done).not.toHaveBeenCalled();
    // Navigation happens inside the operation, before the flag is lowered. Waiting for the flag
    // lets the operation finish before the next test resets the shared mocks.
    await waitFor(() => !store.getState().loading.isLoading, 'the flag to drop');
  });
});

describe('signup', () => {
  // The refusal is in the body rather than in an HTTP error status, so signup has to read the
  // status field itself before it signs anyone in.
  test('an answer with status false shows its message and signs nobody in', async () => {
    server.respondWith(() => ({ body: { status: false, message: 'That address is taken' } }));
    const { store } = recordingStore();
    await store.dispatch(signup({ email: 'ada@example.com', password: 'pw' }));
    expect(paths()).toEqual(['POST /access/signup']);
    expect(json(server.requests[0])).toEqual({ password: 'pw', email: 'ada@example.com' });
    expect(alertMock).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect([title, message, buttons?.map((button) => button.text)]).toEqual([
      '',
      'That address is taken',
      ['Dismiss', 'Try Again'],
    ]);
    // A refusal must leave no half-open session: no mark, no token and no busy flag still raised.
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().auth.token).toBeNull();
    expect(store.getState().loading.isLoading).toBe(false);

    // The server still refuses, so the retry ends in a second alert. Both that alert and the
    // lowered flag are awaited, or the leftovers would run into the next test.
    press('Try Again');
    await waitFor(() => server.requests.length === 2, 'the retried sign-up');
    expect(paths()).toEqual(['POST /access/signup', 'POST /access/signup']);
    expect(json(server.requests[1])).toEqual({ password: 'pw', email: 'ada@example.com' });
    await waitFor(() => alertMock.mock.calls.length === 2, 'the retried refusal');
    await waitFor(() => !store.getState().loading.isLoading, 'the flag to drop');
  });

  // Just the boolean true means success. The text "true" and the number 1 are truthy and would
  // pass a loose check, while undefined is dropped by JSON and arrives as a missing key.
  test.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['missing', undefined],
  ])('an answer whose status is %s is a refusal', async (_label, status) => {
    server.respondWith(() => ({ body: { status, message: 'Not created' } }));
    const { store } = recordingStore();
    await store.dispatch(signup({ email: 'ada@example.com', password: 'pw' }));
    expect(alertMock.mock.calls.map(([title, message]) => [title, message])).toEqual([
      ['', 'Not created'],
    ]);
    // A single request shows that no sign-in followed the refusal.
    expect(paths()).toEqual(['POST /access/signup']);
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().auth.token).toBeNull();
  });

  test('an answer with status true signs the new account in with the same values', async () => {
    // The two requests need different answers: the sign-up gets its status, and the log-in that
    // follows gets a session. The empty metadata leaves the address unverified, which leads to the
    // code screen.
    server.respondWith((request) =>
      request.url === '/login'
        ? session({ ...completeUser, metadata: {} })
        : { body: { status: true, message: 'Created' } },
    );
    const { store } = recordingStore();
    await store.dispatch(signup({ email: 'ada@example.com', password: 'pw' }));
    // The route is the last visible effect of the sign-in that follows the sign-up, so once it is
    // there both requests have been made.
    await waitFor(() => navigate.mock.calls.length > 0, 'the route after sign-in');
    expect(paths()).toEqual(['POST /access/signup', 'POST /login']);
    expect(json(server.requests[1])).toEqual({ password: 'pw', email_or_phone: 'ada@example.com' });
    // The route carries no parameters here, so the code screen depends on the address in the auth
    // data, checked next.
    expect(navigate).toHaveBeenCalledWith('UpdateEmailOTP');
    expect(store.getState().auth.authData.email).toBe('ada@example.com');
  });
});

describe('login', () => {
  // The token and the person are stored before the session is marked as logged in, so whatever
  // reacts to that mark finds both in place. The busy flag encloses the whole sequence.
  test('stores the records in order, remembers the typed value and routes by variant B', async () => {
    server.respondWith(() => session({ ...completeUser, photos: [] }));
    const { store, log } = recordingStore();
    await store.dispatch(login({ email: '+15555550100', password: 'pw' }));
    // The number goes out as typed, with its "+", whereas confirmPassword strips the first one.
    expect(json(server.requests[0])).toEqual({ password: 'pw', email_or_phone: '+15555550100' });
    expect(log().map(([type]) => type)).toEqual([
      'LOADING',
      'SAVE_TOKEN',
      'SAVE_USER',
      'SET_AUTH_DATA',
      'IS_LOGGED_IN',
      'LOADING',
    ]);
    expect(store.getState().auth.token).toEqual({ token: 'fresh-bearer', type: 'bearer' });
    expect(navigate).toHaveBeenCalledWith('AddPhotos');
  });

  // The address to verify is the typed one if it is an e-mail address, otherwise the account's
  // own. With a phone number and no address on the account, the typed number stays in the field.
  test.each([
    ['an e-mail address', 'ada@example.com', 'own@example.com', 'ada@example.com'],
    ['a phone number', '+15555550100', 'own@example.com', 'own@example.com'],
    ['a phone number of an account without an address', '+15555550100', null, '+15555550100'],
  ])(
    'signed in with %s, the e-mail code screen verifies the right address',
    async (_label, typed, ownEmail, expected) => {
      // The false email_verified mark sends each row to the code screen, so the rows differ just
      // in the address they leave behind.
      const unverified = { ...completeUser, email: ownEmail, metadata: { email_verified: false } };
      server.respondWith(() => session(unverified));
      const { store } = recordingStore();
      await store.dispatch(login({ email: typed, password: 'pw' }));
      expect(navigate).toHaveBeenCalledWith('UpdateEmailOTP');
      expect(store.getState().auth.authData.email).toBe(expected);
    },
  );

  // The bodies get closer to a valid answer row by row; the last lacks nothing but the token.
  // Storing the person before checking the token would leave a record without a session.
  test.each([
    ['a body that is not an object', 'nonsense'],
    ['no auth record', { data: { user: completeUser } }],
    ['an auth record without a token', { data: { user: completeUser, auth: {} } }],
  ])('%s is refused before anything is stored', async (_label, body) => {
    server.respondWith(() => ({ body }));
    const { store } = recordingStore();
    await store.dispatch(login({ email: 'ada@example.com', password: 'pw' }));
    expect(store.getState().auth.token).toBeNull();
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    // None of these bodies carries a message, so the alert falls back to the general text.
    expect(alertMock).toHaveBeenCalledWith(
      '',
      'Something went wrong. Please try again later',
      expect.any(Array),
    );
    expect(store.getState().loading.isLoading).toBe(false);
  });
});

describe('submitIDToken', () => {
  test('exchanges the token and routes by variant A', async () => {
    // Everything but the address is complete, so EnterEmail is the expected stop.
    server.respondWith(() => session({ ...completeUser, email: null }));
    const { store } = recordingStore();
    await store.dispatch(submitIDToken('firebase-id-token'));
    expect(paths()).toEqual(['POST /access/firebase']);
    expect(json(server.requests[0])).toEqual({ id_token: 'firebase-id-token' });
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(navigate).toHaveBeenCalledWith('EnterEmail');
  });
});

describe('sendOTP', () => {
  test('opens the code screen with the confirmation when Firebase sends a code', async () => {
    // The confirmation is handed to the code screen unchanged, and the API takes no part in this
    // path, as the empty request list shows.
    sendPhoneCodeMock.mockResolvedValue({ verificationId: 'v-1' });
    const { store, log } = recordingStore();
    await store.dispatch(sendOTP('+15555550100'));
    expect(sendPhoneCodeMock).toHaveBeenCalledWith('+15555550100');
    expect(server.requests).toHaveLength(0);
    expect(navigate).toHaveBeenCalledWith('EnterOTP', { confirmation: { verificationId: 'v-1' } });
    // Both entries lower the flag and none raises it, so a step added around the Firebase call
    // that touches the flag will show up here.
    expect(log()).toEqual([
      ['LOADING', false],
      ['LOADING', false],
    ]);
  });

  test('falls back to the API code with the number without its first "+"', async () => {
    // A rejected phone code is not shown to the person. It switches to the code sent by the API,
    // and isFallBack tells the code screen which kind to expect.
    sendPhoneCodeMock.mockRejectedValue(Object.assign(new Error('no'), { code: 'auth/x' }));
    const { store, log } = recordingStore();
    await store.dispatch(sendOTP('+15555550100'));
    expect(paths()).toEqual(['POST /access']);
    expect(json(server.requests[0])).toEqual({ phone: '15555550100' });
    expect(store.getState().auth.authData.phone).toBe('15555550100');
    expect(navigate).toHaveBeenCalledWith('EnterOTP', { isFallBack: true });
    // Just the first and last entries are pinned, which leaves room for what the API request logs
    // in between.
    expect(log()[0]).toEqual(['LOADING', false]);
    expect(log().at(-1)).toEqual(['LOADING', false]);
    expect(alertMock).not.toHaveBeenCalled();
  });
});

describe('updateProfile', () => {
  // The push channel is there to be lost: an answer with empty metadata must remove it.
  const user = { id: 7, name: 'Ada', about: 'old', metadata: { push_channel: 'p' } };

  // Fills the store through the same actions the service dispatches. Passing null leaves no
  // profile open.
  function signedInStore(selectedProfile: Record<string, unknown> | null) {
    const recorded = recordingStore();
    recorded.store.dispatch({ type: 'SAVE_USER', payload: user });
    if (selectedProfile) {
      recorded.store.dispatch({ type: 'GET_USER_PROFILE', payload: selectedProfile });
    }
    return recorded;
  }

  test('merges the answer, refreshes the own open profile, confirms and goes back', async () => {
    // The answer holds two keys. The name must survive the merge, while the empty metadata
    // replaces the stored one whole.
    server.respondWith(() => ({ body: { data: { about: 'new', metadata: {} } } }));
    // The open profile has the person's own id, 7, so it is refreshed too. Its distance is not
    // part of the stored record, so it shows whether the answer was merged into the open profile
    // or the stored record was copied over it.
    const { store } = signedInStore({ id: 7, name: 'Ada', about: 'old', distance: 0 });
    await store.dispatch(updateProfile({ about: 'new' }));
    expect(json(server.requests[0])).toEqual({ about: 'new' });
    expect(store.getState().auth.user).toEqual({ ...user, about: 'new', metadata: {} });
    expect(store.getState().discover.selectedProfile).toEqual({
      id: 7,
      name: 'Ada',
      about: 'new',
      distance: 0,
      metadata: {},
    });
    expect(alertMock).toHaveBeenCalledWith('', 'Profile updated successfully', [
      { text: 'Dismiss' },
    ]);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // These rows are the other three combinations of route and quiet flag. A next route ends the
  // operation right after navigating, so the quiet flag makes no difference there; without a route
  // it suppresses both the alert and the step back.
  test.each<[string, 'AddPhotos' | null, boolean]>([
    ['a next route, not quiet', 'AddPhotos', false],
    ['a next route, quiet', 'AddPhotos', true],
    ['no next route, quiet', null, true],
  ])('with %s there is no confirmation and no going back', async (_label, next, quiet) => {
    server.respondWith(() => ({ body: { data: { about: 'new' } } }));
    // The open profile belongs to person 8 while 7 is signed in, so the answer must not be merged
    // into it.
    const { store } = signedInStore({ id: 8, name: 'Other' });
    await store.dispatch(updateProfile({ about: 'new' }, next, quiet));
    expect(alertMock).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    expect(store.getState().discover.selectedProfile).toEqual({ id: 8, name: 'Other' });
    if (next) expect(navigate).toHaveBeenCalledWith(next);
    else expect(navigate).not.toHaveBeenCalled();
  });

  // The retry has to pass the quiet flag on. If it were lost, the second attempt would end with a
  // confirmation and leave a screen the person may have opened since.
  test('a retried quiet update stays quiet', async () => {
    let calls = 0;
    server.respondWith(() => {
      calls += 1;
      return calls === 1
        ? { status: 503, body: { message: 'Try later' } }
        : { body: { data: { photos: [{ id: 3 }] } } };
    });
    const { store } = signedInStore(null);
    await store.dispatch(updateProfile({ photos: [3] }, null, true));
    expect(alertMock).toHaveBeenCalledWith('', 'Try later', expect.any(Array));
    press('Try Again');
    // The stored record starts without photos, so their appearance marks the end of the retried
    // merge.
    await waitFor(() => store.getState().auth.user?.photos, 'the retried update');
    await waitFor(() => !store.getState().loading.isLoading, 'the flag to drop');
    expect(server.requests).toHaveLength(2);
    expect(json(server.requests[1])).toEqual({ photos: [3] });
    // The one alert is the failure. A confirmation would have been the second.
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('uploadPhotos', () => {
  // A real File is needed because the service attaches photo.file just when it is an instance of
  // File.
  const picture = (name: string) =>
    new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], name, { type: 'image/png' });
  // A number id and a text id both count as already stored, so the third photo is the one that
  // gets uploaded.
  const photos = [
    { id: 11, url: 'http://x/11.png' },
    { id: '12', url: 'http://x/12.png' },
    { uri: 'file:///cache/ImagePicker/new-one.png', file: picture('new-one.png') },
  ];

  // Answers both steps of uploadPhotos: the upload returns a list of file records, and the profile
  // update returns the photo list.
  function answerUploads(ids: number[]) {
    server.respondWith((request) =>
      request.url === '/file/multiple'
        ? { body: { data: ids.map((id) => ({ id, url: `http://x/${id}.png` })) } }
        : { body: { data: { photos: ids.map((id) => ({ id })) } } },
    );
  }

  // The kept ids are 11 and "12" and the upload returns 40. Without a route the saved list is 11,
  // "12", 40, with the text id still a text; with a route it is 40 alone.
  test.each<[string, 'EnableLocation' | null, (number | string)[]]>([
    ['without a next route: kept ids then new ids', null, [11, '12', 40]],
    ['with a next route: the new ids only', 'EnableLocation', [40]],
  ])('%s', async (_label, next, expected) => {
    answerUploads([40]);
    const { store } = recordingStore();
    store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
    await store.dispatch(uploadPhotos(photos, next));
    // The order is fixed, because the profile update needs the ids that the upload returns.
    expect(paths()).toEqual(['POST /file/multiple', 'PUT /profile']);

    const upload = server.requests[0];
    // The bearer comes from the store, not from the token that the setup wrote to the device.
    expect(upload.headers.authorization).toBe('Bearer slice-bearer');
    expect(upload.headers['app-version']).toBe('1.1.0');
    const parts = parseMultipart(upload.body, upload.headers['content-type']);
    // One part under the repeated field name shows that photos with an id are not sent again.
    expect(parts.map((part) => [part.name, part.filename])).toEqual([['files[]', 'new-one.png']]);

    expect(json(server.requests[1])).toEqual({ photos: expected });
    // The comparison is exact, so a further toast from the profile update would fail here. That
    // update runs quietly, which also explains the missing alert and step back.
    expect(toastMock.mock.calls).toEqual([
      ['Pictures are being uploaded in the background', 'top'],
      ['Pictures uploaded successfully', 'top'],
    ]);
    expect(alertMock).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    if (next) expect(navigate).toHaveBeenCalledWith(next);
    else expect(navigate).not.toHaveBeenCalled();
    // Progress has to return to null, or a finished upload would still look like a running one.
    expect(store.getState().auth.uploadProgress).toBeNull();
  });

  test('reports whole percentages of known totals only, and null at the end', async () => {
    // The real adapter is kept so that the wrapper can pass the request on and the client can be
    // restored.
    const nodeHttp = httpClient.defaults.adapter as AxiosAdapter;
    httpClient.defaults.adapter = (request) => {
      // The first report is 1 of 3, or 33.3 percent, which must be stored as 33. The second has no
      // total, so no percentage can be worked out from it and none may be stored.
      const report = request.onUploadProgress;
      report?.({ loaded: 1, total: 3, bytes: 1, lengthComputable: true });
      report?.({ loaded: 2, total: undefined, bytes: 1, lengthComputable: false });
      return nodeHttp(request);
    };
    try {
      answerUploads([40]);
      const { store, log } = recordingStore();
      await store.dispatch(uploadPhotos(photos));
      const progress = log()
        .filter(([type]) => type === 'UPLOADING')
        .map(([, payload]) => payload);
      expect(progress[0]).toBe(33);
      expect(progress.at(-1)).toBeNull();
      // The closing null is left out of the check. A percentage worked out from the missing total
      // would be NaN, which is not an integer and would fail here.
      expect(progress.slice(0, -1).every((value) => Number.isInteger(value))).toBe(true);
    } finally {
      // The client is shared by the whole file, so the adapter goes back even when an expectation
      // above throws.
      httpClient.defaults.adapter = nodeHttp;
    }
  });

  // Three ways to fail before the save: an HTTP error, an object where idsOf needs a list, and a
  // list entry whose id fileIdOf cannot find. All end in the same toast, so the server's "disk
  // full" is not shown.
  test.each([
    ['refused', { status: 500, body: { message: 'disk full' } }],
    ['answered without a list', { body: { data: { id: 40 } } }],
    ['answered with a record without an id', { body: { data: [{ url: 'http://x/40.png' }] } }],
  ])('an upload %s is told by a toast and saves nothing', async (_label, answer) => {
    server.respondWith(() => answer);
    const { store } = recordingStore();
    await store.dispatch(uploadPhotos(photos, 'EnableLocation'));
    // No profile update follows, so the stored photo list stays as it was. The route is not opened
    // either, because navigating is part of that update.
    expect(paths()).toEqual(['POST /file/multiple']);
    expect(toastMock).toHaveBeenLastCalledWith(
      'Pictures failed to upload. Please try again',
      'top',
    );
    expect(alertMock).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().auth.uploadProgress).toBeNull();
  });

  // The default arguments are an empty list and no route. Nothing short-circuits, so the profile
  // is saved with an empty photo list, the same as for a person who removed every picture.
  test('an empty list still sends the form, with no part', async () => {
    answerUploads([]);
    const { store } = recordingStore();
    await store.dispatch(uploadPhotos());
    expect(paths()).toEqual(['POST /file/multiple', 'PUT /profile']);
    expect(json(server.requests[1])).toEqual({ photos: [] });
  });
});

describe('uploadProfilePicture', () => {
  // The single upload differs from the list upload in its field name, "file" instead of "files[]",
  // and in sending no app-version header.
  test('sends one "file" part with the bearer only and keeps the file id', async () => {
    server.respondWith(() => ({ body: { data: { id: 91, url: 'http://x/91.png' } } }));
    const { store, log } = recordingStore();
    store.dispatch({ type: 'SAVE_TOKEN', payload: { token: 'slice-bearer' } });
    await store.dispatch(
      uploadProfilePicture({
        uri: 'file:///cache/me.png',
        file: new File([new Uint8Array(4)], 'me.png'),
      }),
    );
    const [request] = server.requests;
    expect(`${request.method} ${request.url}`).toBe('POST /file/upload');
    expect(request.headers.authorization).toBe('Bearer slice-bearer');
    expect(request.headers['app-version']).toBeUndefined();
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map((part) => part.name)).toEqual(['file']);
    // The id is kept in the auth data for a later step; no profile request is made here.
    expect(store.getState().auth.authData.profilePictureId).toBe(91);
    // This upload raises the refreshing flag, whereas uploadPhotos reports through toasts and
    // progress.
    expect(log().filter(([type]) => type === 'REFRESHING')).toEqual([
      ['REFRESHING', true],
      ['REFRESHING', false],
    ]);
  });
});

describe('getUserProfile and getInterests', () => {
  // Quiet silences the flag, not the failure: the alert still appears, and its button is what
  // starts the retry.
  test('a quiet reload raises no flag, but its retry does', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'Server trouble' } }));
    const { store, log } = recordingStore();
    await store.dispatch(getUserProfile(true));
    expect(log().filter(([type]) => type === 'LOADING')).toEqual([]);
    // The answer is changed before the button is pressed, so the retry meets a working server.
    server.respondWith(() => ({ body: { data: { id: 5, name: 'Replaced' } } }));
    press('Try Again');
    await waitFor(() => store.getState().auth.user, 'the reloaded record');
    await waitFor(() => !store.getState().loading.isLoading, 'the flag to drop');
    // The answer is stored as it came, without merging.
    expect(store.getState().auth.user).toEqual({ id: 5, name: 'Replaced' });
    // Both entries come from the retry, since the log held none after the quiet attempt.
    expect(log().filter(([type]) => type === 'LOADING')).toEqual([
      ['LOADING', true],
      ['LOADING', false],
    ]);
  });

  // An array is an object in JavaScript, so a plain typeof check would let this catalogue through.
  // It has to be refused as unreadable, with an alert and the flag lowered.
  test('an interest catalogue that is not an object is not stored', async () => {
    server.respondWith(() => ({ body: { data: { interests: ['music'] } } }));
    const { store } = recordingStore();
    await store.dispatch(getInterests());
    expect(store.getState().auth.authData.interests).toBeUndefined();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(store.getState().loading.isRefreshing).toBe(false);
  });
});

describe('a successful operation', () => {
  // Derived from the test store, so the rows below follow the auth slice when its shape changes.
  type AuthState = ReturnType<ReturnType<typeof recordingStore>['store']['getState']>['auth'];

  /** What the store saw and where the person was taken, in the order it happened. */
  function timeline(actions: { type: string; payload?: unknown }[]): string[] {
    return actions.map(({ type, payload }) => {
      // This entry is not a store action. The test's navigation mock adds it to the same list so
      // that routing has a place in the order.
      if (type === 'navigate') {
        const [route, params] = payload as [string, unknown];
        return params === undefined
          ? `navigate ${route}`
          : `navigate ${route} ${JSON.stringify(params)}`;
      }
      // The token value is spelled out because it tells a fresh session from a chosen password's
      // token. For auth data the key names are enough.
      if (type === 'SAVE_TOKEN') return `SAVE_TOKEN ${(payload as { token: string }).token}`;
      if (type === 'SET_AUTH_DATA') return `SET_AUTH_DATA ${Object.keys(payload as object).join()}`;
      if (typeof payload === 'boolean') return `${type} ${payload}`;
      return type;
    });
  }

  // Each row holds a name, the auth state to start from, a function that creates the operation,
  // the answer body, the expected requests and the expected timeline. The timelines share one
  // rule: results are stored first, then comes the route, and the flag is lowered last. checkUser
  // sends no request and so raises no flag.
  const cases: [
    string,
    Partial<AuthState>,
    () => AppThunk<unknown>,
    unknown,
    string[],
    string[],
  ][] = [
    [
      'requestForOTP',
      {},
      () => requestForOTP('15555550100'),
      { message: 'Sent' },
      ['POST /access'],
      [
        'LOADING true',
        'SET_AUTH_DATA phone',
        'navigate EnterOTP {"isFallBack":true}',
        'LOADING false',
      ],
    ],
    [
      'passwordResetRequest',
      {},
      () => passwordResetRequest('ada@example.com'),
      { message: 'Sent' },
      ['POST /password/reset'],
      ['LOADING true', 'SET_AUTH_DATA email', 'navigate ResetPassword', 'LOADING false'],
    ],
    [
      'checkUser',
      {},
      () => checkUser('ada@example.com'),
      {},
      [],
      ['SET_AUTH_DATA email', 'navigate EnterPassword'],
    ],
    [
      'submitOTP, which does not mark the session',
      {},
      () => submitOTP('15555550100', '1234'),
      session(completeUser).body,
      ['POST /access/verify'],
      [
        'LOADING true',
        'SAVE_TOKEN fresh-bearer',
        'SAVE_USER',
        'navigate SetPassword',
        'LOADING false',
      ],
    ],
    [
      'submitIDToken',
      {},
      () => submitIDToken('firebase-id-token'),
      session({ ...completeUser, name: '' }).body,
      ['POST /access/firebase'],
      [
        'LOADING true',
        'SAVE_TOKEN fresh-bearer',
        'SAVE_USER',
        'IS_LOGGED_IN true',
        'navigate EnterName',
        'LOADING false',
      ],
    ],
    [
      'setPassword, routing on the user stored before the request',
      { user: { ...completeUser, photos: [] } },
      () => setPassword('pw'),
      { data: { token: 'chosen-bearer' } },
      ['PUT /password'],
      [
        'LOADING true',
        'SAVE_TOKEN chosen-bearer',
        'IS_LOGGED_IN true',
        'navigate AddPhotos',
        'LOADING false',
      ],
    ],
    [
      'confirmPassword',
      { authData: { email: 'ada@example.com' } },
      () => confirmPassword('pw'),
      session({ ...completeUser, metadata: {} }).body,
      ['POST /login'],
      [
        'LOADING true',
        'SAVE_TOKEN fresh-bearer',
        'SAVE_USER',
        'IS_LOGGED_IN true',
        'navigate UpdateEmail',
        'LOADING false',
      ],
    ],
    [
      'updateEmail without a callback, leaving the stored user alone',
      { user: completeUser },
      () => updateEmail('bea@example.com'),
      { data: { email: 'bea@example.com' } },
      ['PUT /profile'],
      ['LOADING true', 'navigate UpdateEmailOTP {"email":"bea@example.com"}', 'LOADING false'],
    ],
    [
      'verifyOtpEmail, routing on the stored user',
      { user: completeUser },
      () => verifyOtpEmail('ada@example.com', '1234'),
      { message: 'Verified' },
      ['POST /email/verify?email=ada%40example.com&token=1234'],
      ['LOADING true', 'navigate Main', 'LOADING false'],
    ],
    [
      'getInterests',
      {},
      () => getInterests(),
      { data: { interests: { 1: 'Music' } } },
      ['GET /access/info'],
      ['REFRESHING true', 'SET_AUTH_DATA interests', 'REFRESHING false'],
    ],
    [
      'getUserProfile',
      { user: completeUser },
      () => getUserProfile(),
      { data: { id: 7, name: 'Ada' } },
      ['GET /profile'],
      ['LOADING true', 'SAVE_USER', 'LOADING false'],
    ],
  ];

  test.each(cases)(
    '%s stores its results in order, routes, then lowers its flag',
    async (_name, auth, operation, body, requests, expected) => {
      server.respondWith(() => ({ body }));
      const { store, actions } = recordingStore({
        auth: { ...recordingStore().store.getState().auth, ...auth },
      });
      // Separate records of navigation and of store actions could not show which came first.
      // Writing both to one list makes it visible if a route opens before its data is stored or
      // after the flag drops.
      navigate.mockImplementation((...args: unknown[]) => {
        actions.push({ type: 'navigate', payload: args });
      });
      await store.dispatch(operation());
      expect(paths()).toEqual(requests);
      expect(timeline(actions)).toEqual(expected);
      expect(alertMock).not.toHaveBeenCalled();
      // For rows that start with a stored person, just the reload may change the record. Its short
      // answer replaces the complete record, so the e-mail address, birth date, photos and
      // metadata are gone.
      if (auth.user) {
        const reloaded = requests[0] === 'GET /profile';
        expect(store.getState().auth.user).toEqual(reloaded ? { id: 7, name: 'Ada' } : auth.user);
      }
    },
  );

  // With no open profile the id is undefined, and in the second row it is null. Both must stop the
  // report, or the path would contain the word "undefined" or "null".
  test.each([
    ['without an open profile', null],
    ['of an open profile without an id', { id: null, name: 'Nobody' }],
  ])('a report %s sends nothing', async (_label, profile) => {
    const { store } = recordingStore();
    if (profile) store.dispatch({ type: 'GET_USER_PROFILE', payload: profile });
    await store.dispatch(flagUser('Spam'));
    expect(server.requests).toHaveLength(0);
  });

  test('a report about a named person flags that person, not the open profile', async () => {
    const { store } = recordingStore();
    store.dispatch({ type: 'GET_USER_PROFILE', payload: { id: 5, name: 'Someone else' } });
    // The named person 9 wins over the open profile 5. The second report names nobody and falls
    // back to 5.
    await store.dispatch(flagUser('Spam', 9));
    await store.dispatch(flagUser('Rude'));
    expect(
      server.requests.map((r) => [`${r.method} ${r.url}`, JSON.parse(r.body.toString())]),
    ).toEqual([
      ['POST /discover/user/9/flag', { comment: 'Spam' }],
      ['POST /discover/user/5/flag', { comment: 'Rude' }],
    ]);
  });
});

describe('a refused request', () => {
  const picked = { uri: 'file:///cache/p.png', file: new File([new Uint8Array(3)], 'p.png') };
  // Each row holds a name, the operation, the flag it raises and the request it sends.
  // uploadPhotos is absent because it fails with a toast, and verifyOtpEmail because its retry
  // sends a different request.
  const cases: [string, () => AppThunk, 'isLoading' | 'isRefreshing', string][] = [
    ['requestForOTP', () => requestForOTP('15555550100'), 'isLoading', 'POST /access'],
    [
      'passwordResetRequest',
      () => passwordResetRequest('a@b.co'),
      'isLoading',
      'POST /password/reset',
    ],
    ['submitOTP', () => submitOTP('15555550100', '1234'), 'isLoading', 'POST /access/verify'],
    ['submitIDToken', () => submitIDToken('t'), 'isLoading', 'POST /access/firebase'],
    ['setPassword', () => setPassword('pw'), 'isLoading', 'PUT /password'],
    ['resetPassword', () => resetPassword('pw'), 'isLoading', 'PUT /password/reset'],
    ['confirmPassword', () => confirmPassword('pw'), 'isLoading', 'POST /login'],
    ['login', () => login({ email: 'a@b.co', password: 'pw' }), 'isLoading', 'POST /login'],
    [
      'signup',
      () => signup({ email: 'a@b.co', password: 'pw' }),
      'isLoading',
      'POST /access/signup',
    ],
    ['updateProfile', () => updateProfile({ name: 'A' }, 'EnterDOB'), 'isLoading', 'PUT /profile'],
    ['updateEmail', () => updateEmail('a@b.co'), 'isLoading', 'PUT /profile'],
    ['getInterests', () => getInterests(), 'isRefreshing', 'GET /access/info'],
    [
      'uploadProfilePicture',
      () => uploadProfilePicture(picked),
      'isRefreshing',
      'POST /file/upload',
    ],
    ['deleteAccount', () => deleteAccount(), 'isLoading', 'POST /profile/delete'],
    ['getUserProfile', () => getUserProfile(), 'isLoading', 'GET /profile'],
  ];

  test.each(cases)(
    '%s shows the first field message, stores nothing, and its retry repeats the request',
    async (_name, operation, flag, request) => {
      // The answer offers three texts. The first message of the field must win over both the
      // general "Invalid" and the field's second message.
      server.respondWith(() => ({
        status: 422,
        body: { message: 'Invalid', data: { field: ['The field is wrong.', 'Second'] } },
      }));
      const { store, log } = recordingStore();
      // Taken before the operation, so the comparison below catches any change to the auth slice,
      // not just to the token or the person.
      const before = store.getState().auth;
      await store.dispatch(operation());
      expect(paths()).toEqual([request]);
      expect(
        alertMock.mock.calls.map(([title, text, buttons]) => [
          title,
          text,
          buttons?.map((button) => button.text),
        ]),
      ).toEqual([['', 'The field is wrong.', ['Dismiss', 'Try Again']]]);
      const flagAction = flag === 'isLoading' ? 'LOADING' : 'REFRESHING';
      // The exact list shows that a refused request dispatches nothing between raising and
      // lowering its flag.
      expect(log()).toEqual([
        [flagAction, true],
        [flagAction, false],
      ]);
      expect(store.getState().auth).toEqual(before);
      expect(navigate).not.toHaveBeenCalled();
      expect(goBack).not.toHaveBeenCalled();

      press('Try Again');
      await waitFor(() => server.requests.length === 2, 'the retried request');
      expect(paths()).toEqual([request, request]);
      // The retry is handled like the first attempt before the next case starts.
      await waitFor(() => alertMock.mock.calls.length === 2 && log().length === 4, 'the retry');
      // A retry must send the same bytes. Uploads are exempt because a multipart body contains a
      // boundary that is generated anew for each request.
      expect(
        server.requests[1].body.equals(server.requests[0].body) || request.includes('/file/'),
      ).toBe(true);
    },
  );

  // These two calls have no alert and no retry, so a failure must end inside them.
  // updateDeviceToken is a plain async function and is awaited directly, while flagUser is
  // dispatched because it reads the store.
  test('the device token and the report fail silently', async () => {
    server.respondWith(() => ({ status: 500, body: { message: 'Down' } }));
    const { store, log } = recordingStore();
    await updateDeviceToken('device-1');
    // The slash in the id is encoded as "%2F", so it stays one path segment instead of adding
    // another level to the address.
    store.dispatch({ type: 'GET_USER_PROFILE', payload: { id: 'abc/9' } });
    await store.dispatch(flagUser('Spam'));
    expect(paths()).toEqual(['PUT /settings/device-token', 'POST /discover/user/abc%2F9/flag']);
    expect(json(server.requests[0])).toEqual({ token: 'device-1' });
    expect(json(server.requests[1])).toEqual({ comment: 'Spam' });
    expect(alertMock).not.toHaveBeenCalled();
    expect(log().filter(([type]) => type === 'LOADING')).toEqual([]);
  });
});

describe('plain actions', () => {
  // Both return plain action objects rather than thunks, so they can be checked without a store. A
  // null notification is passed on as the payload, not turned into undefined.
  test('signOut and showNotification', () => {
    expect(signOut()).toEqual({ type: 'SIGN_OUT', payload: undefined });
    const record = { id: 3, type: 'new-chat-message' };
    expect(showNotification(record)).toEqual({ type: 'SHOW_NOTIFICATION', payload: record });
    expect(showNotification(null)).toEqual({ type: 'SHOW_NOTIFICATION', payload: null });
  });
});
