// The device identity layer over the native Firebase, Google Sign-In and Sign in with Apple
// modules. Those modules need a phone, so they are replaced by fakes that record what they are
// asked and answer as the libraries document.

import {
  APPLE_NO_TOKEN_MESSAGE,
  authEmulatorUrl,
  GOOGLE_CANCELLED_CODE,
  confirmPhoneCode,
  getIdToken,
  isAppleSignInAvailable,
  sendPhoneCode,
  signInWithApple,
  signInWithGoogle,
} from './identity';

// The module under test, not the empty stand-in every other test gets.
jest.unmock('./identity');

const mockAuth: { currentUser: null | { uid: string } } = { currentUser: null };
const mockFirebase = {
  connectAuthEmulator: jest.fn(),
  signInWithCredential: jest.fn(async (..._args: unknown[]) => ({ user: { uid: 'u1' } })),
  signInWithPhoneNumber: jest.fn(),
  getIdToken: jest.fn(async (..._args: unknown[]) => 'firebase-id-token'),
};
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => mockAuth,
  connectAuthEmulator: (...args: unknown[]) => mockFirebase.connectAuthEmulator(...args),
  signInWithCredential: (...args: unknown[]) => mockFirebase.signInWithCredential(...args),
  signInWithPhoneNumber: (...args: unknown[]) => mockFirebase.signInWithPhoneNumber(...args),
  getIdToken: (...args: unknown[]) => mockFirebase.getIdToken(...args),
  signOut: jest.fn(),
  GoogleAuthProvider: { credential: (idToken: string) => ({ provider: 'google', idToken }) },
  AppleAuthProvider: {
    credential: (token: string, nonce: string) => ({ provider: 'apple', token, nonce }),
  },
  PhoneAuthProvider: {
    credential: (verificationId: string, code: string) => ({
      provider: 'phone',
      verificationId,
      code,
    }),
  },
}));

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async (..._args: unknown[]) => true),
  signIn: jest.fn(),
};
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: (...args: unknown[]) => mockGoogle.configure(...args),
    hasPlayServices: (...args: unknown[]) => mockGoogle.hasPlayServices(...args),
    signIn: (...args: unknown[]) => mockGoogle.signIn(...args),
  },
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
  statusCodes: { SIGN_IN_CANCELLED: '12501' },
}));

const mockApple = { performRequest: jest.fn() };
jest.mock('@invertase/react-native-apple-authentication', () => ({
  appleAuth: {
    isSupported: true,
    performRequest: (...args: unknown[]) => mockApple.performRequest(...args),
    Operation: { LOGIN: 1 },
    Scope: { EMAIL: 0, FULL_NAME: 1 },
  },
}));

jest.mock('../config', () => ({
  config: {
    GOOGLE_WEB_CLIENT_ID: 'web-client-id',
    FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  },
}));

async function failure(promise: Promise<unknown>): Promise<{ code?: unknown; message?: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code?: unknown; message?: string };
  }
  throw new Error('expected a failure');
}

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.currentUser = null;
});

describe('Google', () => {
  test('configures with the web client id, then signs in to Firebase with the Google token', async () => {
    mockGoogle.signIn.mockResolvedValue({ type: 'success', data: { idToken: 'google-id-token' } });
    await signInWithGoogle();
    await signInWithGoogle();
    expect(mockGoogle.configure).toHaveBeenCalledWith({ webClientId: 'web-client-id' });
    expect(mockGoogle.configure.mock.invocationCallOrder[0]).toBeLessThan(
      mockGoogle.signIn.mock.invocationCallOrder[0],
    );
    expect(mockFirebase.signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      provider: 'google',
      idToken: 'google-id-token',
    });
    // The emulator is connected once, however many sign-ins follow.
    expect(mockFirebase.connectAuthEmulator).toHaveBeenCalledTimes(1);
    expect(mockFirebase.connectAuthEmulator).toHaveBeenCalledWith(
      mockAuth,
      'http://127.0.0.1:9099',
      { disableWarnings: true },
    );
  });

  test.each([
    [
      'a cancelled chooser',
      () => mockGoogle.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
      GOOGLE_CANCELLED_CODE,
    ],
    [
      'the library cancellation code',
      () => mockGoogle.signIn.mockRejectedValue({ code: '12501' }),
      GOOGLE_CANCELLED_CODE,
    ],
    [
      'another library failure',
      () => mockGoogle.signIn.mockRejectedValue({ code: 'NETWORK' }),
      'NETWORK',
    ],
    [
      'an answer without ID token',
      () => mockGoogle.signIn.mockResolvedValue({ type: 'success', data: { idToken: null } }),
      'google/no-id-token',
    ],
  ])('%s fails with its code and no Firebase sign-in', async (_label, arrange, code) => {
    arrange();
    expect((await failure(signInWithGoogle())).code).toBe(code);
    expect(mockFirebase.signInWithCredential).not.toHaveBeenCalled();
  });
});

