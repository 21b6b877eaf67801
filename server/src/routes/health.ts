import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { schema } from '../schema.js';

/**
 * Whether this process can serve: it answers and reaches its database. A balancer takes the
 * process out while this is not 200 (and while it closes, when the server answers 503 itself).
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/health', { schema: schema({}) }, async (request, reply) => {
    let database: 'ok' | 'unreachable' = 'ok';
    try {
      ctx.db.prepare('SELECT 1').get();
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database is unreachable');
      database = 'unreachable';
    }
    const healthy = database === 'ok';
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'failing', database });
  });
}
