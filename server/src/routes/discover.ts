import type { FastifyInstance } from 'fastify';
import {
  findUser,
  HttpError,
  interestKeys,
  ok,
  requireUser,
  validationError,
  type ServerContext,
  type UserRow,
} from '../context.js';
import { dobRangeForAges } from '../social/age.js';
import { findPlace } from '../social/gazetteer.js';
import { haversineKm } from '../social/geo.js';
import { intParam, pageOf, pageParams, QueryError, textParam } from '../social/paging.js';
import {
  blockedBetween,
  chatRequestRecord,
  conversationBetween,
  idParam,
  personFor,
  type Json,
} from '../social/records.js';

/** People shown by a chosen place are those within this distance of it. */
export const PLACE_RADIUS_KM = 100;
/** How many people the unpaged lists hold. */
export const LIST_SIZE = 50;

type Gender = 'male' | 'female' | 'both';

export interface DiscoverFilters {
  gender: Gender | null;
  ageStart: number | null;
  ageEnd: number | null;
  heightStart: number | null;
  heightEnd: number | null;
  placeId: string | null;
}

function readFilters(query: Json): DiscoverFilters {
  const errors: Record<string, string[]> = {};
  const int = (key: string, min: number, max: number): number | null => {
    try {
      const value = intParam(query, key, -1, { min, max });
      return value === -1 ? null : value;
    } catch (error) {
      if (error instanceof QueryError) errors[key] = [error.message];
      else throw error;
      return null;
    }
  };
  const text = (key: string): string | null => {
    try {
      return textParam(query, key) ?? null;
    } catch (error) {
      if (error instanceof QueryError) errors[key] = [error.message];
      else throw error;
      return null;
    }
  };
  const filters: DiscoverFilters = {
    gender: null,
    ageStart: int('age_start', 0, 150),
    ageEnd: int('age_end', 0, 150),
    heightStart: int('height_start', 0, 400),
    heightEnd: int('height_end', 0, 400),
    placeId: text('place_id'),
  };
  const gender = text('looking_for_gender');
  if (gender !== null) {
    if (gender === 'male' || gender === 'female' || gender === 'both') filters.gender = gender;
    else errors.looking_for_gender = ['The looking_for_gender must be male, female or both.'];
  }
  if (filters.ageStart !== null && filters.ageEnd !== null && filters.ageStart > filters.ageEnd) {
    errors.age_end = ['The age_end must be at least age_start.'];
  }
  if (
    filters.heightStart !== null &&
    filters.heightEnd !== null &&
    filters.heightStart > filters.heightEnd
  ) {
    errors.height_end = ['The height_end must be at least height_start.'];
  }
  if (filters.placeId !== null && !findPlace(filters.placeId)) {
    errors.place_id = ['The selected place is unknown.'];
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return filters;
}

export interface SearchOptions {
  filters: DiscoverFilters;
  /** Only people sharing at least one interest, most shared first. */
  similar?: boolean;
  limit: number;
  offset: number;
}

/**
 * People the viewer may meet: completed, not deleted, not blocked either way, not the viewer,
 * matching the filters; nearest first (people without a position last), newest id on ties.
 */
export function searchPeople(
  ctx: ServerContext,
  viewer: UserRow,
  { filters, similar = false, limit, offset }: SearchOptions,
): UserRow[] {
  const where: string[] = [
    'u.id <> @viewer',
    'u.deleted_at IS NULL',
    'u.name IS NOT NULL',
    'u.dob IS NOT NULL',
    `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
       OR (b.blocker_id = u.id AND b.blocked_id = @viewer))`,
  ];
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
  let distanceOrder = '';
  if (centre) {
    params.lat = centre.lat;
    params.lng = centre.lng;
    const distance = 'zindra_km(@lat, @lng, u.latitude, u.longitude)';
    if (place) {
      where.push('u.latitude IS NOT NULL AND u.longitude IS NOT NULL');
      where.push(`${distance} <= @radius`);
      params.radius = PLACE_RADIUS_KM;
    }
    distanceOrder = `u.latitude IS NULL, ${distance},`;
  }

  let sharedOrder = '';
  if (similar) {
    const keys = interestKeys(viewer);
    if (keys.length === 0) return [];
    params.interests = JSON.stringify(keys);
    const shared = `(SELECT count(*) FROM json_each(CASE WHEN json_valid(u.interests) THEN u.interests ELSE '[]' END) ui
       WHERE ui.value IN (SELECT value FROM json_each(@interests)))`;
    where.push(`${shared} > 0`);
    sharedOrder = `${shared} DESC,`;
  }

  const sql = `SELECT u.* FROM users u WHERE ${where.join(' AND ')}
    ORDER BY ${sharedOrder} ${distanceOrder} u.id DESC LIMIT @limit OFFSET @offset`;
  return ctx.db.prepare(sql).all(params) as UserRow[];
}

function cards(ctx: ServerContext, rows: UserRow[], viewer: UserRow): Json[] {
  return rows.map((row) => personFor(ctx, row, viewer));
}

export function discoverLists(ctx: ServerContext, viewer: UserRow, filters: DiscoverFilters): Json {
  return {
    nearby_user_data: cards(
      ctx,
      searchPeople(ctx, viewer, { filters, limit: LIST_SIZE, offset: 0 }),
      viewer,
    ),
    similar_interest_users: cards(
      ctx,
      searchPeople(ctx, viewer, { filters, similar: true, limit: LIST_SIZE, offset: 0 }),
      viewer,
    ),
  };
}

const NO_FILTERS: DiscoverFilters = {
  gender: null,
  ageStart: null,
  ageEnd: null,
  heightStart: null,
  heightEnd: null,
  placeId: null,
};

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  ctx.db.function(
    'zindra_km',
    { deterministic: true },
    (lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) =>
      typeof lat1 === 'number' &&
      typeof lng1 === 'number' &&
      typeof lat2 === 'number' &&
      typeof lng2 === 'number'
        ? haversineKm(lat1, lng1, lat2, lng2)
        : null,
  );

  app.get('/discover', async (request, reply) => {
    const viewer = requireUser(ctx, request);
    return ok(reply, discoverLists(ctx, viewer, NO_FILTERS));
  });

  app.get('/discover/nearby', async (request, reply) => {
    const viewer = requireUser(ctx, request);
    const query = request.query as Json;
    const filters = readFilters(query);
    const paged = query.page !== undefined || query.per_page !== undefined;
    if (!paged) return ok(reply, discoverLists(ctx, viewer, filters));
    const page = pageParams(query);
    const rows = searchPeople(ctx, viewer, {
      filters,
      limit: page.perPage + 1,
      offset: page.offset,
    });
    const { data, meta } = pageOf(rows, page);
    return ok(reply, cards(ctx, data, viewer), meta);
  });

  app.get('/discover/user/:id', async (request, reply) => {
    const viewer = requireUser(ctx, request);
    const id = idParam((request.params as Json).id, 'User not found.');
    const other = findUser(ctx.db, id);
    if (!other || other.deleted_at !== null || blockedBetween(ctx, viewer.id, id))
      throw new HttpError(404, 'User not found.');
    const record = personFor(ctx, other, viewer);
    const conversation =
      other.id === viewer.id ? undefined : conversationBetween(ctx, viewer.id, other.id);
    record.chat_request = conversation ? chatRequestRecord(ctx, conversation, viewer) : null;
    return ok(reply, record);
  });
}
