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

export function conversationById(db: DB, id: number): ConversationRow | undefined {
  return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as
    ConversationRow | undefined;
}

/** The one conversation between two people, whoever started it. */
export function conversationBetweenIds(db: DB, a: number, b: number): ConversationRow | undefined {
  return db
    .prepare(
      `SELECT * FROM conversations
       WHERE min(sender_id, receiver_id) = min(?, ?) AND max(sender_id, receiver_id) = max(?, ?)`,
    )
    .get(a, b, a, b) as ConversationRow | undefined;
}

/** A new pending chat request from `senderId`; answers its id. */
export function insertConversation(
  db: DB,
  senderId: number,
  receiverId: number,
  channel: string,
  atIso: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO conversations (sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, 'pending', ?, ?, ?)`,
    )
    .run(senderId, receiverId, channel, atIso, atIso);
  return Number(result.lastInsertRowid);
}

/** Whether the conversation with this message channel can still carry messages. */
export function conversationTakesMessages(db: DB, channel: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM conversations
       WHERE message_channel = ? AND blocked = 0 AND status <> 'declined'`,
    )
    .get(channel);
  return row !== undefined;
}

export function touchConversation(db: DB, id: number, atIso: string): void {
  db.prepare('UPDATE conversations SET updated_at = ? WHERE id = ?').run(atIso, id);
}

export function setConversationStatus(
  db: DB,
  id: number,
  status: ConversationRow['status'],
  atIso: string,
): void {
  db.prepare('UPDATE conversations SET status = ?, updated_at = ? WHERE id = ?').run(
    status,
    atIso,
    id,
  );
}

export function blockConversation(
  db: DB,
  id: number,
  blockedBy: number,
  reason: string | null,
  atIso: string,
): void {
  db.prepare(
    'UPDATE conversations SET blocked = 1, blocked_by = ?, block_reason = ?, updated_at = ? WHERE id = ?',
  ).run(blockedBy, reason, atIso, id);
}

/** Chat requests the person received from live people, not blocked, newest first. */
export function receivedRequests(
  db: DB,
  userId: number,
  limit = -1,
  offset = 0,
): ConversationRow[] {
  return db
    .prepare(
      `SELECT c.* FROM conversations c JOIN users u ON u.id = c.sender_id
       WHERE c.receiver_id = ? AND c.blocked = 0 AND u.deleted_at IS NULL
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as ConversationRow[];
}

/** Every conversation of the person, the latest changed first. */
export function conversationsOf(db: DB, userId: number, limit = -1, offset = 0): ConversationRow[] {
  return db
    .prepare(
      `SELECT * FROM conversations WHERE sender_id = ? OR receiver_id = ?
       ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, userId, limit, offset) as ConversationRow[];
}

/** How many chat requests the person has sent since a time. */
export function requestsSentSince(db: DB, senderId: number, sinceIso: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM conversations WHERE sender_id = ? AND created_at > ?')
    .get(senderId, sinceIso) as { n: number };
  return row.n;
}
