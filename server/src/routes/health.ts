import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { schema } from '../schema.js';

/**
 * Whether this process can serve: it answers and reaches its database, and the Redis of its
 * cluster when it has one. A balancer takes the process out while this is not 200 (and while it
 * closes, when the server answers 503 itself).
 */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/health', { schema: schema({}) }, async (request, reply) => {
    let database: 'ok' | 'unreachable' = 'ok';
    if (!(await ctx.db.ping())) {
      request.log.warn('health check: the database is unreachable');
      database = 'unreachable';
    }
    let redis: 'ok' | 'unreachable' | undefined;
    if (ctx.redis) {
      redis = (await ctx.redis.ping()) ? 'ok' : 'unreachable';
      if (redis === 'unreachable') request.log.warn({}, 'health check: Redis is unreachable');
    }
    const healthy = database === 'ok' && redis !== 'unreachable';
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'failing', database, ...(redis ? { redis } : {}) });
  });
}
