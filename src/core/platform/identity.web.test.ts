// The browser identity layer over the Firebase JS SDK. The SDK's sign-in needs a browser and a
// Firebase project, so its functions are replaced by fakes that record what they are asked and
// fail with the SDK's documented codes.

import {
  GOOGLE_CANCELLED_CODE,
  getIdToken,
  signInWithApple,
  signInWithGoogle,
} from './identity.web';

const mockAuth: { currentUser: null | { getIdToken: () => Promise<string> } } = {
  currentUser: null,
};
const mockSdk = { signInWithPopup: jest.fn(), connectAuthEmulator: jest.fn() };

jest.mock('firebase/app', () => ({
  getApps: () => [],
  getApp: jest.fn(),
  initializeApp: (options: unknown) => ({ options }),
}));
jest.mock('firebase/auth', () => ({
  getAuth: () => mockAuth,
  connectAuthEmulator: (...args: unknown[]) => mockSdk.connectAuthEmulator(...args),
  signInWithPopup: (...args: unknown[]) => mockSdk.signInWithPopup(...args),
  GoogleAuthProvider: class {
    providerId = 'google.com';
  },
  PhoneAuthProvider: { credential: jest.fn() },
  RecaptchaVerifier: jest.fn(),
  signInWithCredential: jest.fn(),
  signInWithPhoneNumber: jest.fn(),
  signOut: jest.fn(),
}));
// Jest does not run `import()`: the lazily fetched SDK is the mocked one.
jest.mock('./identity.sdk', () => ({
  loadIdentitySdk: async () => [
    jest.requireMock('firebase/app'),
    jest.requireMock('firebase/auth'),
  ],
}));
jest.mock('../config', () => ({
  config: { FIREBASE_API_KEY: 'k', FIREBASE_PROJECT_ID: 'demo-p', FIREBASE_AUTH_EMULATOR_URL: '' },
}));

async function failure(promise: Promise<unknown>): Promise<{ code?: unknown }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: unknown };
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.currentUser = null;
});

describe('Google in the browser', () => {
  test('signs in through the popup with the Google provider', async () => {
    mockSdk.signInWithPopup.mockResolvedValue({ user: {} });
    await signInWithGoogle();
    expect(mockSdk.signInWithPopup).toHaveBeenCalledWith(mockAuth, { providerId: 'google.com' });
  });

  test.each([
    ['auth/popup-closed-by-user', GOOGLE_CANCELLED_CODE],
    ['auth/cancelled-popup-request', GOOGLE_CANCELLED_CODE],
    ['auth/popup-blocked', 'auth/popup-blocked'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
  ])('a popup failing with %p fails with the code %p', async (sdkCode, expected) => {
    mockSdk.signInWithPopup.mockRejectedValue(Object.assign(new Error('popup'), { code: sdkCode }));
    expect((await failure(signInWithGoogle())).code).toBe(expected);
  });
});

test('Sign in with Apple is refused in the browser', async () => {
  expect((await failure(signInWithApple())).code).toBe('apple/unsupported');
});

test('the ID token is the signed-in Firebase user’s, and nobody signed in is a failure', async () => {
  expect((await failure(getIdToken())).code).toBe('auth/no-current-user');
  mockAuth.currentUser = { getIdToken: async () => 'browser-firebase-token' };
  await expect(getIdToken()).resolves.toBe('browser-firebase-token');
});
