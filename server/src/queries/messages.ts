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

export async function insertMessage(
  db: DB,
  message: {
    conversationId: number;
    senderId: number;
    type: MessageRow['type'];
    data: string;
    clientId?: string | null;
  },
  atIso: string,
): Promise<number> {
  const row = (await db.get<{ id: number }>(
    `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at, client_id)
     VALUES (?, ?, ?, ?, 0, ?, ?) RETURNING id`,
    [
      message.conversationId,
      message.senderId,
      message.type,
      message.data,
      atIso,
      message.clientId ?? null,
    ],
  )) as { id: number };
  return row.id;
}

/** The message a sender already sent in a conversation under their client's id. */
export async function messageByClientId(
  db: DB,
  conversationId: number,
  senderId: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  return db.get<MessageRow>(
    'SELECT * FROM messages WHERE conversation_id = ? AND sender_id = ? AND client_id = ?',
    [conversationId, senderId, clientId],
  );
}

export async function messageById(db: DB, id: number): Promise<MessageRow | undefined> {
  return db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', [id]);
}

export async function lastMessageOf(
  db: DB,
  conversationId: number,
): Promise<MessageRow | undefined> {
  return db.get<MessageRow>(
    'SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
    [conversationId],
  );
}

/** Messages the viewer has not read yet (the other person's). */
export async function unreadFor(db: DB, conversationId: number, viewerId: number): Promise<number> {
  const row = (await db.get(
    `SELECT count(*) AS n FROM messages
     WHERE conversation_id = ? AND sender_id <> ? AND read = 0`,
    [conversationId, viewerId],
  )) as { n: number };
  return row.n;
}

/** Up to `limit` messages older than the message id `before`, newest first. */
export async function messagesBefore(
  db: DB,
  conversationId: number,
  before: number,
  limit: number,
): Promise<MessageRow[]> {
  return db.all<MessageRow>(
    `SELECT * FROM messages WHERE conversation_id = ? AND id < ?
     ORDER BY id DESC LIMIT ?`,
    [conversationId, before, limit],
  );
}

/** Marks the other person's messages read; answers how many changed. */
export async function markMessagesRead(
  db: DB,
  conversationId: number,
  readerId: number,
): Promise<number> {
  return db.run(
    'UPDATE messages SET read = 1 WHERE conversation_id = ? AND sender_id <> ? AND read = 0',
    [conversationId, readerId],
  );
}

/** How many messages one person has sent in a conversation. */
export async function countMessagesFrom(
  db: DB,
  conversationId: number,
  senderId: number,
): Promise<number> {
  const row = (await db.get(
    'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id = ?',
    [conversationId, senderId],
  )) as { n: number };
  return row.n;
}
