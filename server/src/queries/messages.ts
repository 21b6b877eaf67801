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
  /** The rows of the messages marked in `text`, found there (one marked may be gone since). */
  others: MessageRow[];
  /** The id of the oldest message of the page. */
  lastId: number | null;
  /** Whether messages older than the page remain. */
  more: boolean;
}

/** What stands in a written page before and after the id of a message left to the server. */
export const OTHER_MESSAGE = 0x01;

/**
 * The viewer's conversation of that id, if it is theirs, with the other person's id and the
 * parts of a record between its type and `"read"` that are the same for the whole page: for
 * every message the viewer sent, and for every one they received.
 */
const viewersConversation = `WITH c AS MATERIALIZED (
  SELECT v.sender_id, v.receiver_id, v.other_id,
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

/** How each engine writes the parts of a record that differ between them. */
interface RecordSql {
  /** A text value as a JSON string. */
  quote: (text: string) => string;
  /** The character of a code. */
  char: string;
  /** A picture's file id, the number after `"file_id":` in its data. */
  fileId: string;
  /** Where the page's rows `p` are read from, beside the conversation `c`. */
  rows: string;
  /** Each row's `record_form`, as `rows` reads it. */
  form: string;
  /** A number as text, as the page's columns are read (`bytesRow`). */
  asText: (number: string) => string;
}

/** A picture's `"file"`: its file's record, or null when the file is gone. */
const pictureFile = ({
  quote,
  fileId,
}: RecordSql) => `',"file":' || coalesce((SELECT '{"id":' || f.id
      || ',"name":' || ${quote('coalesce(f.original_name, f.path)')}
      || ',"type":"image","mimetype":' || ${quote('f.mime')}
      || ',"url":' || ${quote('@uploads || f.path')} || '}' FROM files f WHERE f.id = ${fileId}), 'null')
    || '}'`;

/**
 * The record of a message the database writes (`messageRecord`, `fileRecord`): the parts stored
 * with the row (`record_head`, `record_body`, see the migrations) around the viewer's parts from
 * `viewersConversation`, for a picture its file after its text, and to the sender their own
 * client id last. In place of any other message (another form, or someone else's), its id
 * between two `OTHER_MESSAGE`.
 */
function writtenRecord(sql: RecordSql): string {
  const other = `${sql.char}(1) || p.id || ${sql.char}(1)`;
  const sent = `p.record_head || c.sent_part || p.record_body`;
  const received = `p.record_head || c.received_part || p.record_body`;
  const clientEnd = `CASE WHEN p.client_id IS NULL THEN '}'
      ELSE ',"client_id":"' || p.client_id || '"}' END`;
  return `CASE
    WHEN p.sender_id = @viewer THEN CASE ${sql.form}
      WHEN 1 THEN ${sent} || ${clientEnd}
      WHEN 2 THEN ${sent} || ${pictureFile(sql)} || ${clientEnd}
      ELSE ${other} END
    WHEN p.sender_id = c.other_id THEN CASE ${sql.form}
      WHEN 1 THEN ${received} || '}'
      WHEN 2 THEN ${received} || ${pictureFile(sql)} || '}'
      ELSE ${other} END
    ELSE ${other} END`;
}

// Nothing of a conversation that is not the viewer's is read. A LIMIT of a bare parameter makes
// SQLite prepare the statement again at every use, as its planner reads the value; as an
// expression it does not.
const pageRows = (columns: string) => `SELECT ${columns} FROM messages
  WHERE conversation_id = @conversation AND id < @before AND EXISTS (SELECT 1 FROM c)
  ORDER BY id DESC LIMIT @limit + 0`;
const moreAfter = `CASE WHEN EXISTS (SELECT 1 FROM messages o
  WHERE o.conversation_id = @conversation AND o.id < page.last_id) THEN 1 ELSE 0 END`;

/**
 * The statement of a page, `aggregate` joining the records newest first: its columns in the
 * order `writtenMessagePage` reads them.
 */
const pageStatement = (
  aggregate: (record: string) => string,
  sql: RecordSql,
) => `${viewersConversation}
SELECT ${sql.asText('page.starter_id')}, ${sql.asText('page.answerer_id')}, page.text,
  ${sql.asText('page.last_id')}, ${sql.asText(moreAfter)} FROM (
  SELECT ${ofConversation('sender_id')} AS starter_id, ${ofConversation('receiver_id')} AS answerer_id,
    ${aggregate(writtenRecord(sql))} AS text,
    min(p.id) AS last_id
  FROM ${sql.rows}
) page`;

// SQLite: the page's keys come from the conversation index alone (which holds each one's form),
// newest first, and each row is read after its key (CROSS JOIN keeps that order of the loops):
// a subquery of whole rows would copy each of them once more. group_concat joins the records in
// the order they come (a sort of them again would cost a third of the page).
const SQLITE_PAGE = pageStatement((record) => `CAST(group_concat(${record}, ',') AS BLOB)`, {
  quote: (text) => `json_quote(${text})`,
  char: 'char',
  fileId: `CAST(substr(p.data, instr(p.data, ',"file_id":') + 11) AS INTEGER)`,
  rows: `(${pageRows('id, record_form')}) k CROSS JOIN c CROSS JOIN messages p ON p.id = k.id`,
  form: 'k.record_form',
  asText: (number) => number,
});

// PostgreSQL: the rows in one scan of the conversation index.
const POSTGRES_PAGE = pageStatement((record) => `string_agg(${record}, ',' ORDER BY p.id DESC)`, {
  quote: (text) => `to_json((${text})::text)::text`,
  char: 'chr',
  fileId: `left(substr(p.data, strpos(p.data, ',"file_id":') + 11), -1)::bigint`,
  rows: `(${pageRows('id, sender_id, client_id, data, record_form, record_head, record_body')}) p CROSS JOIN c`,
  form: 'p.record_form',
  asText: (number) => `(${number})::text`,
});

const MESSAGE_COLUMNS = 'id, conversation_id, sender_id, type, data, read, created_at, client_id';

/** The rows of these messages of a conversation, those that are there. */
const OTHERS = {
  sqlite: `SELECT ${MESSAGE_COLUMNS} FROM messages
    WHERE conversation_id = @conversation AND id IN (SELECT value FROM json_each(@ids))`,
  postgres: `SELECT ${MESSAGE_COLUMNS} FROM messages
    WHERE conversation_id = @conversation AND id = ANY (@ids::bigint[])`,
};

/** A number the database wrote as text. */
const numberOf = (text: Buffer | null): number => Number(text?.toString('latin1'));

/** The ids marked in a written page, in their order. */
function markedIds(text: Buffer): number[] {
  const ids: number[] = [];
  for (let open = text.indexOf(OTHER_MESSAGE); open !== -1;) {
    const close = text.indexOf(OTHER_MESSAGE, open + 1);
    ids.push(Number(text.toString('latin1', open + 1, close)));
    open = text.indexOf(OTHER_MESSAGE, close + 1);
  }
  return ids;
}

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
  const [starterId, answererId, written, lastId, more] = (await db.bytesRow(
    db.engine === 'postgres' ? POSTGRES_PAGE : SQLITE_PAGE,
    {
      conversation: page.conversationId,
      before: page.before,
      limit: page.limit,
      viewer: page.viewerId,
      uploads: page.uploadsUrl,
    },
  ))!;
  if (starterId === null || answererId === null) return null;
  const text = written ?? Buffer.alloc(0);
  // the other forms are few: their rows are read only when the page has any
  const ids = markedIds(text);
  const others =
    ids.length === 0
      ? []
      : await db.all<MessageRow>(OTHERS[db.engine], {
          conversation: page.conversationId,
          ids: db.engine === 'postgres' ? ids : JSON.stringify(ids),
        });
  return {
    conversation: { sender_id: numberOf(starterId), receiver_id: numberOf(answererId) },
    text,
    others,
    lastId: lastId === null ? null : numberOf(lastId),
    more: numberOf(more) === 1,
  };
}
