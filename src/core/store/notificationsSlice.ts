/*
 * Holds the notification list, which each GET_NOTIFICATIONS payload replaces whole, with no
 * merging.
 */
import { createReducer } from '@reduxjs/toolkit';

import { GET_NOTIFICATIONS } from './actions';
import type { NotificationRecord } from './types';

/** This slice is the list of notification records itself. */
export type NotificationsState = NotificationRecord[] | null;

/**
 * The cast widens the type, which would otherwise be just null.
 */
export const initialNotificationsState = null as NotificationsState;

export const notificationsReducer = createReducer(initialNotificationsState, (builder) => {
  builder.addCase(GET_NOTIFICATIONS, (_state, action) => action.payload);
});
