// The signed-in person's own record: completing and updating the profile, the e-mail address and
// its code, the interest catalogue, the push device token, reporting a profile, deleting the account.

import { apiRequest, dataOf, UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { NavigationService } from '../../core/navigation/NavigationService';
import type { RouteWithoutParams } from '../../core/navigation/routeTypes';
import { showAlert } from '../../core/platform/alert';
import { LOADING, REFRESHING, SAVE_USER, SET_AUTH_DATA } from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { GET_USER_PROFILE } from '../../people';
import { routeAfterSignIn } from '../routeAfterSignIn';
import { isRecord, mergeUser, type UserRecord } from '../userRecord';
import { signOut } from './session';

type CoreUser = Parameters<typeof SAVE_USER>[0];

/** Fields sent with PUT /profile; each caller sends only its own keys. */
export type ProfileFields = Record<string, unknown>;

function sameId(a: unknown, b: unknown): boolean {
  const usable = (value: unknown) => typeof value === 'number' || typeof value === 'string';
  return usable(a) && usable(b) && String(a) === String(b);
}

/**
 * Sends profile fields and merges the answer into the stored record. With a next route it goes
 * there; otherwise it refreshes the open profile when it is the person's own, and unless quiet
 * confirms with an alert and goes back one screen. A retry keeps the same route and quiet flag.
 */
export function updateProfile(
  fields: ProfileFields,
  nextRoute: RouteWithoutParams | null = null,
  quiet = false,
): AppThunk {
  return (dispatch, getState) => {
    const { user } = getState().auth;
    const { selectedProfile } = getState().discover;
    return runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(updateProfile(fields, nextRoute, quiet)) },
      async () => {
        const data = dataOf(await apiRequest('/profile', 'put', { ...fields }));
        dispatch(SAVE_USER(mergeUser(user as UserRecord | null, data) as CoreUser));
        if (nextRoute) {
          NavigationService.navigate(nextRoute);
          return;
        }
        if (selectedProfile && user && sameId(user.id, selectedProfile.id)) {
          dispatch(GET_USER_PROFILE(mergeUser(selectedProfile as UserRecord, data) as CoreUser));
        }
        if (!quiet) {
          showAlert('', 'Profile updated successfully', [{ text: 'Dismiss' }]);
          NavigationService.goBack();
        }
      },
    );
  };
}

/** Changes the e-mail address; the API e-mails a code to it. */
export function updateEmail(email: string, onDone: (() => void) | null = null): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      // The retry sends the address again without the callback: the screen that passed it
      // may be gone, and the code screen opens instead.
      { flag: LOADING, retry: () => void dispatch(updateEmail(email)) },
      async () => {
        await apiRequest('/profile', 'put', { email });
        if (onDone) onDone();
        else NavigationService.navigate('UpdateEmailOTP', { email });
      },
    );
}

/** Verifies the e-mail address with its code, then continues the onboarding. */
export function verifyOtpEmail(email: string, code: string): AppThunk {
  return (dispatch, getState) =>
    runOperation(
      dispatch,
      // The retry asks for a fresh code: the code that failed cannot succeed again.
      { flag: LOADING, retry: () => void dispatch(updateEmail(email)) },
      async () => {
        const query = `email=${encodeURIComponent(email)}&token=${encodeURIComponent(code)}`;
        await apiRequest(`/email/verify?${query}`, 'post', {});
        NavigationService.navigate(routeAfterSignIn('D', getState().auth.user));
      },
    );
}

/** Registers the push device token; the answer and any failure are ignored. */
export async function updateDeviceToken(token: string): Promise<void> {
  try {
    await apiRequest('/settings/device-token', 'put', { token });
  } catch {
    // Registration is retried at the next start.
  }
}

/** Loads the interest catalogue into the auth data. */
export function getInterests(): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: REFRESHING, retry: () => void dispatch(getInterests()) },
      async () => {
        const data = dataOf(await apiRequest('/access/info'));
        const interests = isRecord(data) ? data.interests : undefined;
        if (!isRecord(interests)) throw new Error(UNREADABLE_ANSWER);
        dispatch(SET_AUTH_DATA({ interests }));
      },
    );
}

/** Deletes the account; dismissing the confirmation signs out and shows the welcome screens. */
export function deleteAccount(): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(deleteAccount()) },
      async () => {
        await apiRequest('/profile/delete', 'post', {});
        showAlert('', 'Account deleted successfully', [
          {
            text: 'Dismiss',
            onPress: () => {
              dispatch(signOut());
              NavigationService.navigate('Auth');
            },
          },
        ]);
      },
    );
}

/** Reloads the own record and replaces the stored one whole; quiet raises no busy flag. */
export function getUserProfile(quiet = false): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      // A retry is the person's own request, so it shows the busy flag even after a quiet load.
      { flag: quiet ? null : LOADING, retry: () => void dispatch(getUserProfile()) },
      async () => {
        const data = dataOf(await apiRequest('/profile'));
        if (!isRecord(data)) throw new Error(UNREADABLE_ANSWER);
        dispatch(SAVE_USER(data as CoreUser));
      },
    );
}

/** Reports the open profile with a comment; the answer and any failure are ignored. */
export function flagUser(comment: string, personId?: Identifier | null): AppThunk {
  return async (_dispatch, getState) => {
    // A screen about one person (a conversation) names them: the open profile may be another.
    const id = personId ?? getState().discover.selectedProfile?.id;
    if (id === undefined || id === null) return;
    try {
      await apiRequest(`/discover/user/${encodeURIComponent(String(id))}/flag`, 'post', {
        comment,
      });
    } catch {
      // The report screen confirms with its own toast either way.
    }
  };
}
