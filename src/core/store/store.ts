import { configureStore } from '@reduxjs/toolkit';
import type {
  Middleware,
  Reducer,
  ThunkAction,
  ThunkDispatch,
  UnknownAction,
} from '@reduxjs/toolkit';

import type { AuthState } from './authSlice';
import { authReducer } from './authSlice';
import type { LoadingState } from './loadingSlice';
import { loadingReducer } from './loadingSlice';
import { createPersistenceMiddleware } from './persistence';

/** The slices the core owns: busy flags and the signed-in person. */
export interface CoreSlices {
  loading: LoadingState;
  auth: AuthState;
}

/**
 * The slices the features add. Each feature's slice module declares its own key here
 * (`declare module '.../core/store/store' { interface FeatureSlices { chat: ChatState } }`), so the
 * typed hooks and thunks below know every slice while the core imports no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the features
export interface FeatureSlices {}

export type RootState = CoreSlices & FeatureSlices;

/** The core's own reducers; the app's entry combines them with the features' ones. */
export const coreReducers = { loading: loadingReducer, auth: authReducer };

/**
 * A store over the whole state's reducer; the app's entry calls it with every slice and its own
 * listeners (`src/app/store.ts`), tests through it too.
 */
export function configureAppStore(
  reducer: Reducer<RootState, UnknownAction, Partial<RootState>>,
  preloadedState?: Partial<RootState>,
  listeners: Middleware[] = [],
) {
  return configureStore({
    reducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      // Picked files and error objects may pass through actions' neighbours; the records
      // themselves are plain JSON, so the serialisability check adds nothing but cost.
      getDefaultMiddleware({ serializableCheck: false })
        .prepend(createPersistenceMiddleware())
        .concat(listeners),
  });
}

export type AppStore = ReturnType<typeof configureAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;
/** The dispatch a thunk receives. */
export type ThunkApiDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
