// Identity providers behind the phone-code, Google and Apple sign-in. Whatever the route, the API
// only ever receives a Firebase ID token. Devices use the native Firebase, Google Sign-In and Sign
// in with Apple libraries (identity.native.ts); the web build uses the Firebase JS SDK
// (identity.web.ts). This fallback, for any other platform, supports nothing.

import type * as NativeTwin from './identity.native';
import { identityError, type IdentityProviders } from './identity.shared';
import type * as WebTwin from './identity.web';
import type { Provides } from './twins';

export * from './identity.shared';

function unsupported(): Promise<never> {
  return Promise.reject(identityError('Sign-in is not available here', 'identity/unsupported'));
}

export const signInWithGoogle: IdentityProviders['signInWithGoogle'] = unsupported;
export const signInWithApple: IdentityProviders['signInWithApple'] = unsupported;
export const isAppleSignInAvailable: IdentityProviders['isAppleSignInAvailable'] = () => false;
export const sendPhoneCode: IdentityProviders['sendPhoneCode'] = unsupported;
export const confirmPhoneCode: IdentityProviders['confirmPhoneCode'] = unsupported;
export const getIdToken: IdentityProviders['getIdToken'] = unsupported;
export const signOutIdentity: IdentityProviders['signOutIdentity'] = () => Promise.resolve();

export type IdentityTwinsChecked = Provides<IdentityProviders, [typeof NativeTwin, typeof WebTwin]>;
