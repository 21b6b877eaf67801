import { createListenerMiddleware } from '@reduxjs/toolkit';

import { SIGN_IN_KEYS, removeItems, setItem } from '../storage/storage';
import { IS_LOGGED_IN, SAVE_TOKEN, SAVE_USER, SIGN_OUT } from './actions';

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
      void setItem('user', JSON.stringify(action.payload));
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
      void removeItems(SIGN_IN_KEYS);
    },
  });
  return listener.middleware;
}
