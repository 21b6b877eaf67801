/*
 * Lets a signed-in person search the gazetteer by text; the search runs in searchPlaces without
 * awaiting anything, and register makes no use of the context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok, validationError } from '../errors.js';
import { queryOf } from '../input.js';
import { signedIn } from '../requests.js';
import { object, schema, textQuery } from '../schema.js';
import { searchPlaces } from '../social/gazetteer.js';

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get(
    '/discover/place/search',
    { config: { auth: true }, schema: schema({ query: object({ input: textQuery('input') }) }) },
    async (request, reply) => {
      signedIn(request);
      const input = queryOf(request).input;
      // Exactly 200 characters still pass. A missing input is not an error: it is searched as
      // empty text.
      if (input !== undefined && input.length > 200) {
        throw validationError({ input: ['The input may not be longer than 200 characters.'] });
      }
      return ok(reply, searchPlaces(input ?? ''));
    },
  );
}
