// Addresses of the discover requests. Query keys stand in the order the server documents; every
// value is percent-encoded, numbers are written as whole decimals.

import type { DiscoverFilters } from '../state/types';

/** People per page of every paged list. */
export const PAGE_SIZE = 20;

/** Used when neither the filters nor the signed-in person name whom to show. */
export const FALLBACK_GENDER = 'both';

/** The signed-in person's record, of which only `looking_for_gender` is read. */
type Preference = Record<string, unknown>;

/** Whom the filtered lists show: the chosen sex, else the person's own preference. */
export function genderFor(filters: DiscoverFilters, user: Preference | null | undefined): string {
  if (filters.interest) return filters.interest;
  const own = user?.looking_for_gender;
  return typeof own === 'string' && own !== '' ? own : FALLBACK_GENDER;
}

function whole(value: number): string {
  return String(Math.round(value));
}

type Pair = [string, string];

function queryOf(pairs: Pair[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

function placePair(filters: DiscoverFilters): Pair[] {
  return filters.location ? [['place_id', String(filters.location.place_id)]] : [];
}

/** The unpaged nearby list narrowed by the filters. */
export function filteredPath(
  filters: DiscoverFilters,
  user: Preference | null | undefined,
): string {
  const [ageStart, ageEnd] = filters.age;
  const [heightStart, heightEnd] = filters.height;
  return `/discover/nearby?${queryOf([
    ['age_start', whole(ageStart)],
    ['age_end', whole(ageEnd)],
    ['looking_for_gender', genderFor(filters, user)],
    ...placePair(filters),
    ['height_start', whole(heightStart)],
    ['height_end', whole(heightEnd)],
  ])}`;
}

/** One page of the nearby list narrowed by the filters. */
export function filteredPagePath(
  filters: DiscoverFilters,
  user: Preference | null | undefined,
  page: number,
): string {
  const [ageStart, ageEnd] = filters.age;
  const [heightStart, heightEnd] = filters.height;
  return `/discover/nearby?${queryOf([
    ['page', whole(page)],
    ['per_page', String(PAGE_SIZE)],
    ['looking_for_gender', genderFor(filters, user)],
    ...placePair(filters),
    ['age_start', whole(ageStart)],
    ['age_end', whole(ageEnd)],
    ['height_start', whole(heightStart)],
    ['height_end', whole(heightEnd)],
  ])}`;
}

/** One page of the unfiltered nearby list. */
export function pagePath(page: number): string {
  return `/discover/nearby?per_page=${PAGE_SIZE}&page=${whole(page)}`;
}

/** The place suggestions for a typed text. */
export function placeSearchPath(text: string): string {
  return `/discover/place/search?input=${encodeURIComponent(text)}`;
}
