import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError, ok } from '../errors.js';
import { pathId } from '../input.js';
import { signedIn } from '../requests.js';
import { idParams, object, pageQuery, schema } from '../schema.js';
import { listedNotification, type NotificationRow } from '../social/chat.js';
import { pageOf, pageParams } from '../social/paging.js';
import type { Json } from '../social/records.js';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const auth = { auth: true };
  app.get(
    '/notification',
    { config: auth, schema: schema({ query: object(pageQuery) }) },
    async (request, reply) => {
      const user = signedIn(request);
      const page = pageParams(request.query as Json, 100, 200);
      const rows = db
        .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, page.perPage + 1, page.offset) as NotificationRow[];
      const { data, meta } = pageOf(rows, page);
      const unread = db
        .prepare('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read = 0')
        .get(user.id) as { n: number };
      return ok(
        reply,
        data.map((row) => listedNotification(ctx, row, user)),
        { ...meta, unread: unread.n },
      );
    },
  );

  const markAll = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const changed = db
      .prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0')
      .run(user.id).changes;
    return ok(reply, { updated: changed });
  };
  const all = { config: auth, schema: schema({ body: object() }) };
  app.put('/notification/read', all, markAll);
  app.post('/notification/read', all, markAll);

  const markOne = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const id = pathId(request);
    const row = db
      .prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, user.id) as NotificationRow | undefined;
    if (!row) throw new HttpError(404, 'Notification not found.');
    db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(id);
    return ok(reply, listedNotification(ctx, { ...row, read: 1 }, user));
  };
  const one = {
    config: auth,
    schema: schema({ params: idParams('Notification not found.'), body: object() }),
  };
  app.put('/notification/:id/read', one, markOne);
  app.post('/notification/:id/read', one, markOne);
}
