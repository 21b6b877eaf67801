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

/** What a page of a conversation needs to know beyond its messages. */
export interface MessagePageQuery {
  conversationId: number;
  /** Messages older than this id, newest first. */
  before: number;
  limit: number;
  /** The person reading: the page is theirs only when they are one of the conversation's two. */
  viewerId: number;
  /** What a file's stored name is put after to give its address (`FileStore.url`). */
  uploadsUrl: string;
}

/**
 * A page written by the database: the records of the messages whose `record_form` is not 0 (see
 * the migrations) as JSON text joined by commas, and in place of each other message
 * `\u0001id\u0001`, its row among `others` for the caller to write.
 */
export interface WrittenMessagePage {
  /** The conversation's two people (a message's receiver is the one who did not send it). */
  conversation: { sender_id: number; receiver_id: number };
  /** UTF-8 JSON text, the markers aside. */
  text: Buffer;
  others: MessageRow[];
  /** The id of the oldest message of the page. */
  lastId: number | null;
  /** Whether messages older than the page remain. */
  more: boolean;
}

/**
 * The viewer's conversation of that id, if it is theirs, with the parts of a record between its
 * type and `"read"` that are the same for the whole page: for every message the viewer sent, and
 * for every one they received.
 */
const viewersConversation = `WITH c AS MATERIALIZED (
  SELECT v.sender_id, v.receiver_id,
    ',"direction":"sent","sender_id":' || v.viewer_id || ',"receiver_id":' || v.other_id AS sent_part,
    ',"direction":"received","sender_id":' || v.other_id || ',"receiver_id":' || v.viewer_id AS received_part
  FROM (
    SELECT id, sender_id, receiver_id,
      CASE WHEN sender_id = @viewer THEN sender_id ELSE receiver_id END AS viewer_id,
      CASE WHEN sender_id = @viewer THEN receiver_id ELSE sender_id END AS other_id
    FROM conversations WHERE id = @conversation AND (sender_id = @viewer OR receiver_id = @viewer)
  ) v
)`;

/** A column of the viewer's conversation: worked out once for the statement. */
const ofConversation = (column: string) => `(SELECT ${column} FROM c)`;

/** The messages the database writes: plain forms, of one of the two people. */
const WRITTEN = 'p.record_form > 0 AND p.sender_id IN (c.sender_id, c.receiver_id)';

/** The end of a written record: the sender's own client id, to them alone. */
const recordEnd = `CASE WHEN p.client_id IS NOT NULL AND p.sender_id = @viewer
    THEN ',"client_id":"' || p.client_id || '"}' ELSE '}' END`;

/**
 * The record of a message the database writes (`messageRecord`, `fileRecord`): the parts stored
 * with the row (`record_head`, `record_body`, see the migrations) around the viewer's parts from
 * `viewersConversation`, for a picture its `"file"` (its file `f`, or null) after its text, and
 * the sender's own client id last; in place of any other message, its id between two U+0001.
 */
const writtenRecord = (quote: (text: string) => string, char: string, fileId: string) => `CASE
  WHEN NOT (${WRITTEN}) THEN ${char}(1) || p.id || ${char}(1)
  WHEN p.record_form = 1 THEN p.record_head
    || CASE WHEN p.sender_id = @viewer THEN c.sent_part ELSE c.received_part END
    || p.record_body || ${recordEnd}
  ELSE p.record_head
    || CASE WHEN p.sender_id = @viewer THEN c.sent_part ELSE c.received_part END
    || p.record_body || ',"file":' || coalesce((SELECT '{"id":' || f.id
      || ',"name":' || ${quote('coalesce(f.original_name, f.path)')}
      || ',"type":"image","mimetype":' || ${quote('f.mime')}
      || ',"url":' || ${quote('@uploads || f.path')} || '}' FROM files f WHERE f.id = ${fileId}), 'null')
    || '}' || ${recordEnd} END`;

