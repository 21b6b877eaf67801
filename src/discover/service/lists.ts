// Loading the people lists into the `discover` slice: the unpaged lists, the paged nearby list,
// their filtered variants, and the filter values themselves.

import { apiRequest } from '../../core/api/apiRequest';
import { FETCHING_MORE, LOADING, REFRESHING, type BusyFlagAction } from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk, ThunkApiDispatch } from '../../core/store/store';
import {
  CLEAR_FILTER,
  FILTER_DISCOVER,
  GET_NEARBY_USERS,
  GET_NEARBY_USERS_PAGINATED,
  GET_SIMILAR_INTERESTS,
  SET_IS_FILTERED,
} from '../state/actions';
import type { DiscoverFilters } from '../state/types';
import { listsOf, mergePage, pageOf } from './answers';
import { filteredPagePath, filteredPath, pagePath } from './queries';
import { saveHomeLists } from './savedLists';

function storeLists(dispatch: ThunkApiDispatch, body: unknown) {
  const { nearby, similar } = listsOf(body);
  dispatch(GET_NEARBY_USERS(nearby));
  dispatch(GET_SIMILAR_INTERESTS(similar));
}

/** Both unpaged lists: people nearby and people with common interests. */
export function getDiscoverData(refreshing = false): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      {
        flag: refreshing ? REFRESHING : LOADING,
        retry: () => void dispatch(getDiscoverData(refreshing)),
      },
      async () => {
        storeLists(dispatch, (await apiRequest('/discover')).data);
        void dispatch(saveHomeLists());
      },
    );
}

function pageFlag(page: number, refreshing: boolean): BusyFlagAction {
  if (page > 0) return FETCHING_MORE;
  return refreshing ? REFRESHING : LOADING;
}

/** One page of the nearby list; page 0 replaces the list, a later page extends it. Silent. */
export function getPaginatedDiscoverData(page = 0, refreshing = false): AppThunk {
  return (dispatch, getState) =>
    runOperation(dispatch, { flag: pageFlag(page, refreshing) }, async () => {
      const answer = pageOf((await apiRequest(pagePath(page))).data);
      const stored = getState().discover.nearbyUsersPaginated;
      dispatch(GET_NEARBY_USERS_PAGINATED(mergePage(stored, answer, page)));
      if (page === 0) void dispatch(saveHomeLists());
    });
}

/** Both unpaged lists narrowed by the stored filters. */
export function filterDiscoverData(): AppThunk {
  return (dispatch, getState) => {
    const path = filteredPath(getState().discover.filters, getState().auth.user);
    return runOperation(
      dispatch,
      { flag: REFRESHING, retry: () => void dispatch(filterDiscoverData()) },
      async () => {
        const body = (await apiRequest(path)).data;
        const lists = listsOf(body);
        dispatch(SET_IS_FILTERED(true));
        dispatch(GET_NEARBY_USERS(lists.nearby));
        dispatch(GET_SIMILAR_INTERESTS(lists.similar));
      },
    );
  };
}

/** One page of the nearby list narrowed by the stored filters. */
export function filterDiscoverPaginatedData(page = 0): AppThunk {
  return (dispatch, getState) => {
    const path = filteredPagePath(getState().discover.filters, getState().auth.user, page);
    return runOperation(
      dispatch,
      {
        flag: page > 0 ? FETCHING_MORE : REFRESHING,
        retry: () => void dispatch(filterDiscoverPaginatedData(page)),
      },
      async () => {
        const answer = pageOf((await apiRequest(path)).data);
        const stored = getState().discover.nearbyUsersPaginated;
        dispatch(SET_IS_FILTERED(true));
        dispatch(GET_NEARBY_USERS_PAGINATED(mergePage(stored, answer, page)));
      },
    );
  };
}

/** Lays the given filter values over the stored ones; nothing is requested. */
export function setFilter(values: Partial<DiscoverFilters>): AppThunk<void> {
  return (dispatch) => {
    dispatch(FILTER_DISCOVER(values));
  };
}

/** Back to the default filters, then the shown lists reload unfiltered. */
export function clearFilter(): AppThunk {
  return async (dispatch, getState) => {
    dispatch(CLEAR_FILTER());
    if (getState().discover.isPaginated) await dispatch(getPaginatedDiscoverData(0, true));
    else await dispatch(getDiscoverData(true));
  };
}

/** The filtered list the screens show: paged once a paged list has arrived. */
export function applyFilters(page = 0): AppThunk {
  return (dispatch, getState) =>
    getState().discover.isPaginated
      ? dispatch(filterDiscoverPaginatedData(page))
      : dispatch(filterDiscoverData());
}
