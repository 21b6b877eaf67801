// Identity providers in the browser: the Firebase JS SDK, connected to the auth emulator when one
// is configured. Google signs in through the SDK's popup; phone codes use an invisible reCAPTCHA;
// Sign in with Apple is not offered. The SDK is a large part of the web build, so it is fetched
// only when a person starts a sign-in that needs it (identity.sdk.ts).

import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';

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
import { loadIdentitySdk } from './identity.sdk';

export * from './identity.shared';

type AuthSdk = typeof import('firebase/auth');

interface Identity {
  sdk: AuthSdk;
  auth: Auth;
}

let loading: Promise<Identity> | null = null;

function firebaseApp(sdk: typeof import('firebase/app')): FirebaseApp {
  if (sdk.getApps().length > 0) return sdk.getApp();
  return sdk.initializeApp({
    apiKey: config.FIREBASE_API_KEY,
    projectId: config.FIREBASE_PROJECT_ID,
    authDomain: `${config.FIREBASE_PROJECT_ID}.firebaseapp.com`,
  });
}

async function connect(): Promise<Identity> {
  const [appSdk, sdk] = await loadIdentitySdk();
  const auth = sdk.getAuth(firebaseApp(appSdk));
  const emulator = authEmulatorUrl(config.FIREBASE_AUTH_EMULATOR_URL);
  if (emulator !== '') {
    sdk.connectAuthEmulator(auth, emulator, { disableWarnings: true });
  }
  return { sdk, auth };
}

/** The SDK and its auth instance, fetched once; a failed fetch is tried again next time. */
function identity(): Promise<Identity> {
  if (!loading) {
    loading = connect().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

// A closed or replaced popup is the browser's way of cancelling the chooser.
const POPUP_CANCEL_CODES = ['auth/popup-closed-by-user', 'auth/cancelled-popup-request'];

export const signInWithGoogle: IdentityProviders['signInWithGoogle'] = async () => {
  const { sdk, auth } = await identity();
  const provider = new sdk.GoogleAuthProvider();
  try {
    await sdk.signInWithPopup(auth, provider);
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
  const { sdk, auth } = await identity();
  const holder = document.createElement('div');
  holder.style.display = 'none';
  document.body.appendChild(holder);
  const verifier = new sdk.RecaptchaVerifier(auth, holder, { size: 'invisible' });
  try {
    const result = await sdk.signInWithPhoneNumber(auth, phone, verifier);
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
  const { sdk, auth } = await identity();
  const credential = sdk.PhoneAuthProvider.credential(verificationIdOf(confirmation), code);
  await sdk.signInWithCredential(auth, credential);
};

export const getIdToken: IdentityProviders['getIdToken'] = async () => {
  const { auth } = await identity();
  const user = signedInUser(auth.currentUser);
  return user.getIdToken();
};

export const signOutIdentity: IdentityProviders['signOutIdentity'] = async () => {
  const { sdk, auth } = await identity();
  await sdk.signOut(auth);
};