// Nothing of a conversation that is not the viewer's is read. A LIMIT of a bare parameter makes
// SQLite prepare the statement again at every use, as its planner reads the value; as an
// expression it does not.
const pageRows = `SELECT * FROM messages
  WHERE conversation_id = @conversation AND id < @before AND EXISTS (SELECT 1 FROM c)
  ORDER BY id DESC LIMIT @limit + 0`;
const moreAfter = `EXISTS (SELECT 1 FROM messages o
  WHERE o.conversation_id = @conversation AND o.id < page.last_id)`;

// SQLite: the page's rows come from the index in order, one after the other (each joined to one
// file at most), and group_concat joins them in the order they come (a sort of them again would
// cost a third of the page).
const SQLITE_PAGE = `${viewersConversation}
SELECT page.*, ${moreAfter} AS more FROM (
  SELECT ${ofConversation('sender_id')} AS starter_id, ${ofConversation('receiver_id')} AS answerer_id,
    CAST(group_concat(${writtenRecord(
      (text) => `json_quote(${text})`,
      'char',
      `CAST(substr(p.data, instr(p.data, ',"file_id":') + 11) AS INTEGER)`,
    )}, ',') AS BLOB) AS text,
    json_group_array(json_object('id', p.id, 'conversation_id', p.conversation_id,
        'sender_id', p.sender_id, 'type', p.type, 'data', p.data, 'read', p.read,
        'created_at', p.created_at, 'client_id', p.client_id))
      FILTER (WHERE NOT (${WRITTEN})) AS others,
    min(p.id) AS last_id
  FROM (${pageRows}) p CROSS JOIN c
) page`.replaceAll('strpos(', 'instr(');

const POSTGRES_PAGE = `${viewersConversation}
SELECT page.*, ${moreAfter} AS more FROM (
  SELECT ${ofConversation('sender_id')} AS starter_id, ${ofConversation('receiver_id')} AS answerer_id,
    string_agg(${writtenRecord(
      (text) => `to_json((${text})::text)::text`,
      'chr',
      `left(substr(p.data, strpos(p.data, ',"file_id":') + 11), -1)::bigint`,
    )}, ',' ORDER BY p.id DESC) AS text,
    json_agg(json_build_object('id', p.id, 'conversation_id', p.conversation_id,
        'sender_id', p.sender_id, 'type', p.type, 'data', p.data, 'read', p.read,
        'created_at', p.created_at, 'client_id', p.client_id))
      FILTER (WHERE NOT (${WRITTEN})) AS others,
    min(p.id) AS last_id
  FROM (${pageRows}) p CROSS JOIN c
) page`;

/**
 * Up to `limit` messages of the conversation older than the message id `before`, newest first,
 * written by the database (`WrittenMessagePage`): a page of hundreds of messages reaches this
 * process as one text instead of hundreds of rows. Null when the conversation is not the
 * viewer's (or does not exist), found by the same statement.
 */
export async function writtenMessagePage(
  db: DB,
  page: MessagePageQuery,
): Promise<WrittenMessagePage | null> {
  const row = (await db.get<{
    starter_id: number | null;
    answerer_id: number | null;
    text: Buffer | string | null;
    others: string | MessageRow[] | null;
    last_id: number | null;
    more: number | boolean;
  }>(db.engine === 'postgres' ? POSTGRES_PAGE : SQLITE_PAGE, {
    conversation: page.conversationId,
    before: page.before,
    limit: page.limit,
    viewer: page.viewerId,
    uploads: page.uploadsUrl,
  }))!;
  if (row.starter_id === null || row.answerer_id === null) return null;
  const others =
    typeof row.others === 'string' ? (JSON.parse(row.others) as MessageRow[]) : row.others;
  return {
    conversation: { sender_id: row.starter_id, receiver_id: row.answerer_id },
    text: typeof row.text === 'string' ? Buffer.from(row.text) : (row.text ?? Buffer.alloc(0)),
    others: others ?? [],
    lastId: row.last_id,
    more: Boolean(row.more),
  };
}
