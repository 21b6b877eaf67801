import { createListenerMiddleware } from '@reduxjs/toolkit';

import { NavigationService } from '../core/navigation/NavigationService';
import { textOf } from '../core/readers';
import { SIGN_OUT } from '../core/store/actions';
import type { RootState } from '../core/store/store';

/**
 * Shows the sign-in screens whenever the person is signed out. A sign-out by choice shows the
 * welcome screen; a session the server ended opens the log-in screen with the person's e-mail
 * filled in and a word on why. The requests that fail together with the first one find the
 * sign-in already gone and say nothing more.
 */
export function createSessionRouting() {
  const listener = createListenerMiddleware();
  listener.startListening({
    actionCreator: SIGN_OUT,
    effect: (action, api) => {
      if (action.payload !== 'session-ended') {
        NavigationService.navigate('Auth');
        return;
      }
      const { auth } = api.getOriginalState() as RootState;
      if (auth.token === null) {
        if (!NavigationService.isShowing('Auth')) NavigationService.navigate('Auth');
        return;
      }
      const email = textOf(auth.user?.email);
      NavigationService.navigate('Login', { sessionEnded: true, ...(email ? { email } : {}) });
    },
  });
  return listener.middleware;
}
