// Reading the discover answers. A list that is not a list cannot be shown, so it fails with the
// generic message; entries that are not records are left out; a broken paging record ends paging.

import { UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { isRecord } from '../../core/isRecord';
import type { PagedList, PageMeta } from '../../core/store/types';
import type { DevicePosition, DiscoverCard, PlaceSuggestion } from '../state/types';

/** The `data` of an answer body. */
export function dataOf(body: unknown): unknown {
  if (!isRecord(body)) throw new Error(UNREADABLE_ANSWER);
  return body.data;
}

function cardsOf(list: unknown): DiscoverCard[] {
  if (!Array.isArray(list)) throw new Error(UNREADABLE_ANSWER);
  return list.filter(isRecord) as DiscoverCard[];
}

export interface DiscoverLists {
  nearby: DiscoverCard[];
  similar: DiscoverCard[];
}

/** The two lists of GET /discover (and of the unpaged filtered list). */
export function listsOf(body: unknown): DiscoverLists {
  const data = dataOf(body);
  if (!isRecord(data)) throw new Error(UNREADABLE_ANSWER);
  const similar = data.similar_interest_users;
  return {
    nearby: cardsOf(data.nearby_user_data),
    // The hobby row is optional: without a readable list it is simply not shown.
    similar: Array.isArray(similar) ? cardsOf(similar) : [],
  };
}

/** One page of a paged list with its paging record, stored as received when it is a record. */
export function pageOf(body: unknown): PagedList<DiscoverCard> {
  const data = cardsOf(dataOf(body));
  const meta = isRecord(body) && isRecord(body.meta) ? (body.meta as PageMeta) : {};
  return { data, meta };
}

/** Page 0 replaces what is stored; a later page is laid after every page loaded so far. */
export function mergePage(
  stored: PagedList<DiscoverCard> | null,
  answer: PagedList<DiscoverCard>,
  page: number,
): PagedList<DiscoverCard> {
  if (page <= 0 || !stored) return answer;
  return { meta: answer.meta, data: [...stored.data, ...answer.data] };
}

/** The page to ask for after the stored one, or null when there is none to ask for. */
export function nextPageOf(list: PagedList<DiscoverCard> | null): number | null {
  const meta = list?.meta;
  if (!meta || meta.has_more !== true) return null;
  const page = typeof meta.page === 'number' && Number.isInteger(meta.page) ? meta.page : 0;
  return page + 1;
}

/** The place suggestions of a search answer; entries without a key or a name are left out. */
export function placesOf(body: unknown): PlaceSuggestion[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.filter(
    (entry): entry is PlaceSuggestion =>
      isRecord(entry) &&
      (typeof entry.place_id === 'string' || typeof entry.place_id === 'number') &&
      typeof entry.description === 'string',
  );
}

/** A position of the IP geolocation service, when both coordinates are finite and in range. */
export function ipPositionOf(body: unknown): DevicePosition | null {
  if (!isRecord(body)) return null;
  const { latitude, longitude } = body;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
