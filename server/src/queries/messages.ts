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

/**
 * Adds a message; answers its id, or null when the sender already has a message under this client
 * id in the conversation (the unique index decides, so two copies sent at once add one).
 */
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
): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at, client_id)
     VALUES (?, ?, ?, ?, 0, ?, ?)
     ON CONFLICT (conversation_id, sender_id, client_id) WHERE client_id IS NOT NULL DO NOTHING
     RETURNING id`,
    [
      message.conversationId,
      message.senderId,
      message.type,
      message.data,
      atIso,
      message.clientId ?? null,
    ],
  );
  return row?.id ?? null;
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

/**
 * Stored data that is `{"message":"…"}` and nothing else, the text valid JSON: it is also what
 * the reader gets. (A POSIX regular expression; the text holds no NUL.)
 */
const PLAIN_TEXT_DATA = String.raw`^\{"message":"([^"\\\x01-\x1f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"\}$`;

/**
 * A stored time (`nowIso`) on a day every month has: written out as it is. Other times, the 29th
 * to the 31st among them, are left to the caller.
 */
const STORED_TIME = String.raw`^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}Z$`;

/**
 * A page of a conversation, newest first, as PostgreSQL writes it: the records of plain text
 * messages (stored as `{"message":"…"}` with a stored-form time) as JSON text joined by commas, and
 * in place of each other message `\u0001id\u0001`, its row among `others` for the caller to write.
 * Written by the database, a page of hundreds of messages reaches this process as one text
 * instead of hundreds of rows. `limit + 1` rows are read to tell whether older ones remain.
 */
export async function postgresMessagePage(
  db: DB,
  page: {
    conversationId: number;
    before: number;
    limit: number;
    viewerId: number;
    /** The conversation's two people: a message's receiver is the one who did not send it. */
    starterId: number;
    answererId: number;
  },
): Promise<{ text: string; others: MessageRow[]; more: boolean; lastId: number | null }> {
  const row = (await db.get<{
    text: string | null;
    others: MessageRow[] | null;
    more: boolean;
    last_id: number | null;
  }>(
    `SELECT
       string_agg(CASE WHEN p.plain THEN
           '{"id":' || p.id || ',"conversation_id":' || p.conversation_id || ',"type":"text"'
           || CASE WHEN p.sender_id = @viewer THEN ',"direction":"sent"' ELSE ',"direction":"received"' END
           || ',"sender_id":' || p.sender_id
           || ',"receiver_id":' || CASE WHEN p.sender_id = @starter THEN @answerer ELSE @starter END
           || ',"read":' || CASE WHEN p.read = 1 THEN 'true' ELSE 'false' END
           || ',"created_at":"' || substr(p.created_at, 1, 23) || '000Z","data":' || p.data
           || CASE WHEN p.sender_id = @viewer AND p.client_id IS NOT NULL
                THEN ',"client_id":' || to_json(p.client_id)::text ELSE '' END
           || '}'
         ELSE chr(1) || p.id || chr(1) END, ',' ORDER BY p.id DESC) FILTER (WHERE p.n <= @limit) AS text,
       json_agg(json_build_object('id', p.id, 'conversation_id', p.conversation_id,
           'sender_id', p.sender_id, 'type', p.type, 'data', p.data, 'read', p.read,
           'created_at', p.created_at, 'client_id', p.client_id))
         FILTER (WHERE NOT p.plain AND p.n <= @limit) AS others,
       count(*) > @limit AS more,
       min(p.id) FILTER (WHERE p.n <= @limit) AS last_id
     FROM (
       SELECT m.*, row_number() OVER (ORDER BY m.id DESC) AS n,
         (m.type = 'text'
           AND m.data ~ '${PLAIN_TEXT_DATA}'
           AND m.created_at ~ '${STORED_TIME}'
         ) AS plain
       FROM messages m WHERE m.conversation_id = @conversation AND m.id < @before
       ORDER BY m.id DESC LIMIT @limit + 1
     ) p`,
    {
      conversation: page.conversationId,
      before: page.before,
      limit: page.limit,
      viewer: page.viewerId,
      starter: page.starterId,
      answerer: page.answererId,
    },
  ))!;
  return {
    text: row.text ?? '',
    others: row.others ?? [],
    more: row.more,
    lastId: row.last_id,
  };
}
