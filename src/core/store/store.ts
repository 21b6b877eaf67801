import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { authReducer } from './authSlice';
import { chatReducer } from './chatSlice';
import { discoverReducer } from './discoverSlice';
import { initiatedChatsReducer } from './initiatedChatsSlice';
import { loadingReducer } from './loadingSlice';
import { notificationsReducer } from './notificationsSlice';
import { createPersistenceMiddleware } from './persistence';
import { storiesReducer } from './storiesSlice';

// The seven slices, in this order.
export const rootReducer = combineReducers({
  loading: loadingReducer,
  auth: authReducer,
  discover: discoverReducer,
  initiatedChats: initiatedChatsReducer,
  chat: chatReducer,
  notifications: notificationsReducer,
  stories: storiesReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A fresh store; the app keeps one (`store`), tests make their own. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      // Picked files and error objects may pass through actions' neighbours; the records
      // themselves are plain JSON, so the serialisability check adds nothing but cost.
      getDefaultMiddleware({ serializableCheck: false }).prepend(createPersistenceMiddleware()),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;
/** The dispatch a thunk receives. */
export type ThunkApiDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export const store = createAppStore();
