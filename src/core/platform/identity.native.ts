// Identity providers on Android and iOS: React Native Firebase Authentication, Google Sign-In and
// Sign in with Apple (iOS only).

import {
  AppleAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  connectAuthEmulator,
  getAuth,
  getIdToken as userIdToken,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type Auth,
} from '@react-native-firebase/auth';
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { appleAuth } from '@invertase/react-native-apple-authentication';
import { Platform } from 'react-native';

import { config } from '../config';
import {
  APPLE_NO_TOKEN_MESSAGE,
  authEmulatorUrl,
  googleCancelledError,
  identityError,
  signedInUser,
  verificationIdOf,
  type IdentityProviders,
} from './identity.shared';

export * from './identity.shared';

/**
 * Kept for the whole run of the app, because `firebaseAuth` is called for each operation and the
 * emulator is to be connected just once.
 */
let emulatorConnected = false;

/**
 * The Firebase calls below get their Auth from here, so the emulator, when one is configured, is
 * connected before the first request goes out.
 */
function firebaseAuth(): Auth {
  const auth = getAuth();
  const emulator = authEmulatorUrl(config.FIREBASE_AUTH_EMULATOR_URL);
  if (!emulatorConnected && emulator !== '') {
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
    // Set after the connection call, so that a call that throws is tried again next time.
    emulatorConnected = true;
  }
  return auth;
}

/**
 * Gets an ID token from Google, then exchanges it for a Firebase session. A cancelled chooser ends
 * in the same error whether the library answers with a cancelled response or throws its own code.
 */
export const signInWithGoogle: IdentityProviders['signInWithGoogle'] = async () => {
  GoogleSignin.configure({ webClientId: config.GOOGLE_WEB_CLIENT_ID });
  let idToken: string | null;
  try {
    if (Platform.OS === 'android') {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    }
    const response = await GoogleSignin.signIn();
    // Thrown inside the `try`, so it passes through the `catch` below and still leaves as a
    // cancellation.
    if (isCancelledResponse(response)) throw googleCancelledError();
    idToken = response.data.idToken;
  } catch (error) {
    // Google Sign-In reports a cancelled chooser with its own code on each system; give it one.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
      throw googleCancelledError();
    }
    throw error;
  }
  // The token may be null even after a successful answer, and no Firebase credential can be built
  // without it.
  if (!idToken) throw identityError('Google Sign-In returned no ID token', 'google/no-id-token');
  await signInWithCredential(firebaseAuth(), GoogleAuthProvider.credential(idToken));
};

export const isAppleSignInAvailable: IdentityProviders['isAppleSignInAvailable'] = () =>
  Platform.OS === 'ios' && appleAuth.isSupported;

export const signInWithApple: IdentityProviders['signInWithApple'] = async () => {
  // Checked again here, so a caller that did not ask first gets an identity error before any
  // request to Apple is made.
  if (!isAppleSignInAvailable()) {
    throw identityError('Sign in with Apple is not available here', 'apple/unsupported');
  }
  const answer = await appleAuth.performRequest({
    requestedOperation: appleAuth.Operation.LOGIN,
    requestedScopes: [appleAuth.Scope.EMAIL, appleAuth.Scope.FULL_NAME],
  });
  if (!answer.identityToken) throw identityError(APPLE_NO_TOKEN_MESSAGE);
  // Firebase compares the nonce with the one inside the token, so both have to come from the same
  // answer.
  const credential = AppleAuthProvider.credential(answer.identityToken, answer.nonce);
  await signInWithCredential(firebaseAuth(), credential);
};

/**
 * Just the verification id is handed out; `confirmPhoneCode` builds the credential from it and the
 * typed code, without needing the result object of this call.
 */
export const sendPhoneCode: IdentityProviders['sendPhoneCode'] = async (phone) => {
  const result = await signInWithPhoneNumber(firebaseAuth(), phone);
  return { verificationId: result.verificationId };
};

export const confirmPhoneCode: IdentityProviders['confirmPhoneCode'] = async (
  code,
  confirmation,
) => {
  const credential = PhoneAuthProvider.credential(verificationIdOf(confirmation), code);
  await signInWithCredential(firebaseAuth(), credential);
};

/**
 * `currentUser` is null when nobody is signed in, so it goes through `signedInUser` first.
 * Firebase returns its cached token and renews it once it has expired.
 */
export const getIdToken: IdentityProviders['getIdToken'] = async () => {
  const user = signedInUser(firebaseAuth().currentUser);
  return userIdToken(user);
};

/**
 * Ends the Firebase session, whichever provider started it.
 */
export const signOutIdentity: IdentityProviders['signOutIdentity'] = async () => {
  await signOut(firebaseAuth());
};
