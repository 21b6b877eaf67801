// The account operations against the real development server (a child process on a free port with
// a fresh database and the development code endpoint).

import { httpClient } from '../../core/api/client';
import { sendThroughNodeHttp } from '../../core/api/testing/nodeHttpAdapter';
import { config } from '../../core/config';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { getItem } from '../../core/storage/storage';
import { pressAlertButton } from '../../testing/alerts';
import { orderInterestKeys } from '../userRecord';
import {
  checkUser,
  confirmPassword,
  deleteAccount,
  flagUser,
  getInterests,
  getUserProfile,
  login,
  logOut,
  passwordResetRequest,
  requestForOTP,
  resetPassword,
  setPassword,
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
import { startDevServer, type DevServer } from '../../testing/devServer';
import { recordingStore, waitFor, type RecordingStore } from '../../testing/harness';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../core/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../core/platform/identity', () => ({ sendPhoneCode: jest.fn() }));
// The web variant of the form file helper is used because these tests run in Node, where a picture
// is sent from a File object and not from a path on a device.
jest.mock('../../core/platform/formFile', () =>
  jest.requireActual('../../core/platform/formFile.web'),
);

jest.setTimeout(30_000);

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
let server: DevServer;
let navigate: jest.SpyInstance;

/** Status of every answer, by method and path, for operations that ignore their outcome. */
const answered: string[] = [];

// The order matters: the transport and the recording interceptor are in place before the server
// starts, and the API address is set last because the port is known only then. The longer limit at
// the end of this hook replaces the file's 30 seconds for the start-up.
beforeAll(async () => {
  sendThroughNodeHttp();
  httpClient.interceptors.response.use(
    (response) => {
      answered.push(
        `${response.status} ${response.config.method?.toUpperCase()} ${response.config.url}`,
      );
      // The answer is passed on unchanged, and the failure branch below rejects again, so
      // recording does not alter what an operation sees.
      return response;
    },
    (error: { response?: { status: number }; config?: { method?: string; url?: string } }) => {
      // Without an answer from a server there is no status, and the line then starts with
      // "undefined". The test with the unreachable server therefore compares only the end of the
      // line.
      answered.push(
        `${error.response?.status} ${error.config?.method?.toUpperCase()} ${error.config?.url}`,
      );
      return Promise.reject(error);
    },
  );
  server = await startDevServer();
  (config as { API_URL: string }).API_URL = server.url;
}, 70_000);
// The hook also runs when the start-up failed, in which case server is still undefined.
afterAll(() => server?.stop());

beforeEach(() => {
  alertMock.mockReset();
  // No navigator is mounted here, so navigate is stubbed and only its arguments are checked.
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => navigate.mockRestore());

let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
const freshEmail = () => `person${Date.now()}${(counter += 1)}@example.com`;

/** Waits until the slice's auth record has been written to storage, where requests read it. */
async function persisted(store: RecordingStore): Promise<void> {
  // The expected text is taken once, at the call, so the store must already hold the token to wait
  // for.
  const expected = JSON.stringify(store.getState().auth.token);
  let stored: string | null = null;
  await waitFor(
    () => stored === expected || void getItem('token').then((value) => (stored = value)),
    'the stored auth record',
  );
}

/** The alerts shown so far as [title, text, button labels]. */
const alerts = () =>
  alertMock.mock.calls.map(([title, text, buttons]) => [
    title,
    text,
    (buttons ?? []).map((button) => button.text),
  ]);

function press(text: string): void {
  // Acts on the newest alert: its third argument is the button list, and the button is chosen by
  // its label.
  pressAlertButton(alertMock.mock.calls.at(-1)?.[2], text);
}

async function signedUp(): Promise<{ store: RecordingStore; email: string }> {
  // Signs up a new person and returns only once three things have happened: the state says signed
  // in, a route was requested and the token is in storage. Later requests take their token from
  // there, so returning earlier could send them without it. Storage is shared by all stores in
  // this file, so the person who signed up last is the one requests speak for.
  const email = freshEmail();
  const { store } = recordingStore();
  await store.dispatch(signup({ email, password: 'first-passw0rd' }));
  await waitFor(() => store.getState().auth.isLoggedIn, 'the sign-in after sign-up');
  // The spy must have no calls when this helper starts; a call left from an earlier step would end
  // this wait at once.
  await waitFor(() => navigate.mock.calls.length > 0, 'the route after sign-up');
  await persisted(store);
  return { store, email };
}

const picture = (name: string) => ({
  uri: `file:///cache/${name}`,
  file: new File([tinyPng()], name, { type: 'image/png' }),
});

/** An account whose onboarding is done: verified e-mail, name, date of birth and three photos. */
async function completedAccount(): Promise<{ email: string; password: string }> {
  // The steps follow the order of onboarding, each using the account created in the first line.
  // The code is read back from the development server, as no mail is opened.
  const { store, email } = await signedUp();
  await store.dispatch(verifyOtpEmail(email, await server.lastCode(email)));
  await store.dispatch(updateProfile({ name: 'Bea', gender: 'female' }, 'EnterDOB'));
  await store.dispatch(
    updateProfile({ dob: '1991-04-05', looking_for_gender: 'male' }, 'EnterInterests'),
  );
  await store.dispatch(
    uploadPhotos(
      ['a', 'b', 'c'].map((n) => picture(`${n}.png`)),
      'EnableLocation',
    ),
  );
  // Stops the setup here if the upload failed, so the sign-in tests do not fail later for a reason
  // that is hard to see.
  expect(store.getState().auth.user?.photos).toHaveLength(3);
  // Drops the calls made during setup, so a caller starts counting from zero.
  navigate.mockClear();
  alertMock.mockReset();
  return { email, password: 'first-passw0rd' };
}

describe('signing in with a password', () => {
  let account: { email: string; password: string };
  beforeAll(async () => {
    // This hook runs before the file's beforeEach, so the spy that signedUp() waits on has to be
    // installed here. It is removed afterwards, and each test then gets its own.
    navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
    account = await completedAccount();
    navigate.mockRestore();
  });

  test('a complete account signs in, is stored and goes to Main', async () => {
    const { store, log } = recordingStore();
    await store.dispatch(login(account));
    const { auth, loading } = store.getState();
    expect(auth.isLoggedIn).toBe(true);
    expect(typeof auth.token?.token).toBe('string');
    expect(auth.user?.email).toBe(account.email);
    expect(auth.authData.email).toBe(account.email);
    expect(loading.isLoading).toBe(false);
    expect(navigate).toHaveBeenCalledWith('Main');
    // The loading flag must be the very first action, before anything from the answer reaches the
    // store.
    expect(log()[0]).toEqual(['LOADING', true]);
    await persisted(store);
    expect(await getItem('isLoggedIn')).toBe('true');
    // If nothing was stored, the fallback parses to null, and the test fails on the comparison
    // instead of on the parsing.
    expect(JSON.parse((await getItem('user')) ?? 'null')).toEqual(auth.user);
  });

  test('a wrong password shows the server message and stores nothing', async () => {
    const { store } = recordingStore();
    await store.dispatch(login({ email: account.email, password: 'not-it' }));
    expect(alerts()).toEqual([
      ['', 'These credentials do not match our records.', ['Dismiss', 'Try Again']],
    ]);
    expect(store.getState().auth.token).toBeNull();
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().loading.isLoading).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('checkUser then confirmPassword signs a known address in by variant C', async () => {
    const { store } = recordingStore();
    // Not awaited: the route must be requested by the time dispatch returns. The next step gets
    // only a password, so the address has to come from what checkUser left in this same store.
    store.dispatch(checkUser(account.email));
    expect(navigate).toHaveBeenCalledWith('EnterPassword');
    await store.dispatch(confirmPassword(account.password));
    expect(store.getState().auth.isLoggedIn).toBe(true);
    expect(navigate).toHaveBeenLastCalledWith('Main');
  });
});

describe('a new account by e-mail', () => {
  test('signs up, is signed in at once and is asked for the e-mailed code', async () => {
    const { store, email } = await signedUp();
    // Sign-up leads to the code screen although the person is already signed in; the address still
    // has to be verified.
    expect(navigate).toHaveBeenCalledWith('UpdateEmailOTP');
    expect(store.getState().auth.user?.email).toBe(email);
    expect(store.getState().loading.isLoading).toBe(false);
    expect(alertMock).not.toHaveBeenCalled();
  });

  test('an address already taken is refused with the server message', async () => {
    const { email } = await signedUp();
    alertMock.mockReset();
    const { store } = recordingStore();
    await store.dispatch(signup({ email, password: 'some-passw0rd' }));
    expect(alerts()).toEqual([['', 'The email has already been taken.', ['Dismiss', 'Try Again']]]);
    expect(store.getState().auth.isLoggedIn).toBe(false);
  });

  test('verifies the e-mail, completes the profile and uploads photos', async () => {
    const { store, email } = await signedUp();

    await store.dispatch(verifyOtpEmail(email, '0000'));
    // Title and buttons are checked while the wording of the refusal is left open.
    expect(alerts()[0][0]).toBe('');
    expect(alerts()[0][2]).toEqual(['Dismiss', 'Try Again']);
    // Removes the earlier calls, so the EnterName route checked next can only come from the
    // accepted code.
    navigate.mockClear();

    await store.dispatch(verifyOtpEmail(email, await server.lastCode(email)));
    expect(navigate).toHaveBeenCalledWith('EnterName');

    await store.dispatch(updateProfile({ name: 'Ada', gender: 'female' }, 'EnterDOB'));
    expect(navigate).toHaveBeenLastCalledWith('EnterDOB');
    expect(store.getState().auth.user).toMatchObject({ name: 'Ada', gender: 'female', email });

    await store.dispatch(
      updateProfile({ dob: '1990-02-03', looking_for_gender: 'both' }, 'EnterInterests'),
    );
    expect(store.getState().auth.user?.dob).toBe('1990-02-03');

    await store.dispatch(getInterests());
    const catalogue = store.getState().auth.authData.interests;
    const keys = orderInterestKeys(catalogue);
    expect(keys.length).toBeGreaterThan(2);
    // The keys are sent in reverse of the catalogue order, and both sides are sorted before
    // comparing, so the test asks for the same two interests in whatever order they come back.
    await store.dispatch(updateProfile({ interests: [keys[1], keys[0]] }, 'AddPhotos'));
    expect(Object.keys(store.getState().auth.user?.interests ?? {}).sort()).toEqual(
      [keys[0], keys[1]].sort(),
    );

    await store.dispatch(
      uploadPhotos([picture('a.png'), picture('b.png'), picture('c.png')], 'EnableLocation'),
    );
    expect(navigate).toHaveBeenLastCalledWith('EnableLocation');
    const photos = store.getState().auth.user?.photos ?? [];
    expect(photos).toHaveLength(3);
    // The pictures passed in carry no id, so numeric ids show that the state now holds the
    // server's records and not the local files.
    expect(photos.every((photo) => typeof photo.id === 'number')).toBe(true);
    // Progress must return to null once the upload is over.
    expect(store.getState().auth.uploadProgress).toBeNull();

    // One more picture without a next route keeps the three and adds the new one at the end.
    await store.dispatch(uploadPhotos([...photos, picture('d.png')]));
    const after = store.getState().auth.user?.photos ?? [];
    expect(after.map((photo) => photo.id).slice(0, 3)).toEqual(photos.map((photo) => photo.id));
    expect(after).toHaveLength(4);
    // The single alert is the one for the refused code 0000 at the start; a second would mean that
    // one of the later steps failed.
    expect(alertMock).toHaveBeenCalledTimes(1);

    await store.dispatch(uploadProfilePicture(picture('me.png')));
    expect(typeof store.getState().auth.authData.profilePictureId).toBe('number');

    // Reads the profile back from the server, so the name and the verified flag are checked as the
    // server holds them.
    await store.dispatch(getUserProfile(true));
    expect(store.getState().auth.user?.name).toBe('Ada');
    expect(store.getState().auth.user?.metadata?.email_verified).toBe(true);
  });

  test('changing the e-mail sends a code and opens the code screen', async () => {
    const { store } = await signedUp();
    const changed = freshEmail();
    await store.dispatch(updateEmail(changed));
    expect(navigate).toHaveBeenLastCalledWith('UpdateEmailOTP', { email: changed });
    expect(await server.lastCode(changed)).toMatch(/^\d{4}$/);

    const done = jest.fn();
    const again = freshEmail();
    // With a callback as second argument the operation calls it once and leaves the route alone;
    // without one, as above, it opens the code screen itself.
    await store.dispatch(updateEmail(again, done));
    expect(done).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalledWith('UpdateEmailOTP', { email: again });
  });
});

describe('forgotten password', () => {
  test('a reset code sets a new password, then the person signs in with it', async () => {
    const { email } = await signedUp();
    // A fresh store, as the person resetting the password is not signed in.
    const { store } = recordingStore();
    await store.dispatch(passwordResetRequest(email));
    expect(navigate).toHaveBeenLastCalledWith('ResetPassword');
    expect(store.getState().auth.authData.email).toBe(email);

    // resetPassword takes only the new password; the address was put into the auth data by the
    // request above, and the code is placed beside it here.
    store.dispatch({ type: 'SET_AUTH_DATA', payload: { otp: await server.lastCode(email) } });
    await store.dispatch(resetPassword('second-passw0rd'));
    expect(alerts()).toEqual([
      ['Password reset successfully', 'You can now log in with your new password', ['Dismiss']],
    ]);
    // The route to Login is checked after the button is pressed, because the alert has to be
    // dismissed first.
    press('Dismiss');
    expect(navigate).toHaveBeenLastCalledWith('Login');

    await store.dispatch(login({ email, password: 'second-passw0rd' }));
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });

  test('a wrong reset code is refused and the old password still works', async () => {
    const { email } = await signedUp();
    const { store } = recordingStore();
    await store.dispatch(passwordResetRequest(email));
    // Codes are four digits, so letters can never match the one that was sent.
    store.dispatch({ type: 'SET_AUTH_DATA', payload: { otp: 'abcd' } });
    await store.dispatch(resetPassword('second-passw0rd'));
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][2]).toEqual(['Dismiss', 'Try Again']);
    // The sign-in with the first password proves that the refused reset changed nothing on the
    // server.
    await store.dispatch(login({ email, password: 'first-passw0rd' }));
    expect(store.getState().auth.isLoggedIn).toBe(true);
  });
});

describe('the API phone code', () => {
  test('code → records stored unsigned-in → password → signed in and asked for an e-mail', async () => {
    // Joins the prefix to the last seven digits of the clock: 1700000123456 gives 0123456 and so
    // 49150123456. Each run gets another number.
    const phone = `4915${String(Date.now()).slice(-7)}`;
    const { store } = recordingStore();
    await store.dispatch(requestForOTP(phone));
    expect(navigate).toHaveBeenLastCalledWith('EnterOTP', { isFallBack: true });
    expect(store.getState().auth.authData.phone).toBe(phone);

    // Two digits cannot equal a four-digit code, so this attempt must fail without leaving a
    // token.
    await store.dispatch(submitOTP(phone, '99'));
    expect(alerts()).toHaveLength(1);
    expect(store.getState().auth.token).toBeNull();

    await store.dispatch(submitOTP(phone, await server.lastCode(phone)));
    expect(navigate).toHaveBeenLastCalledWith('SetPassword');
    // At this point a token exists but the person does not count as signed in; that changes only
    // when a password has been set.
    expect(store.getState().auth.isLoggedIn).toBe(false);
    const first = store.getState().auth.token;
    expect(typeof first?.token).toBe('string');
    // setPassword sends the token just received, and requests read it from storage, so it must be
    // written before the next step.
    await persisted(store);

    await store.dispatch(setPassword('phone-passw0rd'));
    expect(store.getState().auth.isLoggedIn).toBe(true);
    // Setting the password brings a new token, which replaces the one from the code.
    expect(store.getState().auth.token?.token).not.toBe(first?.token);
    expect(navigate).toHaveBeenLastCalledWith('EnterEmail');

    // The phone number and the new password now sign in through confirmPassword.
    const other = recordingStore();
    // The number carries a leading plus here but was registered without one; both forms must reach
    // the same account.
    other.store.dispatch({ type: 'SET_AUTH_DATA', payload: { phone: `+${phone}` } });
    await other.store.dispatch(confirmPassword('phone-passw0rd'));
    expect(other.store.getState().auth.isLoggedIn).toBe(true);
    // After a password sign-in the next question is the name, whereas setPassword led to the
    // e-mail screen for the same account.
    expect(navigate).toHaveBeenLastCalledWith('EnterName');
  });
});

describe('tokens, reports and closing the account', () => {
  test('an ID token the server cannot verify shows its message and signs nobody in', async () => {
    const { store } = recordingStore();
    await store.dispatch(submitIDToken('not-a-firebase-token'));
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0][2]).toEqual(['Dismiss', 'Try Again']);
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().loading.isLoading).toBe(false);
  });

  test('device token, report and deletion', async () => {
    const { store, email } = await signedUp();
    await updateDeviceToken('device-token-1');
    // The operation shows nothing to the person, so the last recorded answer is the evidence. This
    // works only while no other request is running.
    expect(answered.at(-1)).toBe(`200 PUT ${server.url}/settings/device-token`);

    // Reporting another person's profile.
    const other = await signedUp();
    // only a person on show can be reported: a finished profile, with a name and a date of birth
    await other.store.dispatch(updateProfile({ name: 'Cid', gender: 'male' }, 'EnterDOB'));
    await other.store.dispatch(updateProfile({ dob: '1990-02-03' }, 'EnterInterests'));
    const otherId = other.store.getState().auth.user?.id;
    expect(typeof otherId).toBe('number');
    // The second sign-up left the other person's token in the shared storage. Signing in again
    // makes the first person the sender of the report.
    await store.dispatch(login({ email, password: 'first-passw0rd' }));
    await persisted(store);
    // flagUser receives only the reason; the person it reports is the profile last placed in the
    // state by this action.
    store.dispatch({ type: 'GET_USER_PROFILE', payload: { id: otherId } });
    await store.dispatch(flagUser('Spam'));
    // Any status from 200 to 299 is accepted, but the path must hold the other person's id.
    expect(answered.at(-1)).toMatch(
      new RegExp(`^2\\d\\d POST ${server.url}/discover/user/${otherId}/flag$`),
    );
    expect(alertMock).not.toHaveBeenCalled();

    // Silent also when the server refuses.
    store.dispatch({ type: 'GET_USER_PROFILE', payload: { id: 999999 } });
    await store.dispatch(flagUser('Spam'));
    expect(answered.at(-1)).toBe(`404 POST ${server.url}/discover/user/999999/flag`);
    expect(alertMock).not.toHaveBeenCalled();

    await store.dispatch(deleteAccount());
    expect(alerts()).toEqual([['', 'Account deleted successfully', ['Dismiss']]]);
    press('Dismiss');
    expect(store.getState().auth.token).toBeNull();
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(navigate).toHaveBeenLastCalledWith('Auth');

    alertMock.mockReset();
    // Signing in again must fail, which shows that the account is gone on the server and not just
    // in the app.
    await store.dispatch(login({ email, password: 'first-passw0rd' }));
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(alertMock).toHaveBeenCalledTimes(1);
    store.dispatch(signOut());
  });
});

