import type { DB } from '../db.js';

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  type: 'text' | 'file' | 'location';
  data: string;
  read: number;
  created_at: string;
  /** The sender's own id of the message, when their client gave one. */
  client_id: string | null;
}

/** What a message's `data` column holds. */
export interface StoredMessageData {
  message: string;
  coords?: [number, number];
  file_id?: number;
  story?: { id: number; file_id: number };
}

export function insertMessage(
  db: DB,
  message: {
    conversationId: number;
    senderId: number;
    type: MessageRow['type'];
    data: string;
    clientId?: string | null;
  },
  atIso: string,
): number {
  const result = db
    .prepare(
      `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at, client_id)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      message.conversationId,
      message.senderId,
      message.type,
      message.data,
      atIso,
      message.clientId ?? null,
    );
  return Number(result.lastInsertRowid);
}

/** The message a sender already sent in a conversation under their client's id. */
export function messageByClientId(
  db: DB,
  conversationId: number,
  senderId: number,
  clientId: string,
): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? AND sender_id = ? AND client_id = ?')
    .get(conversationId, senderId, clientId) as MessageRow | undefined;
}

export function messageById(db: DB, id: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

export function lastMessageOf(db: DB, conversationId: number): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
    .get(conversationId) as MessageRow | undefined;
}

/** Messages the viewer has not read yet (the other person's). */
export function unreadFor(db: DB, conversationId: number, viewerId: number): number {
  const row = db
    .prepare(
      `SELECT count(*) AS n FROM messages
       WHERE conversation_id = ? AND sender_id <> ? AND read = 0`,
    )
    .get(conversationId, viewerId) as { n: number };
  return row.n;
}

/** Up to `limit` messages older than the message id `before`, newest first. */
export function messagesBefore(
  db: DB,
  conversationId: number,
  before: number,
  limit: number,
): MessageRow[] {
  return db
    .prepare(
      `SELECT * FROM messages WHERE conversation_id = ? AND id < ?
       ORDER BY id DESC LIMIT ?`,
    )
    .all(conversationId, before, limit) as MessageRow[];
}

/** Marks the other person's messages read; answers how many changed. */
export function markMessagesRead(db: DB, conversationId: number, readerId: number): number {
  return db
    .prepare(
      'UPDATE messages SET read = 1 WHERE conversation_id = ? AND sender_id <> ? AND read = 0',
    )
    .run(conversationId, readerId).changes;
}

/** How many messages one person has sent in a conversation. */
export function countMessagesFrom(db: DB, conversationId: number, senderId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id = ?')
    .get(conversationId, senderId) as { n: number };
  return row.n;
}
