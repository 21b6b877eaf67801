// Shapes, codes and small helpers shared by the identity twins (identity.native.ts on devices,
// identity.web.ts in the browser). Kept apart so both twins can import them at run time.

/** What a sent phone code is confirmed with; a plain record so it can travel as a route parameter. */
export interface PhoneConfirmation {
  verificationId?: string;
}

/** A provider failure; `code` is the provider's own code ("auth/code-expired", -5, "1001"...). */
export interface IdentityError extends Error {
  code?: string | number;
}

/** Google Sign-In's code for a sign-in that the person cancelled. */
export const GOOGLE_CANCELLED_CODE = -5;

/** Sign in with Apple's codes for an unspecified failure and for a cancelled request. */
export const APPLE_SILENT_CODES: readonly string[] = ['1000', '1001'];

export const APPLE_NO_TOKEN_MESSAGE = 'Apple Sign-In failed - no identify token returned';

export interface IdentityProviders {
  /** Google Sign-In, then the Firebase sign-in with the Google credential. */
  signInWithGoogle(): Promise<void>;
  /** Sign in with Apple (login, e-mail and full name), then the Firebase sign-in with its credential. */
  signInWithApple(): Promise<void>;
  isAppleSignInAvailable(): boolean;
  /** Sends an SMS code to a number in international form ("+" and digits). */
  sendPhoneCode(phone: string): Promise<PhoneConfirmation>;
  /** Confirms a typed code; success signs the person in to Firebase Authentication. */
  confirmPhoneCode(code: string, confirmation: PhoneConfirmation | null | undefined): Promise<void>;
  /** The Firebase ID token of the signed-in Firebase user. */
  getIdToken(): Promise<string>;
  signOutIdentity(): Promise<void>;
}

export function identityError(message: string, code?: string | number): IdentityError {
  const error: IdentityError = new Error(message);
  if (code !== undefined) error.code = code;
  return error;
}

/** The failure of a Google sign-in that the person cancelled. */
export function googleCancelledError(): IdentityError {
  return identityError('Google sign-in was cancelled', GOOGLE_CANCELLED_CODE);
}

/** The verification id a typed phone code is confirmed with; refuses a code that was never sent. */
export function verificationIdOf(confirmation: PhoneConfirmation | null | undefined): string {
  const verificationId = confirmation?.verificationId;
  if (!verificationId) {
    throw identityError('No phone code was sent', 'auth/missing-verification-id');
  }
  return verificationId;
}

/** The signed-in Firebase user; refuses when nobody is signed in. */
export function signedInUser<User>(user: User | null): User {
  if (!user) throw identityError('Nobody is signed in', 'auth/no-current-user');
  return user;
}

/** The code of any thrown value, as the providers report it. */
export function errorCode(error: unknown): string | number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? code : undefined;
}

/**
 * The auth emulator to use, or '' for the real Firebase Authentication. The emulator speaks plain
 * HTTP, so only development builds and builds made for the browser tests (which allow insecure
 * transport) use it; a release build ignores a leftover emulator setting.
 */
export function authEmulatorUrl(configured: string): string {
  const development = typeof __DEV__ !== 'undefined' && __DEV__;
  const insecureAllowed = process.env.EXPO_PUBLIC_ALLOW_INSECURE === '1';
  return development || insecureAllowed ? configured : '';
}
