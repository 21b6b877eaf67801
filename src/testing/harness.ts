// Test support for the services: a store that records every action, and waiting for a
// condition. Production code never imports this folder.

import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

import { rootReducer } from '../app/store';
import { createStoryReplyFollowUp } from '../chat';
import { createPersistenceMiddleware } from '../core/store/persistence';
import type { RootState } from '../core/store/store';

export function recordingStore(preloadedState?: Partial<RootState>) {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false })
        .prepend(createPersistenceMiddleware())
        .concat(recorder, createStoryReplyFollowUp()),
  });
  /** The types of the plain actions so far, with their payloads. */
  const log = () => actions.map((action) => [action.type, action.payload]);
  return { store, actions, log };
}

export type RecordingStore = ReturnType<typeof recordingStore>['store'];

/** Waits until `check` returns a value other than undefined/false, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | undefined | false | null,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false && value !== null) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
