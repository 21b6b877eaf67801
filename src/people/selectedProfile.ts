// The person on show: one person's full profile, loaded into the discover slice's
// `selectedProfile`, which the profile screens read.

import { apiRequest, UNREADABLE_ANSWER } from '../core/api/apiRequest';
import { isRecord } from '../core/isRecord';
import { PROFILE_LOADING } from '../core/store/actions';
import { runOperation } from '../core/store/operation';
import type { AppThunk } from '../core/store/store';
import type { Identifier, UserRecord } from '../core/store/types';
import { GET_USER_PROFILE } from './actions';

let latestProfileRequest = 0;

/** The full profile of a person: the person's own through `/profile`. */
export function profilePath(userId: unknown, ownId: unknown): string {
  const same =
    (typeof ownId === 'number' || typeof ownId === 'string') && String(ownId) === String(userId);
  return same ? '/profile' : `/discover/user/${encodeURIComponent(String(userId))}`;
}

function dataOf(body: unknown): unknown {
  if (!isRecord(body)) throw new Error(UNREADABLE_ANSWER);
  return body.data;
}

function identifierText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The person of a profile answer for `userId`. An answer without an id is about the person asked
 * for and takes their id; one that names somebody else, or whose id is no identifier, cannot be
 * shown as that person and fails with the generic message.
 */
export function profileOf(body: unknown, userId: Identifier): UserRecord {
  const data = dataOf(body);
  if (!isRecord(data)) throw new Error(UNREADABLE_ANSWER);
  if (data.id === undefined || data.id === null) return { ...data, id: userId } as UserRecord;
  if (identifierText(data.id) !== String(userId)) throw new Error(UNREADABLE_ANSWER);
  return data as UserRecord;
}

/**
 * Empties `selectedProfile`, then stores the person's profile (the signed-in person's own through
 * `/profile`). Only the answer of the latest call is stored, so a slow answer about someone opened
 * earlier never replaces the person opened since.
 */
export function getSelectedProfile(userId: Identifier): AppThunk {
  return (dispatch, getState) => {
    const path = profilePath(userId, getState().auth.user?.id);
    const request = ++latestProfileRequest;
    dispatch(GET_USER_PROFILE({}));
    return runOperation(
      dispatch,
      { flag: PROFILE_LOADING, retry: () => void dispatch(getSelectedProfile(userId)) },
      async () => {
        const person = profileOf((await apiRequest(path)).data, userId);
        if (request === latestProfileRequest) dispatch(GET_USER_PROFILE(person));
      },
    );
  };
}
