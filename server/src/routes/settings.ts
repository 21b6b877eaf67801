import type { FastifyInstance } from 'fastify';
import { Input, bodyOf, ok, requireUser, type ServerContext } from '../context.js';
import { nowIso } from '../db.js';

/** Device settings: the push device token. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  app.put('/settings/device-token', async (request, reply) => {
    const user = requireUser(ctx, request);
    const input = new Input(bodyOf(request));
    const token = input.text('token', { required: true, label: 'device token', max: 4096 });
    input.check();
    ctx.db.transaction(() => {
      // a device belongs to the one person signed in on it
      ctx.db
        .prepare('UPDATE users SET device_token = NULL WHERE device_token = ? AND id != ?')
        .run(token, user.id);
      ctx.db
        .prepare('UPDATE users SET device_token = ?, updated_at = ? WHERE id = ?')
        .run(token, nowIso(), user.id);
    })();
    return ok(reply, { saved: true });
  });
}
