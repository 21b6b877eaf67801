// Signing in and out: e-mail or phone and password, the API's own phone code, Firebase ID tokens,
// choosing and resetting the password.

import { apiRequest, dataOf, UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { showApiError } from '../../core/api/showApiError';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showAlert } from '../../core/platform/alert';
import { sendPhoneCode } from '../../core/platform/identity';
import {
  IS_LOGGED_IN,
  LOADING,
  SAVE_TOKEN,
  SAVE_USER,
  SET_AUTH_DATA,
  SHOW_NOTIFICATION,
  SIGN_OUT,
} from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import type { NotificationRecord } from '../../core/store/types';
import { withoutPlus } from '../phoneNumber';
import { routeAfterSignIn } from '../routeAfterSignIn';
import { isRecord, type AuthRecord, type UserRecord } from '../userRecord';

type CoreUser = Parameters<typeof SAVE_USER>[0];

export interface Credentials {
  email: string;
  password: string;
}

function isAuthRecord(value: unknown): value is AuthRecord {
  return isRecord(value) && typeof value.token === 'string' && value.token !== '';
}

/** `user` and `auth` of a session answer; anything else is refused before it is stored. */
function sessionOf(response: { data?: unknown }): { user: UserRecord; auth: AuthRecord } {
  const data = dataOf(response);
  if (!isRecord(data) || !isRecord(data.user) || !isAuthRecord(data.auth)) {
    throw new Error(UNREADABLE_ANSWER);
  }
  return { user: data.user as UserRecord, auth: data.auth };
}

/** Forgets the signed-in person (the slice also removes the persisted keys). */
export function signOut() {
  return SIGN_OUT();
}

/**
 * The person signs out: the server is asked to end this session's token, and the sign-in is
 * forgotten at once. Best effort: signing out never waits for the server or fails because of it.
 * The request reads the stored token as its first step, which is before the sign-out removes it.
 */
export function logOut(): AppThunk<void> {
  return (dispatch) => {
    apiRequest('/logout', 'post', {}).catch(() => undefined);
    dispatch(SIGN_OUT());
  };
}

export function showNotification(notification: NotificationRecord | null) {
  return SHOW_NOTIFICATION(notification);
}

/** Stores the auth record, then the user record. */
export function saveUser(auth: AuthRecord, user: UserRecord): AppThunk<void> {
  return (dispatch) => {
    dispatch(SAVE_TOKEN(auth));
    dispatch(SAVE_USER(user as CoreUser));
  };
}

/** Has the API send its own 4-digit code to a phone number (digits with country code, no "+"). */
export function requestForOTP(phone: string): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(requestForOTP(phone)) },
      async () => {
        await apiRequest('/access', 'post', { phone });
        dispatch(SET_AUTH_DATA({ phone }));
        NavigationService.navigate('EnterOTP', { isFallBack: true });
      },
    );
}

/** Has the API e-mail a reset code, then opens the reset screen. */
export function passwordResetRequest(email: string): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(passwordResetRequest(email)) },
      async () => {
        await apiRequest('/password/reset', 'post', { email });
        dispatch(SET_AUTH_DATA({ email }));
        NavigationService.navigate('ResetPassword');
      },
    );
}

/** Remembers a known e-mail address and asks for its password. */
export function checkUser(email: string): AppThunk<void> {
  return (dispatch) => {
    dispatch(SET_AUTH_DATA({ email }));
    NavigationService.navigate('EnterPassword');
  };
}

/**
 * Sends an SMS code through Firebase Authentication (number in international form with "+"),
 * falling back to the API's own code when Firebase refuses.
 */
export function sendOTP(phone: string): AppThunk {
  return async (dispatch) => {
    dispatch(LOADING(false));
    try {
      const confirmation = await sendPhoneCode(phone);
      NavigationService.navigate('EnterOTP', { confirmation });
    } catch {
      await dispatch(requestForOTP(withoutPlus(phone)));
    }
    dispatch(LOADING(false));
  };
}

/** Checks the API's phone code; the person then chooses a password. */
export function submitOTP(phone: string, code: string): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(submitOTP(phone, code)) },
      async () => {
        const { user, auth } = sessionOf(
          await apiRequest('/access/verify', 'post', { phone, otp: code }),
        );
        dispatch(saveUser(auth, user));
        NavigationService.navigate('SetPassword');
      },
    );
}

