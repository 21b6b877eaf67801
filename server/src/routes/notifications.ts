import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, ok, requireUser, type ServerContext } from '../context.js';
import { listedNotification, type NotificationRow } from '../social/chat.js';
import { pageOf, pageParams } from '../social/paging.js';
import { idParam, requireObjectBody, type Json } from '../social/records.js';

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/notification', async (request, reply) => {
    const user = requireUser(ctx, request);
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
  });

  const markAll = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request);
    requireObjectBody(request.body);
    const changed = db
      .prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0')
      .run(user.id).changes;
    return ok(reply, { updated: changed });
  };
  app.put('/notification/read', markAll);
  app.post('/notification/read', markAll);

  const markOne = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request);
    const id = idParam((request.params as Json).id, 'Notification not found.');
    requireObjectBody(request.body);
    const row = db
      .prepare('SELECT * FROM notifications WHERE id = ? AND user_id = ?')
      .get(id, user.id) as NotificationRow | undefined;
    if (!row) throw new HttpError(404, 'Notification not found.');
    db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(id);
    return ok(reply, listedNotification(ctx, { ...row, read: 1 }, user));
  };
  app.put('/notification/:id/read', markOne);
  app.post('/notification/:id/read', markOne);
}
