import { createAction } from '@reduxjs/toolkit';

import type { AuthData, AuthRecord, NotificationRecord, UserRecord } from './types';

// One creator per action type; each type's text is its own name. The features keep the creators
// of their own slices in their `state/actions.ts`.

// loading
export const LOADING = createAction<boolean>('LOADING');
export const REFRESHING = createAction<boolean>('REFRESHING');
export const FETCHING_MORE = createAction<boolean>('FETCHING_MORE');
export const PROFILE_LOADING = createAction<boolean>('PROFILE_LOADING');

// auth
export const SAVE_TOKEN = createAction<AuthRecord>('SAVE_TOKEN');
export const SAVE_USER = createAction<UserRecord>('SAVE_USER');
export const IS_LOGGED_IN = createAction<true>('IS_LOGGED_IN');
/** Why a sign-out happens when the person did not ask for it: the server ended the session. */
export type SignOutCause = 'session-ended';
export const SIGN_OUT = createAction<SignOutCause | undefined>('SIGN_OUT');
export const SET_AUTH_DATA = createAction<AuthData>('SET_AUTH_DATA');
export const UPLOADING = createAction<number | null>('UPLOADING');
export const SHOW_NOTIFICATION = createAction<NotificationRecord | null>('SHOW_NOTIFICATION');

/** The four busy flags of the `loading` slice, for operations that raise one of them. */
export type BusyFlagAction =
  typeof LOADING | typeof REFRESHING | typeof FETCHING_MORE | typeof PROFILE_LOADING;
