// Stand-ins for the identity providers and the crash log in screen tests: the native Firebase and
// Google libraries have no native side under Jest. The shared codes and helpers stay real.

export function identityMock() {
  return {
    ...jest.requireActual('../../../core/platform/identity.shared'),
    signInWithGoogle: jest.fn(),
    signInWithApple: jest.fn(),
    isAppleSignInAvailable: jest.fn(() => false),
    getIdToken: jest.fn(),
    sendPhoneCode: jest.fn(),
    confirmPhoneCode: jest.fn(),
    signOutIdentity: jest.fn(),
  };
}

export function crashLogMock() {
  return { logCrash: jest.fn() };
}
