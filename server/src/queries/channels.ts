import type { DB } from '../db.js';

/**
 * Whether `channel` is the person's own push channel or the message channel of a conversation
 * they are one of the two people of.
 */
export async function isChannelOf(db: DB, userId: number, channel: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM users WHERE id = ? AND push_channel = ? AND deleted_at IS NULL
     UNION ALL
     SELECT 1 FROM conversations
     WHERE message_channel = ? AND (sender_id = ? OR receiver_id = ?)
     LIMIT 1`,
    [userId, channel, channel, userId, userId],
  );
  return row !== undefined;
}
