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
  GOOGLE_CANCELLED_CODE,
  authEmulatorUrl,
  identityError,
  type IdentityProviders,
} from './identityShared';

export * from './identityShared';

let emulatorConnected = false;

function firebaseAuth(): Auth {
  const auth = getAuth();
  const emulator = authEmulatorUrl(config.FIREBASE_AUTH_EMULATOR_URL);
  if (!emulatorConnected && emulator !== '') {
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
    emulatorConnected = true;
  }
  return auth;
}

export const signInWithGoogle: IdentityProviders['signInWithGoogle'] = async () => {
  GoogleSignin.configure({ webClientId: config.GOOGLE_WEB_CLIENT_ID });
  let idToken: string | null;
  try {
    if (Platform.OS === 'android') {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    }
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) {
      throw identityError('Google sign-in was cancelled', GOOGLE_CANCELLED_CODE);
    }
    idToken = response.data.idToken;
  } catch (error) {
    // Google Sign-In reports a cancelled chooser with its own code on each system; give it one.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
      throw identityError('Google sign-in was cancelled', GOOGLE_CANCELLED_CODE);
    }
    throw error;
  }
  if (!idToken) throw identityError('Google Sign-In returned no ID token', 'google/no-id-token');
  await signInWithCredential(firebaseAuth(), GoogleAuthProvider.credential(idToken));
};

export const isAppleSignInAvailable: IdentityProviders['isAppleSignInAvailable'] = () =>
  Platform.OS === 'ios' && appleAuth.isSupported;

export const signInWithApple: IdentityProviders['signInWithApple'] = async () => {
  if (!isAppleSignInAvailable()) {
    throw identityError('Sign in with Apple is not available here', 'apple/unsupported');
  }
  const answer = await appleAuth.performRequest({
    requestedOperation: appleAuth.Operation.LOGIN,
    requestedScopes: [appleAuth.Scope.EMAIL, appleAuth.Scope.FULL_NAME],
  });
  if (!answer.identityToken) throw identityError(APPLE_NO_TOKEN_MESSAGE);
  const credential = AppleAuthProvider.credential(answer.identityToken, answer.nonce);
  await signInWithCredential(firebaseAuth(), credential);
};

export const sendPhoneCode: IdentityProviders['sendPhoneCode'] = async (phone) => {
  const result = await signInWithPhoneNumber(firebaseAuth(), phone);
  return { verificationId: result.verificationId };
};

export const confirmPhoneCode: IdentityProviders['confirmPhoneCode'] = async (
  code,
  confirmation,
) => {
  const verificationId = confirmation?.verificationId;
  if (!verificationId) {
    throw identityError('No phone code was sent', 'auth/missing-verification-id');
  }
  await signInWithCredential(firebaseAuth(), PhoneAuthProvider.credential(verificationId, code));
};

export const getIdToken: IdentityProviders['getIdToken'] = async () => {
  const user = firebaseAuth().currentUser;
  if (!user) throw identityError('Nobody is signed in', 'auth/no-current-user');
  return userIdToken(user);
};

export const signOutIdentity: IdentityProviders['signOutIdentity'] = async () => {
  await signOut(firebaseAuth());
};
