// Test support for the chat services: the app's store recording every action, and waiting for a
// condition. Production code never imports this folder.
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

import { rootReducer } from '../../../app/store';
import type { RootState } from '../../../core/store/store';

export function chatStore(preloadedState?: Partial<RootState>) {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault({ serializableCheck: false }).concat(recorder),
  });
  /** The plain actions so far as [type, payload]. */
  const log = () => actions.map((action) => [action.type, action.payload]);
  /** The busy-flag changes so far, in order. */
  const flags = () =>
    log().filter(([type]) => ['LOADING', 'REFRESHING', 'FETCHING_MORE'].includes(String(type)));
  return { store, log, flags };
}

export { waitFor } from '../../../testing/harness';