describe('signing out', () => {
  it('forgets the sign-in at once and ends the session on the server', async () => {
    const { store } = await signedUp();
    // The token is copied before signing out, since the state drops it and the test still needs it
    // to ask the server.
    const bearer = store.getState().auth.token?.token;
    expect(typeof bearer).toBe('string');
    const profile = () =>
      httpClient.get(`${server.url}/profile`, {
        headers: { Authorization: `Bearer ${bearer}` },
        // Lets a 401 come back as an ordinary answer; axios would otherwise reject and the status
        // could not be compared.
        validateStatus: () => true,
      });
    expect((await profile()).status).toBe(200);

    // Not awaited, so the checks right after it prove that the local sign-out does not wait for
    // the server.
    store.dispatch(logOut());
    expect(store.getState().auth.isLoggedIn).toBe(false);
    expect(store.getState().auth.token).toBeNull();

    await waitFor(() => answered.includes(`200 POST ${server.url}/logout`), 'the logout answer');
    expect((await profile()).status).toBe(401);
    expect(alertMock).not.toHaveBeenCalled();
  });

  it('signs out without a word when the server cannot be reached', async () => {
    const { store } = await signedUp();
    const url = config.API_URL;
    // Points the API at a local port where no server is expected to listen, so the logout request
    // fails without an answer.
    (config as { API_URL: string }).API_URL = 'http://127.0.0.1:1';
    try {
      store.dispatch(logOut());
      expect(store.getState().auth.isLoggedIn).toBe(false);
      await waitFor(
        () => answered.some((line) => line.endsWith('POST http://127.0.0.1:1/logout')),
        'the refused logout',
      );
      expect(alertMock).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, because the address is shared by the whole file.
      (config as { API_URL: string }).API_URL = url;
    }
  });
});

/** A 1×1 PNG. */
function tinyPng(): Uint8Array<ArrayBuffer> {
  // A function declaration is hoisted, so picture() above can use it. The bytes are copied into a
  // plain Uint8Array over its own ArrayBuffer, the type that the File constructor accepts.
  return new Uint8Array(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
}
