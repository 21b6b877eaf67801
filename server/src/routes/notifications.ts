/*
 * Lists the signed-in person's notifications and marks one or all of them as read. Each handler
 * takes the person from signedIn and limits its queries to that id, and the rows it shows go
 * through listedNotification to become records. Marking works by PUT and by POST, with the same
 * handler behind both.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { HttpError, ok } from '../errors.js';
import { pathId } from '../input.js';
import { signedIn } from '../requests.js';
import { idParams, object, pageQuery, schema } from '../schema.js';
import {
  markAllNotificationsRead,
  markNotificationRead,
  notificationOf,
  notificationsPage,
  unreadNotifications,
} from '../queries/notifications.js';
import { listedNotification } from '../social/chat.js';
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
      // The extra row only tells pageOf that another page exists; it is not meant for the answer.
      const rows = await notificationsPage(db, user.id, page.perPage + 1, page.offset);
      const { data, meta } = pageOf(rows, page);
      // Promise.all keeps the order of the rows, whichever record is ready first. The unread count
      // is a separate query without limit or offset, so it is not bound to this page.
      return ok(reply, await Promise.all(data.map((row) => listedNotification(ctx, row, user))), {
        ...meta,
        unread: await unreadNotifications(db, user.id),
      });
    },
  );

  const markAll = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const changed = await markAllNotificationsRead(db, user.id);
    return ok(reply, { updated: changed });
  };
  const all = { config: auth, schema: schema({ body: object() }) };
  app.put('/notification/read', all, markAll);
  app.post('/notification/read', all, markAll);

  const markOne = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const id = pathId(request);
    // The ownership check: markNotificationRead below takes only the notification's id, so it must
    // not run before this lookup by person has found a row.
    const row = await notificationOf(db, id, user.id);
    if (!row) throw new HttpError(404, 'Notification not found.');
    await markNotificationRead(db, id);
    // The row was fetched before the update, so read is set by hand here instead of fetching it
    // again.
    return ok(reply, await listedNotification(ctx, { ...row, read: 1 }, user));
  };
  const one = {
    config: auth,
    schema: schema({ params: idParams('Notification not found.'), body: object() }),
  };
  app.put('/notification/:id/read', one, markOne);
  app.post('/notification/:id/read', one, markOne);
}
