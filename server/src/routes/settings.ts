/*
 * Registers a single route for signed-in users that stores the push token their device sends; the
 * body is read and checked before the query runs.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { ok } from '../errors.js';
import { Input, bodyOf } from '../input.js';
import { claimDeviceToken } from '../queries/users.js';
import { signedIn } from '../requests.js';
import { object, schema, text } from '../schema.js';

/** Device settings: the push device token. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.put(
    '/settings/device-token',
    { config: { auth: true }, schema: schema({ body: object({ token: text('device token') }) }) },
    async (request, reply) => {
      const user = signedIn(request);
      const input = new Input(bodyOf(request));
      const token = input.text('token', { required: true, label: 'device token', max: 4096 });
      input.check();
      // The cast leans on the required rule and the check above, so this write has to stay after
      // them.
      await claimDeviceToken(ctx.db, user.id, token as string);
      return ok(reply, { saved: true });
    },
  );
}
