import { createReducer } from '@reduxjs/toolkit';

import { FETCHING_MORE, LOADING, PROFILE_LOADING, REFRESHING } from './actions';

export interface LoadingState {
  /** A blocking operation is running. */
  isLoading: boolean;
  /** A pull-to-refresh or background reload is running. */
  isRefreshing: boolean;
  /** A further page is being fetched. */
  isFetchingMore: boolean;
  /** A person's profile is being fetched. */
  profileLoading: boolean;
}

export const initialLoadingState: LoadingState = {
  isLoading: false,
  isRefreshing: false,
  isFetchingMore: false,
  profileLoading: false,
};

export const loadingReducer = createReducer(initialLoadingState, (builder) => {
  builder
    .addCase(LOADING, (state, action) => {
      state.isLoading = action.payload;
    })
    .addCase(REFRESHING, (state, action) => {
      state.isRefreshing = action.payload;
    })
    .addCase(FETCHING_MORE, (state, action) => {
      state.isFetchingMore = action.payload;
    })
    .addCase(PROFILE_LOADING, (state, action) => {
      state.profileLoading = action.payload;
    });
});
