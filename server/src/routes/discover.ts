/*
 * Answers a signed-in viewer with people to discover, either as two fixed lists, as one list page
 * by page, or as a single person's record. For the lists, readFilters turns the query into
 * filters, searchPeople finds the matching people and peopleText writes them as JSON text. That
 * text goes into the answer as it is, through dataText or okText, and is not turned back into
 * objects. The single record takes its own path: the lookup is counted, visibility is checked, and
 * the state of the chat between the two people is added.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { dataText, HttpError, ok, okText, validationError } from '../errors.js';
import { pathId } from '../input.js';
import { findUser, type UserRow } from '../queries/users.js';
import { signedIn } from '../requests.js';
import { idParams, integerQuery, object, pageQuery, schema, textQuery } from '../schema.js';
import { searchPeople, type DiscoverFilters } from '../queries/nearby.js';
import { findPlace } from '../social/gazetteer.js';
import { intParam, pageOf, pageParams, QueryError, textParam } from '../social/paging.js';
import { canSee, countStrangerLookup } from '../social/visibility.js';
import {
  chatRequestRecord,
  conversationBetween,
  peopleText,
  personFor,
  type Json,
} from '../social/records.js';

/** How many people the unpaged lists hold. */
export const LIST_SIZE = 50;

/**
 * Reads every filter before refusing, so that one answer names all the wrong fields. A filter that
 * is absent or unreadable is null; the errors map, not the null, tells the two apart.
 */
function readFilters(query: Json): DiscoverFilters {
  const errors: Record<string, string[]> = {};
  const int = (key: string, min: number, max: number): number | null => {
    try {
      // Each min passed below is 0, so -1 can stand for an absent parameter without hiding a real
      // value.
      const value = intParam(query, key, -1, { min, max });
      return value === -1 ? null : value;
    } catch (error) {
      // Only a refused value becomes a field error; any other failure is passed on and ends the
      // request.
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
  // Compared only when both ends were read, so a bound already refused keeps its own message.
  // Equal ends are allowed: 30 to 30 passes, 31 to 30 is refused.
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

/** Both unpaged lists as the JSON text of the answer's `data`. */
async function discoverListsText(
  ctx: ServerContext,
  viewer: UserRow,
  filters: DiscoverFilters,
): Promise<string> {
  const nearby = await searchPeople(ctx, viewer, { filters, limit: LIST_SIZE, offset: 0 });
  const similar = await searchPeople(ctx, viewer, {
    filters,
    similar: true,
    limit: LIST_SIZE,
    offset: 0,
  });
  // Joined by hand because peopleText already returns JSON: stringifying it again would turn each
  // list into a quoted string.
  return `{"nearby_user_data":${await peopleText(ctx, nearby, viewer)},"similar_interest_users":${await peopleText(ctx, similar, viewer)}}`;
}

/**
 * One object shared by all GET /discover requests, so code that receives it must not write to it.
 */
const NO_FILTERS: DiscoverFilters = {
  gender: null,
  ageStart: null,
  ageEnd: null,
  heightStart: null,
  heightEnd: null,
  placeId: null,
};

const NEARBY_QUERY = schema({
  query: object({
    ...pageQuery,
    age_start: integerQuery('age_start'),
    age_end: integerQuery('age_end'),
    height_start: integerQuery('height_start'),
    height_end: integerQuery('height_end'),
    place_id: textQuery('place_id'),
    looking_for_gender: textQuery('looking_for_gender'),
  }),
});

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { auth: true };

  app.get('/discover', { config: auth, schema: schema({}) }, async (request, reply) => {
    return dataText(reply, await discoverListsText(ctx, signedIn(request), NO_FILTERS));
  });

  app.get('/discover/nearby', { config: auth, schema: NEARBY_QUERY }, async (request, reply) => {
    const viewer = signedIn(request);
    const query = request.query as Json;
    const filters = readFilters(query);
    // Either parameter alone changes the shape of the answer: `?age_start=20` gives both lists,
    // `?age_start=20&page=1` gives one list with its paging meta.
    const paged = query.page !== undefined || query.per_page !== undefined;
    if (!paged) return dataText(reply, await discoverListsText(ctx, viewer, filters));
    const page = pageParams(query);
    // Asks for one person more than the page holds, so that pageOf can tell whether another page
    // follows: for a page of 20, a 21st id means there is more.
    const ids = await searchPeople(ctx, viewer, {
      filters,
      limit: page.perPage + 1,
      offset: page.offset,
    });
    const { data, meta } = pageOf(ids, page);
    return okText(reply, await peopleText(ctx, data, viewer), meta);
  });

  app.get(
    '/discover/user/:id',
    { config: auth, schema: schema({ params: idParams('User not found.') }) },
    async (request, reply) => {
      const viewer = signedIn(request);
      const id = pathId(request);
      // Runs before the person is looked up, so that ids belonging to nobody pass through it too.
      await countStrangerLookup(ctx, request, reply, viewer, id);
      const other = await findUser(ctx.db, id);
      // A missing person and one the viewer may not see get the same answer, which therefore does
      // not reveal that the account exists.
      if (!other || !(await canSee(ctx, viewer, other))) {
        throw new HttpError(404, 'User not found.');
      }
      const record = await personFor(ctx, other, viewer);
      const conversation =
        other.id === viewer.id ? undefined : await conversationBetween(ctx, viewer.id, other.id);
      // The key is set in every case: null means no conversation yet, or the viewer's own record,
      // for which none is looked up.
      record.chat_request = conversation
        ? await chatRequestRecord(ctx, conversation, viewer)
        : null;
      return ok(reply, record);
    },
  );
}