/** Exchanges a Firebase ID token for a session. */
export function submitIDToken(idToken: string): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(submitIDToken(idToken)) },
      async () => {
        const { user, auth } = sessionOf(
          await apiRequest('/access/firebase', 'post', { id_token: idToken }),
        );
        dispatch(saveUser(auth, user));
        dispatch(IS_LOGGED_IN(true));
        NavigationService.navigate(routeAfterSignIn('A', user));
      },
    );
}

/** Sets the password of the person signed in by a phone code. */
export function setPassword(password: string): AppThunk {
  return (dispatch, getState) => {
    const user = getState().auth.user;
    return runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(setPassword(password)) },
      async () => {
        const auth = dataOf(await apiRequest('/password', 'put', { new_password: password }));
        if (!isAuthRecord(auth)) throw new Error(UNREADABLE_ANSWER);
        dispatch(SAVE_TOKEN(auth));
        dispatch(IS_LOGGED_IN(true));
        NavigationService.navigate(routeAfterSignIn('A', user));
      },
    );
  };
}

/** Sets a new password with the e-mailed reset code; the person then signs in again. */
export function resetPassword(password: string): AppThunk {
  return (dispatch, getState) => {
    const { email, otp } = getState().auth.authData;
    return runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(resetPassword(password)) },
      async () => {
        await apiRequest('/password/reset', 'put', { new_password: password, email, token: otp });
        showAlert('Password reset successfully', 'You can now log in with your new password', [
          { text: 'Dismiss', onPress: () => NavigationService.navigate('Login') },
        ]);
      },
    );
  };
}

/** Signs in a known e-mail (or else phone) of the auth data with its password. */
export function confirmPassword(password: string): AppThunk {
  return (dispatch, getState) => {
    const { email, phone } = getState().auth.authData;
    const emailOrPhone =
      typeof email === 'string' && email !== ''
        ? email
        : typeof phone === 'string'
          ? withoutPlus(phone)
          : '';
    return runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(confirmPassword(password)) },
      async () => {
        const { user, auth } = sessionOf(
          await apiRequest('/login', 'post', { password, email_or_phone: emailOrPhone }),
        );
        dispatch(saveUser(auth, user));
        dispatch(IS_LOGGED_IN(true));
        NavigationService.navigate(routeAfterSignIn('C', user));
      },
    );
  };
}

/** Signs in with the typed e-mail or phone number, sent as typed, and the password. */
export function login({ email, password }: Credentials): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(login({ email, password })) },
      async () => {
        const { user, auth } = sessionOf(
          await apiRequest('/login', 'post', { password, email_or_phone: email }),
        );
        dispatch(saveUser(auth, user));
        dispatch(SET_AUTH_DATA({ email: addressToVerify(email, user) }));
        dispatch(IS_LOGGED_IN(true));
        NavigationService.navigate(routeAfterSignIn('B', user));
      },
    );
}

/**
 * The address the e-mail code screen verifies after a password sign-in: the typed value when it is
 * an e-mail address; after a sign-in by phone number, the account's own address, since a code
 * cannot be e-mailed to a phone number.
 */
function addressToVerify(typed: string, user: unknown): string {
  if (typed.includes('@')) return typed;
  const own = isRecord(user) ? user.email : undefined;
  return typeof own === 'string' && own.includes('@') ? own : typed;
}

/** Creates an account and, when the server accepts it, signs it in at once. */
export function signup({ email, password }: Credentials): AppThunk {
  return (dispatch) => {
    const retry = () => void dispatch(signup({ email, password }));
    return runOperation(dispatch, { flag: LOADING, retry }, async () => {
      const response = await apiRequest('/access/signup', 'post', { password, email });
      const body: unknown = response.data;
      if (isRecord(body) && body.status === true) {
        // Not awaited: the sign-in raises the flag and this operation's end lowers it.
        void dispatch(login({ email, password }));
        return;
      }
      const message =
        isRecord(body) && typeof body.message === 'string' && body.message !== ''
          ? body.message
          : UNREADABLE_ANSWER;
      showApiError({ message }, true, retry);
    });
  };
}
