import { createListenerMiddleware } from '@reduxjs/toolkit';

import { removeItems, setItem } from '../storage/storage';
import { IS_LOGGED_IN, SAVE_TOKEN, SAVE_USER, SIGN_OUT } from './actions';

/** Fields of a user record that could carry a credential; never written to plain storage. */
const CREDENTIAL_FIELD =
  /^(auth|token|access_token|refresh_token|id_token|api_token|remember_token|password|otp|verification_id)$/i;

/** The user record as persisted: every credential-like top-level field left out. */
function persistableUser(user: unknown): unknown {
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return user;
  return Object.fromEntries(Object.entries(user).filter(([key]) => !CREDENTIAL_FIELD.test(key)));
}

/**
 * Mirrors the `auth` slice into the persistent key-value store. The writes run after the reducer
 * has applied the action; nothing waits for them and their failures are ignored (the storage
 * module swallows them).
 */
export function createPersistenceMiddleware() {
  const listener = createListenerMiddleware();
  listener.startListening({
    actionCreator: SAVE_TOKEN,
    effect: (action) => {
      void setItem('token', JSON.stringify(action.payload));
    },
  });
  listener.startListening({
    actionCreator: SAVE_USER,
    effect: (action) => {
      void setItem('user', JSON.stringify(persistableUser(action.payload)));
    },
  });
  listener.startListening({
    actionCreator: IS_LOGGED_IN,
    effect: () => {
      void setItem('isLoggedIn', 'true');
    },
  });
  listener.startListening({
    actionCreator: SIGN_OUT,
    effect: () => {
      void removeItems(['token', 'user', 'isLoggedIn']);
    },
  });
  return listener.middleware;
}
