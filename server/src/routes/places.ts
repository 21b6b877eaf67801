import type { FastifyInstance } from 'fastify';
import { ok, requireUser, validationError, type ServerContext } from '../context.js';
import { searchPlaces } from '../social/gazetteer.js';
import { textParam } from '../social/paging.js';
import type { Json } from '../social/records.js';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/discover/place/search', async (request, reply) => {
    requireUser(ctx, request);
    const input = textParam(request.query as Json, 'input');
    if (input !== undefined && input.length > 200) {
      throw validationError({ input: ['The input may not be longer than 200 characters.'] });
    }
    return ok(reply, searchPlaces(input ?? ''));
  });
}
