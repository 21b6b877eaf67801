// Who may listen where on the real-time channel. A connection is someone's only through the bearer
// token it presents; it may then listen on that person's own push channel and on the message
// channels of the conversations they are in, for as long as the session lives.
import { isSessionLive, sessionOf, type SessionPolicy } from './credentials.js';
import type { DB } from './db.js';
import { isChannelOf } from './queries/channels.js';
import type { RealtimeAccess } from './realtime.js';

/**
 * Whether the person may listen on `channel`: their own push channel, or the message channel of a
 * conversation they take part in (a chat request included, from the moment it is sent).
 */
export async function mayListen(db: DB, userId: number, channel: string): Promise<boolean> {
  return isChannelOf(db, userId, channel);
}

/** The real-time channel's view of sessions and channels, read from the database. */
export function realtimeAccess(db: DB, policy: () => SessionPolicy): RealtimeAccess {
  return {
    async sessionOf(token) {
      const session = await sessionOf(db, token, policy());
      return session ? { userId: session.user.id, tokenId: session.tokenId } : null;
    },
    isLive: (session) => isSessionLive(db, session.tokenId, policy()),
    mayListen: (userId, channel) => mayListen(db, userId, channel),
  };
}
