// How a request that finds the sign-in expired tells the store, which the API layer does not
// import: the app's entry connects its store's dispatch once.
import type { UnknownAction } from '@reduxjs/toolkit';

import { SIGN_OUT } from '../store/actions';

let dispatchToStore: ((action: UnknownAction) => unknown) | null = null;

/** Lets `apiRequest` dispatch to this store (the app's entry calls it; tests may). */
export function connectApiToStore(dispatch: ((action: UnknownAction) => unknown) | null): void {
  dispatchToStore = dispatch;
}

/**
 * Dispatches the sign-out action, marked as a session the server ended; its listeners clear the
 * stored sign-in and tell the person.
 */
export function endExpiredSignIn(): void {
  dispatchToStore?.(SIGN_OUT('session-ended'));
}
