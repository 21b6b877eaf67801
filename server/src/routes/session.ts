import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { deleteToken } from '../queries/tokens.js';
import { object, schema } from '../schema.js';

/**
 * Signing out: the bearer token the request presents ends, with the real-time connections opened
 * with it; the person's other sessions stay.
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/logout',
    { config: { auth: true }, schema: schema({ body: object() }) },
    async (request, reply) => {
      if (request.session) {
        await deleteToken(ctx.db, request.session.tokenId);
        await ctx.realtime.recheck(request.session.user.id);
      }
      return reply.send({ data: { signed_out: true }, message: 'You have been signed out.' });
    },
  );
}
