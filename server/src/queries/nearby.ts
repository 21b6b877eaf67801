// The nearby-people search: who the viewer may meet, matching the filters, nearest first. Every
// order and filter uses the distance to the centre of each person's cell (the one they are shown
// at), never their exact position, and ties go to the newest id: so neither a list's order nor
// its paging tells anyone more than the distances it shows.
import type { ServerContext } from '../context.js';
import type { DB } from '../db.js';
import { dobRangeForAges } from '../social/age.js';
import { findPlace } from '../social/gazetteer.js';
import { nearestPlacedAfter } from '../social/spatial.js';
import { interestKeys } from '../userRecord.js';
import type { ListedPerson } from './cards.js';
import type { UserRow } from './users.js';
import { dialectOf } from './dialect.js';
import { SEEN_BY_VIEWER } from './visibility.js';

/** People shown by a chosen place are those whose cell is within this distance of it. */
export const PLACE_RADIUS_KM = 100;

export type Gender = 'male' | 'female' | 'both';

export interface DiscoverFilters {
  gender: Gender | null;
  ageStart: number | null;
  ageEnd: number | null;
  heightStart: number | null;
  heightEnd: number | null;
  placeId: string | null;
}

export interface SearchOptions {
  filters: DiscoverFilters;
  /** Only people sharing at least one interest, most shared first. */
  similar?: boolean;
  limit: number;
  offset: number;
}

/**
 * The people the viewer may meet (ids, and their cards' versions): those the viewer may see
 * (finished, live, no block), not the viewer, matching the filters; nearest cell first (people
 * without a position last), newest id on ties.
 */
export async function searchPeople(
  ctx: ServerContext,
  viewer: UserRow,
  { filters, similar = false, limit, offset }: SearchOptions,
): Promise<ListedPerson[]> {
  const where: string[] = ['u.id <> @viewer', `(${SEEN_BY_VIEWER})`];
  const params: Record<string, unknown> = { viewer: viewer.id, limit, offset };

  const gender = filters.gender ?? viewer.looking_for_gender ?? 'both';
  if (gender !== 'both') {
    where.push('u.gender = @gender');
    params.gender = gender;
  }
  if (filters.ageStart !== null || filters.ageEnd !== null) {
    const range = dobRangeForAges(filters.ageStart ?? 0, filters.ageEnd ?? 150);
    where.push('u.dob BETWEEN @dobEarliest AND @dobLatest');
    params.dobEarliest = range.earliest;
    params.dobLatest = range.latest;
  }
  // people who have not told their height are not hidden by a height range
  if (filters.heightStart !== null) {
    where.push('(u.height IS NULL OR u.height >= @heightStart)');
    params.heightStart = filters.heightStart;
  }
  if (filters.heightEnd !== null) {
    where.push('(u.height IS NULL OR u.height <= @heightEnd)');
    params.heightEnd = filters.heightEnd;
  }

  let centre: { lat: number; lng: number } | null = null;
  const place = filters.placeId ? findPlace(filters.placeId) : undefined;
  if (place) {
    centre = { lat: place.latitude, lng: place.longitude };
  } else if (viewer.latitude !== null && viewer.longitude !== null) {
    centre = { lat: viewer.latitude, lng: viewer.longitude };
  }
  if (centre && !similar) {
    return nearestFirst(ctx.db, where, params, centre, place ? PLACE_RADIUS_KM : undefined, {
      limit,
      offset,
    });
  }
  if (centre) {
    params.lat = centre.lat;
    params.lng = centre.lng;
  }
  const distanceOrder = centre ? 'u.latitude IS NULL, zindra_cell_km(@lat, @lng, u.cell),' : '';

  let sharedOrder = '';
  if (similar) {
    const keys = interestKeys(viewer);
    if (keys.length === 0) return [];
    params.interests = JSON.stringify(keys);
    const shared = dialectOf(ctx.db).sharedInterests;
    where.push(`${shared} > 0`);
    sharedOrder = `${shared} DESC,`;
  }
  if (place) {
    where.push('u.cell IS NOT NULL');
    where.push('zindra_cell_km(@lat, @lng, u.cell) <= @radius');
    params.radius = PLACE_RADIUS_KM;
  }

  const sql = `SELECT u.id AS id, u.card_version AS card_version FROM users u
    WHERE ${where.join(' AND ')}
    ORDER BY ${sharedOrder} ${distanceOrder} u.id DESC LIMIT @limit + 0 OFFSET @offset + 0`;
  return ctx.db.all<ListedPerson>(sql, params);
}

/**
 * The nearest-first order without ordering everyone: people with a latitude but no longitude
 * first (their distance is unknown and sorts first), then the placed people through the cell
 * index, then, unless a place limits the search, people without a position, each group newest
 * id first where distances tie or are unknown.
 */
async function nearestFirst(
  db: DB,
  where: string[],
  params: Record<string, unknown>,
  centre: { lat: number; lng: number },
  maxKm: number | undefined,
  { limit, offset }: { limit: number; offset: number },
): Promise<ListedPerson[]> {
  const wanted = offset + limit;
  const conditions = where.join(' AND ');
  // the plain query's paging values are not parameters of these statements
  const { limit: _limit, offset: _offset, ...rest } = params;
  const values: Record<string, unknown> = { ...rest, wanted };
  const newestWhere = (extra: string) =>
    db.all<ListedPerson>(
      `SELECT u.id AS id, u.card_version AS card_version FROM users u
       WHERE ${conditions} AND ${extra} ORDER BY u.id DESC LIMIT @wanted + 0`,
      values,
    );
  // The few people with half a position are looked for with the placed ones (in the same
  // statement where the engine can): asking for `wanted` placed people, as if nobody had half a
  // position, finds the same first ones. The page starts past `offset` found people (fewer when
  // some are half placed: those of the page left without a version are read again).
  const { first: halfPlaced, ranked } = await nearestPlacedAfter(db, {
    where,
    params: values,
    centre,
    count: wanted,
    maxKm,
    skip: offset,
    first: maxKm === undefined ? 'u.latitude IS NOT NULL AND u.longitude IS NULL' : undefined,
  });
  const found: ListedPerson[] = [
    ...halfPlaced,
    ...ranked.map(({ id, card_version }) => ({ id, card_version })),
  ];
  if (maxKm === undefined && found.length < wanted) {
    found.push(...(await newestWhere('u.latitude IS NULL')).slice(0, wanted - found.length));
  }
  return found.slice(offset, wanted);
}
