// Signing in with Firebase ID tokens (Google and phone sign-in) against the development server,
// which checks them with a real Firebase Authentication emulator.

import { sendThroughNodeHttp } from '../../core/api/testing/nodeHttpAdapter';
import { config } from '../../core/config';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { submitIDToken } from './index';
import { startAuthEmulator, type AuthEmulator } from '../../testing/authEmulator';
import { startDevServer, type DevServer } from '../../testing/devServer';
import { recordingStore } from '../../testing/harness';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
jest.mock('../../core/platform/alert', () => ({ showAlert: jest.fn() }));

jest.setTimeout(30_000);

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;
let emulator: AuthEmulator;
let server: DevServer;
let navigate: jest.SpyInstance;

beforeAll(async () => {
  sendThroughNodeHttp();
  // The emulator has to be up first, because the development server is given its host when it
  // starts. The API address follows once the server knows its port.
  emulator = await startAuthEmulator();
  server = await startDevServer({ authEmulatorHost: emulator.host });
  (config as { API_URL: string }).API_URL = server.url;
}, 120_000);
afterAll(async () => {
  // Stopped in the reverse order of starting, so the server never outlives the emulator it checks
  // tokens with. The optional calls cover a start-up that failed halfway.
  await server?.stop();
  await emulator?.stop();
});

beforeEach(() => {
  alertMock.mockReset();
  navigate = jest.spyOn(NavigationService, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => navigate?.mockRestore());

test('a Google account signs in and, lacking a name, is asked for one', async () => {
  const email = `google${Date.now()}@example.com`;
  const { store } = recordingStore();
  // Address and account id both contain the current time, so each run signs in a new person and
  // the missing name is certain.
  await store.dispatch(submitIDToken(await emulator.googleIdToken(email, `g-${Date.now()}`)));
  expect(alertMock).not.toHaveBeenCalled();
  const { auth, loading } = store.getState();
  expect(auth.isLoggedIn).toBe(true);
  expect(auth.user?.email).toBe(email);
  expect(typeof auth.token?.token).toBe('string');
  expect(loading.isLoading).toBe(false);
  expect(navigate).toHaveBeenCalledWith('EnterName');
});

test('a phone sign-in has no e-mail yet and is asked for one; the same number is the same person', async () => {
  // The prefix and the last seven digits of the clock make a number with eleven digits, different
  // from run to run.
  const phone = `+1555${String(Date.now()).slice(-7)}`;
  const first = recordingStore().store;
  await first.dispatch(submitIDToken(await emulator.phoneIdToken(phone)));
  expect(first.getState().auth.isLoggedIn).toBe(true);
  // With neither name nor e-mail present, the e-mail is asked for first; the Google account above
  // already has one and goes to the name.
  expect(navigate).toHaveBeenLastCalledWith('EnterEmail');

  // A second, empty store stands for a later sign-in: the equal id can then only come from the
  // server recognising the number.
  const second = recordingStore().store;
  await second.dispatch(submitIDToken(await emulator.phoneIdToken(phone)));
  expect(second.getState().auth.user?.id).toBe(first.getState().auth.user?.id);
  expect(alertMock).not.toHaveBeenCalled();
});

test('a token issued for another project is refused with the server message', async () => {
  const genuine = await emulator.phoneIdToken(`+1555${String(Date.now()).slice(-7)}`);
  // An ID token is three base64url parts joined by dots. The middle one is decoded, changed and
  // encoded again, while header and signature are reused as they were.
  const [header, payload, signature] = genuine.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
  // Only aud is replaced, the claim that names the project a Firebase token is meant for. The
  // spread comes first, so the new value wins over the genuine one.
  const foreign = Buffer.from(JSON.stringify({ ...claims, aud: 'another-project' })).toString(
    'base64url',
  );
  const { store } = recordingStore();
  await store.dispatch(submitIDToken(`${header}.${foreign}.${signature}`));
  expect(store.getState().auth.isLoggedIn).toBe(false);
  expect(store.getState().auth.token).toBeNull();
  expect(alertMock).toHaveBeenCalledTimes(1);
  // The second argument of the alert is its text, which must be the server's own message and not a
  // generic one.
  expect(alertMock.mock.calls[0][1]).toBe('The sign-in could not be verified.');
});
