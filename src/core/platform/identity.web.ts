// Identity providers in the browser: the Firebase JS SDK, connected to the auth emulator when one
// is configured. Google signs in through the SDK's popup; phone codes use an invisible reCAPTCHA;
// Sign in with Apple is not offered.

import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  connectAuthEmulator,
  getAuth,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';

import { config } from '../config';
import {
  authEmulatorUrl,
  errorCode,
  googleCancelledError,
  identityError,
  signedInUser,
  verificationIdOf,
  type IdentityProviders,
} from './identity.shared';

export * from './identity.shared';

let cachedAuth: Auth | null = null;

function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: config.FIREBASE_API_KEY,
    projectId: config.FIREBASE_PROJECT_ID,
    authDomain: `${config.FIREBASE_PROJECT_ID}.firebaseapp.com`,
  });
}

function firebaseAuth(): Auth {
  if (cachedAuth) return cachedAuth;
  const auth = getAuth(firebaseApp());
  const emulator = authEmulatorUrl(config.FIREBASE_AUTH_EMULATOR_URL);
  if (emulator !== '') {
    connectAuthEmulator(auth, emulator, { disableWarnings: true });
  }
  cachedAuth = auth;
  return auth;
}

// A closed or replaced popup is the browser's way of cancelling the chooser.
const POPUP_CANCEL_CODES = ['auth/popup-closed-by-user', 'auth/cancelled-popup-request'];

export const signInWithGoogle: IdentityProviders['signInWithGoogle'] = async () => {
  const provider = new GoogleAuthProvider();
  try {
    await signInWithPopup(firebaseAuth(), provider);
  } catch (error) {
    const code = errorCode(error);
    if (typeof code === 'string' && POPUP_CANCEL_CODES.includes(code)) {
      throw googleCancelledError();
    }
    throw error;
  }
};

export const isAppleSignInAvailable: IdentityProviders['isAppleSignInAvailable'] = () => false;

export const signInWithApple: IdentityProviders['signInWithApple'] = () =>
  Promise.reject(identityError('Sign in with Apple is not available here', 'apple/unsupported'));

export const sendPhoneCode: IdentityProviders['sendPhoneCode'] = async (phone) => {
  const auth = firebaseAuth();
  const holder = document.createElement('div');
  holder.style.display = 'none';
  document.body.appendChild(holder);
  const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
  try {
    const result = await signInWithPhoneNumber(auth, phone, verifier);
    return { verificationId: result.verificationId };
  } finally {
    verifier.clear();
    holder.remove();
  }
};

export const confirmPhoneCode: IdentityProviders['confirmPhoneCode'] = async (
  code,
  confirmation,
) => {
  const credential = PhoneAuthProvider.credential(verificationIdOf(confirmation), code);
  await signInWithCredential(firebaseAuth(), credential);
};

export const getIdToken: IdentityProviders['getIdToken'] = async () => {
  const user = signedInUser(firebaseAuth().currentUser);
  return user.getIdToken();
};

export const signOutIdentity: IdentityProviders['signOutIdentity'] = async () => {
  await signOut(firebaseAuth());
};
