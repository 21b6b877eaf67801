import type { DB } from '../db.js';

export interface ConversationRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  status: 'pending' | 'accepted' | 'declined';
  message_channel: string;
  blocked: number;
  blocked_by: number | null;
  block_reason: string | null;
  created_at: string;
  updated_at: string;
}

export async function conversationById(db: DB, id: number): Promise<ConversationRow | undefined> {
  return db.get<ConversationRow>('SELECT * FROM conversations WHERE id = ?', [id]);
}

/** The one conversation between two people, whoever started it. */
export async function conversationBetweenIds(
  db: DB,
  a: number,
  b: number,
): Promise<ConversationRow | undefined> {
  return db.get<ConversationRow>(
    `SELECT * FROM conversations
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
    [a, b, b, a],
  );
}

/** A new pending chat request from `senderId`; answers its id. */
export async function insertConversation(
  db: DB,
  senderId: number,
  receiverId: number,
  channel: string,
  atIso: string,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO conversations (sender_id, receiver_id, status, message_channel, created_at, updated_at)
     VALUES (?, ?, 'pending', ?, ?, ?) RETURNING id`,
    [senderId, receiverId, channel, atIso, atIso],
  );
  return (row as { id: number }).id;
}

/** Whether the conversation with this message channel can still carry messages. */
export async function conversationTakesMessages(db: DB, channel: string): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM conversations
     WHERE message_channel = ? AND blocked = 0 AND status <> 'declined'`,
    [channel],
  );
  return row !== undefined;
}

/**
 * Marks the conversation changed at `atIso` and answers how many messages of the other person
 * `readerId` has not read in it, in one statement: a message's send needs both.
 */
export async function touchConversationCountingUnread(
  db: DB,
  id: number,
  atIso: string,
  readerId: number,
): Promise<number> {
  const row = await db.get<{ unread: number }>(
    `UPDATE conversations SET updated_at = ? WHERE id = ?
     RETURNING (SELECT count(*) FROM messages m
       WHERE m.conversation_id = conversations.id AND m.sender_id <> ? AND m.read = 0) AS unread`,
    [atIso, id, readerId],
  );
  return Number(row?.unread ?? 0);
}

export async function setConversationStatus(
  db: DB,
  id: number,
  status: ConversationRow['status'],
  atIso: string,
): Promise<void> {
  await db.run('UPDATE conversations SET status = ?, updated_at = ? WHERE id = ?', [
    status,
    atIso,
    id,
  ]);
}

export async function blockConversation(
  db: DB,
  id: number,
  blockedBy: number,
  reason: string | null,
  atIso: string,
): Promise<void> {
  await db.run(
    'UPDATE conversations SET blocked = 1, blocked_by = ?, block_reason = ?, updated_at = ? WHERE id = ?',
    [blockedBy, reason, atIso, id],
  );
}

/** Chat requests the person received from live people, not blocked, newest first. */
export async function receivedRequests(
  db: DB,
  userId: number,
  limit: number,
  offset = 0,
): Promise<ConversationRow[]> {
  return db.all<ConversationRow>(
    `SELECT c.* FROM conversations c JOIN users u ON u.id = c.sender_id
     WHERE c.receiver_id = ? AND c.blocked = 0 AND u.deleted_at IS NULL
     ORDER BY c.created_at DESC, c.id DESC LIMIT ? + 0 OFFSET ? + 0`,
    [userId, limit, offset],
  );
}

/** Every conversation of the person, the latest changed first. */
export async function conversationsOf(
  db: DB,
  userId: number,
  limit: number,
  offset = 0,
): Promise<ConversationRow[]> {
  return db.all<ConversationRow>(
    `SELECT * FROM conversations WHERE sender_id = ? OR receiver_id = ?
     ORDER BY updated_at DESC, id DESC LIMIT ? + 0 OFFSET ? + 0`,
    [userId, userId, limit, offset],
  );
}

/** How many chat requests the person has sent since a time. */
export async function requestsSentSince(
  db: DB,
  senderId: number,
  sinceIso: string,
): Promise<number> {
  const row = (await db.get(
    'SELECT COUNT(*) AS n FROM conversations WHERE sender_id = ? AND created_at > ?',
    [senderId, sinceIso],
  )) as { n: number };
  return row.n;
}
