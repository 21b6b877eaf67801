import { createReducer } from '@reduxjs/toolkit';

import type { NotificationRecord } from '../../core/store/types';
import { GET_NOTIFICATIONS } from './actions';

/** This slice is the list of notification records itself. */
export type NotificationsState = NotificationRecord[] | null;

export const initialNotificationsState = null as NotificationsState;

export const notificationsReducer = createReducer(initialNotificationsState, (builder) => {
  builder.addCase(GET_NOTIFICATIONS, (_state, action) => action.payload);
});

// The `notifications` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    notifications: NotificationsState;
  }
}