describe('Apple', () => {
  test('is offered on iOS when the device supports it', () => {
    expect(isAppleSignInAvailable()).toBe(true);
  });

  test('asks to log in with e-mail and full name and signs in with the token and nonce', async () => {
    mockApple.performRequest.mockResolvedValue({
      identityToken: 'apple-token',
      nonce: 'raw-nonce',
    });
    await signInWithApple();
    expect(mockApple.performRequest).toHaveBeenCalledWith({
      requestedOperation: 1,
      requestedScopes: [0, 1],
    });
    expect(mockFirebase.signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      provider: 'apple',
      token: 'apple-token',
      nonce: 'raw-nonce',
    });
  });

  test('an answer without identity token fails with its own message', async () => {
    mockApple.performRequest.mockResolvedValue({ identityToken: null, nonce: 'n' });
    expect((await failure(signInWithApple())).message).toBe(APPLE_NO_TOKEN_MESSAGE);
    expect(mockFirebase.signInWithCredential).not.toHaveBeenCalled();
  });

  test('a cancelled sheet keeps its code', async () => {
    mockApple.performRequest.mockRejectedValue({ code: '1001' });
    expect((await failure(signInWithApple())).code).toBe('1001');
  });
});

describe('phone codes and tokens', () => {
  test('a sent code gives a handle that confirms the typed code', async () => {
    mockFirebase.signInWithPhoneNumber.mockResolvedValue({
      verificationId: 'v-9',
      confirm: jest.fn(),
    });
    const handle = await sendPhoneCode('+15555550100');
    expect(mockFirebase.signInWithPhoneNumber).toHaveBeenCalledWith(mockAuth, '+15555550100');
    expect(handle).toEqual({ verificationId: 'v-9' });
    await confirmPhoneCode('123456', handle);
    expect(mockFirebase.signInWithCredential).toHaveBeenCalledWith(mockAuth, {
      provider: 'phone',
      verificationId: 'v-9',
      code: '123456',
    });
  });

  test.each([[{}], [null], [undefined]])('confirming with handle %p fails', async (handle) => {
    expect((await failure(confirmPhoneCode('123456', handle))).code).toBe(
      'auth/missing-verification-id',
    );
    expect(mockFirebase.signInWithCredential).not.toHaveBeenCalled();
  });

  test('the ID token is the signed-in Firebase user’s', async () => {
    expect((await failure(getIdToken())).code).toBe('auth/no-current-user');
    mockAuth.currentUser = { uid: 'u1' };
    await expect(getIdToken()).resolves.toBe('firebase-id-token');
    expect(mockFirebase.getIdToken).toHaveBeenCalledWith({ uid: 'u1' });
  });
});

describe('the auth emulator setting', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const development = globals.__DEV__;
  const insecure = process.env.EXPO_PUBLIC_ALLOW_INSECURE;
  afterEach(() => {
    globals.__DEV__ = development;
    if (insecure === undefined) delete process.env.EXPO_PUBLIC_ALLOW_INSECURE;
    else process.env.EXPO_PUBLIC_ALLOW_INSECURE = insecure;
  });

  test.each([
    [true, undefined, 'http://127.0.0.1:9099'],
    [false, '1', 'http://127.0.0.1:9099'],
    [false, undefined, ''],
    [false, '0', ''],
  ])('development %p, insecure builds %p → %p', (dev, allow, expected) => {
    globals.__DEV__ = dev;
    if (allow === undefined) delete process.env.EXPO_PUBLIC_ALLOW_INSECURE;
    else process.env.EXPO_PUBLIC_ALLOW_INSECURE = allow;
    expect(authEmulatorUrl('http://127.0.0.1:9099')).toBe(expected);
  });
});
