import { createReducer } from '@reduxjs/toolkit';

import {
  IS_LOGGED_IN,
  SAVE_TOKEN,
  SAVE_USER,
  SET_AUTH_DATA,
  SHOW_NOTIFICATION,
  SIGN_OUT,
  UPLOADING,
} from './actions';
import type { AuthData, AuthRecord, NotificationRecord, UserRecord } from './types';

export interface AuthState {
  /** The signed-in user record. */
  user: UserRecord | null;
  /** The auth record of the sign-in; its `token` field is the bearer token. */
  token: AuthRecord | null;
  /** A sign-in completed in this run. */
  isLoggedIn: boolean;
  /** Scratch values shared by the sign-in and onboarding screens. */
  authData: AuthData;
  /** Upload percentage 0 to 100, or null when no upload runs. */
  uploadProgress: number | null;
  /** The notification shown by the in-app banner. */
  notification: NotificationRecord | null;
}

export const initialAuthState: AuthState = {
  user: null,
  token: null,
  isLoggedIn: false,
  authData: {},
  uploadProgress: null,
  notification: null,
};

// The persisted mirror of this slice is written by the listener in persistence.ts, never here.
export const authReducer = createReducer(initialAuthState, (builder) => {
  builder
    .addCase(SAVE_TOKEN, (state, action) => {
      state.token = action.payload;
    })
    .addCase(SAVE_USER, (state, action) => {
      state.user = action.payload;
    })
    .addCase(IS_LOGGED_IN, (state) => {
      state.isLoggedIn = true;
    })
    .addCase(SIGN_OUT, (state) => {
      state.token = null;
      state.user = null;
      state.isLoggedIn = false;
    })
    .addCase(SET_AUTH_DATA, (state, action) => {
      state.authData = { ...state.authData, ...action.payload };
    })
    .addCase(UPLOADING, (state, action) => {
      state.uploadProgress = action.payload;
    })
    .addCase(SHOW_NOTIFICATION, (state, action) => {
      state.notification = action.payload;
    });
});
