// The Home screen's decisions, kept apart from drawing so each can be checked on its own.

import type { AppThunk } from '../../core/store/store';
import type { PagedList } from '../../core/store/types';
import {
  filterDiscoverData,
  filterDiscoverPaginatedData,
  getDiscoverData,
  getPaginatedDiscoverData,
  nextPageOf,
} from '../service';
import type { DiscoverCard, PlaceSuggestion } from '../state/types';

interface ListState {
  isLoading: boolean;
  /** The nearby list is the copy kept from the last visit. */
  fromSaved: boolean;
  isPaginated: boolean;
  nearbyUsers: DiscoverCard[] | null;
  nearbyUsersPaginated: PagedList<DiscoverCard> | null;
}

/**
 * The people the grid shows: none while loading (unless the last visit's copy stands in meanwhile),
 * the paged list once one has arrived.
 */
export function shownPeople(state: ListState): DiscoverCard[] | null {
  if (state.isLoading && !state.fromSaved) return null;
  if (state.isPaginated) return state.nearbyUsersPaginated?.data ?? null;
  return state.nearbyUsers;
}

/** What an empty grid shows: the text only for a received empty list when nothing loads. */
export function emptyGridShows(
  isLoading: boolean,
  people: DiscoverCard[] | null,
): 'text' | 'loader' {
  return !isLoading && Array.isArray(people) && people.length === 0 ? 'text' : 'loader';
}

/** The empty grid's text; the place name follows a no-break space. */
export function emptyText(place: PlaceSuggestion | null): string {
  const where = place ? place.description : 'your current location';
  return `We currently don't have people in\u00a0${where}. Try changing the filters, or check back later.`;
}

/** The title above the grid. */
export function gridTitle(place: PlaceSuggestion | null): string {
  return place ? `People in ${place.description}` : "Who's nearby";
}

/** The list operation a pull to refresh runs. */
export function refreshOperation(isFiltered: boolean, isPaginated: boolean): AppThunk {
  if (isFiltered) return isPaginated ? filterDiscoverPaginatedData(0) : filterDiscoverData();
  return isPaginated ? getPaginatedDiscoverData(0, true) : getDiscoverData(true);
}

/** The operation for the next page, or null while one runs or there is none to ask for. */
export function loadMoreOperation(
  isFetchingMore: boolean,
  isFiltered: boolean,
  list: PagedList<DiscoverCard> | null,
): AppThunk | null {
  if (isFetchingMore) return null;
  const page = nextPageOf(list);
  if (page === null) return null;
  return isFiltered ? filterDiscoverPaginatedData(page) : getPaginatedDiscoverData(page);
}
