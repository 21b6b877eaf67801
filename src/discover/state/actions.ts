import { createAction } from '@reduxjs/toolkit';

import type { PagedList } from '../../core/store/types';
import type { DevicePosition, DiscoverCard, DiscoverFilters } from './types';

// One creator per action type of the `discover` slice; each type's text is its own name.

export const GET_NEARBY_USERS = createAction<DiscoverCard[]>('GET_NEARBY_USERS');
export const GET_NEARBY_USERS_PAGINATED = createAction<PagedList<DiscoverCard>>(
  'GET_NEARBY_USERS_PAGINATED',
);
export const GET_SIMILAR_INTERESTS = createAction<DiscoverCard[]>('GET_SIMILAR_INTERESTS');
export { GET_USER_PROFILE } from '../../people';
export const FILTER_DISCOVER = createAction<Partial<DiscoverFilters>>('FILTER_DISCOVER');
export const SET_IS_FILTERED = createAction<boolean>('SET_IS_FILTERED');
export const CLEAR_FILTER = createAction('CLEAR_FILTER');
export const SET_LOCATION = createAction<DevicePosition>('SET_LOCATION');
/** The Home lists kept from this person's last visit, shown until fresh ones arrive. */
export const RESTORE_SAVED_LISTS = createAction<{
  nearby: DiscoverCard[];
  similar: DiscoverCard[];
}>('RESTORE_SAVED_LISTS');
