import { combineReducers } from '@reduxjs/toolkit';

import { createStoryReplyFollowUp } from '../chat';
import { chatReducer } from '../chat/state/chatSlice';
import { initiatedChatsReducer } from '../chat/state/initiatedChatsSlice';
import { notificationsReducer } from '../chat/state/notificationsSlice';
import { connectApiToStore } from '../core/api/signInExpiry';
import { coreReducers, configureAppStore, type RootState } from '../core/store/store';
import { discoverReducer } from '../discover/state/discoverSlice';
import { storiesReducer } from '../stories/state/storiesSlice';
import { createSessionRouting } from './sessionRouting';

// The seven slices, in this order. `satisfies` makes a slice a feature declares but nobody
// registers here a type error.
const reducers = {
  loading: coreReducers.loading,
  auth: coreReducers.auth,
  discover: discoverReducer,
  initiatedChats: initiatedChatsReducer,
  chat: chatReducer,
  notifications: notificationsReducer,
  stories: storiesReducer,
} satisfies { [Slice in keyof RootState]: unknown };

export const rootReducer = combineReducers(reducers);

/** A fresh store; the app keeps one (`store`), tests make their own. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureAppStore(rootReducer, preloadedState, [
    createSessionRouting(),
    createStoryReplyFollowUp(),
  ]);
}

export type { AppStore } from '../core/store/store';

export const store = createAppStore();
// Requests that find the sign-in expired sign the person out of this store.
connectApiToStore(store.dispatch);
