// Who can be seen: the one rule every route that shows, or acts on, another person follows. Its
// SQL twin for lists is SEEN_BY_VIEWER in queries/visibility.ts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { blocksBetween } from '../queries/blocks.js';
import { conversationBetweenIds } from '../queries/conversations.js';
import type { UserRow } from '../queries/users.js';

/** Whether a person is on show to others at all: a live account with a finished profile. */
export function onShow(row: Pick<UserRow, 'deleted_at' | 'name' | 'dob'>): boolean {
  return row.deleted_at === null && row.name !== null && row.dob !== null;
}

/** Whether the viewer may see the person: themselves, or someone on show with no block between. */
export async function canSee(
  ctx: ServerContext,
  viewer: Pick<UserRow, 'id'>,
  row: UserRow | undefined,
): Promise<boolean> {
  if (!row) return false;
  if (row.id === viewer.id) return row.deleted_at === null;
  return onShow(row) && !(await blocksBetween(ctx.db, viewer.id, row.id));
}

/**
 * Counts a look-up by id of someone the viewer has no conversation with, before anything tells
 * whether that person exists (429 past the limit), so that walking ids costs one count each.
 */
export async function countStrangerLookup(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  viewer: Pick<UserRow, 'id'>,
  id: number,
): Promise<void> {
  if (id === viewer.id || (await conversationBetweenIds(ctx.db, viewer.id, id))) return;
  await ctx.throttle('strangerLookup')(request, reply);
}
