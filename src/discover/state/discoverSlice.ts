import { createReducer } from '@reduxjs/toolkit';

import { SIGN_OUT } from '../../core/store/actions';
import type { PagedList, UserRecord } from '../../core/store/types';
import {
  CLEAR_FILTER,
  FILTER_DISCOVER,
  GET_NEARBY_USERS,
  GET_NEARBY_USERS_PAGINATED,
  GET_SIMILAR_INTERESTS,
  GET_USER_PROFILE,
  RESTORE_SAVED_LISTS,
  SET_IS_FILTERED,
  SET_LOCATION,
} from './actions';
import type { DevicePosition, DiscoverCard, DiscoverFilters } from './types';

export interface DiscoverState {
  nearbyUsers: DiscoverCard[] | null;
  nearbyUsersPaginated: PagedList<DiscoverCard> | null;
  /** A paged result has arrived in this run. */
  isPaginated: boolean;
  similarInterests: DiscoverCard[] | null;
  /** The nearby list shown is the copy kept from the last visit; fresh answers replace it. */
  fromSaved: boolean;
  selectedProfile: UserRecord | null;
  filters: DiscoverFilters;
  isFiltered: boolean;
  location: DevicePosition | null;
}

export const initialFilters: DiscoverFilters = {
  location: null,
  interest: null,
  age: [18, 29],
  height: [70, 200],
};

export const initialDiscoverState: DiscoverState = {
  nearbyUsers: null,
  nearbyUsersPaginated: null,
  isPaginated: false,
  similarInterests: null,
  fromSaved: false,
  selectedProfile: null,
  filters: initialFilters,
  isFiltered: false,
  location: null,
};

export const discoverReducer = createReducer(initialDiscoverState, (builder) => {
  builder
    .addCase(GET_NEARBY_USERS, (state, action) => {
      state.nearbyUsers = action.payload;
      state.fromSaved = false;
    })
    .addCase(GET_NEARBY_USERS_PAGINATED, (state, action) => {
      state.nearbyUsersPaginated = action.payload;
      state.isPaginated = true;
      state.fromSaved = false;
    })
    .addCase(RESTORE_SAVED_LISTS, (state, action) => {
      // only into an empty screen: an answer that came first is fresher
      if (state.nearbyUsers !== null || state.nearbyUsersPaginated !== null) return;
      state.nearbyUsers = action.payload.nearby;
      state.similarInterests ??= action.payload.similar;
      state.fromSaved = true;
    })
    .addCase(SIGN_OUT, (state) => {
      // the next person to sign in on this device must not see these
      state.nearbyUsers = null;
      state.nearbyUsersPaginated = null;
      state.isPaginated = false;
      state.similarInterests = null;
      state.fromSaved = false;
    })
    .addCase(GET_SIMILAR_INTERESTS, (state, action) => {
      state.similarInterests = action.payload;
    })
    .addCase(GET_USER_PROFILE, (state, action) => {
      state.selectedProfile = action.payload;
    })
    .addCase(FILTER_DISCOVER, (state, action) => {
      state.filters = { ...state.filters, ...action.payload };
    })
    .addCase(SET_IS_FILTERED, (state, action) => {
      state.isFiltered = action.payload;
    })
    .addCase(CLEAR_FILTER, (state) => {
      state.filters = initialFilters;
      state.isFiltered = false;
    })
    .addCase(SET_LOCATION, (state, action) => {
      state.location = action.payload;
    });
});

// The `discover` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    discover: DiscoverState;
  }
}
