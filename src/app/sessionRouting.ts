import { createListenerMiddleware } from '@reduxjs/toolkit';

import { NavigationService } from '../core/navigation/NavigationService';
import { SIGN_OUT } from '../core/store/actions';

/** Shows the sign-in screens whenever the person is signed out (by choice or by an expired sign-in). */
export function createSessionRouting() {
  const listener = createListenerMiddleware();
  listener.startListening({
    actionCreator: SIGN_OUT,
    effect: () => {
      NavigationService.navigate('Auth');
    },
  });
  return listener.middleware;
}
