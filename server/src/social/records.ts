import type { FileRow } from '../files.js';
import { wholeId } from '../input.js';
import type { ServerContext } from '../context.js';
import { findUser, type UserRow } from '../queries/users.js';
import { publicUser } from '../userRecord.js';

/** ISO 8601 in UTC with six decimals of seconds and a trailing Z. */
export function micros(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

export type Json = Record<string, unknown>;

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

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  type: 'text' | 'file' | 'location';
  data: string;
  read: number;
  created_at: string;
}

export interface StoryRow {
  id: number;
  user_id: number;
  caption: string;
  file_id: number;
  created_at: string;
  expires_at: string;
}

/** What a message's `data` column holds. */
export interface StoredMessageData {
  message: string;
  coords?: [number, number];
  file_id?: number;
  story?: { id: number; file_id: number };
}

export type Viewer = Pick<UserRow, 'id' | 'latitude' | 'longitude'>;

/** Whether the person is online: the stored flag, or a live connection on their push channel. */
export function isOnline(ctx: ServerContext, row: UserRow): boolean {
  return row.online === 1 || ctx.realtime.isListening(row.push_channel);
}

/**
 * Another person's record as a viewer sees it: the account record without the exact position,
 * with `distance` from the viewer and the live online state.
 */
export function personFor(ctx: ServerContext, row: UserRow, viewer: Viewer): Json {
  const record = publicUser(ctx, row, viewer);
  if (row.deleted_at) return record;
  if (row.id !== viewer.id) record.online = isOnline(ctx, row);
  return record;
}

/**
 * The short person record used inside conversations, requests, notifications and stories. Two
 * people of whom one blocked the other still see each other's name and picture in what they
 * shared before, but no longer how far away the other is or whether they are online.
 */
export function personSummary(ctx: ServerContext, row: UserRow | undefined, viewer: Viewer): Json {
  if (!row || row.deleted_at) {
    return { id: row?.id ?? null, name: null, deleted: true, profile_image: null };
  }
  const full = publicUser(ctx, row, viewer);
  const blocked = row.id !== viewer.id && blockedBetween(ctx, viewer.id, row.id);
  const summary: Json = {
    id: row.id,
    name: row.name,
    age: full.age,
    deleted: false,
    online: !blocked && isOnline(ctx, row),
    profile_image: full.profile_image,
  };
  if (full.distance !== undefined && !blocked) summary.distance = full.distance;
  return summary;
}

export function fileRecord(ctx: ServerContext, file: FileRow | undefined): Json | null {
  if (!file) return null;
  return {
    id: file.id,
    name: file.original_name ?? file.path,
    type: 'image',
    mimetype: file.mime,
    url: ctx.files.url(file),
  };
}

function parseData(text: string): StoredMessageData {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as StoredMessageData;
    }
  } catch {
    // a broken stored row reads as an empty message
  }
  return { message: '' };
}

/** A message as the person `viewerId` reads it: `direction` is `sent` for their own. */
export function messageRecord(
  ctx: ServerContext,
  row: MessageRow,
  conversation: Pick<ConversationRow, 'sender_id' | 'receiver_id'>,
  viewerId: number,
): Json {
  const stored = parseData(row.data);
  const data: Json = { message: typeof stored.message === 'string' ? stored.message : '' };
  if (stored.coords) data.coords = stored.coords;
  if (row.type === 'file' && stored.file_id !== undefined) {
    data.file = fileRecord(ctx, ctx.files.get(stored.file_id));
  }
  if (stored.story) {
    data.story = {
      id: stored.story.id,
      file: fileRecord(ctx, ctx.files.get(stored.story.file_id)),
    };
  }
  const receiverId =
    row.sender_id === conversation.sender_id ? conversation.receiver_id : conversation.sender_id;
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    type: row.type,
    direction: row.sender_id === viewerId ? 'sent' : 'received',
    sender_id: row.sender_id,
    receiver_id: receiverId,
    read: row.read === 1,
    created_at: micros(row.created_at),
    data,
  };
}

export function otherParty(conversation: ConversationRow, viewerId: number): number {
  return conversation.sender_id === viewerId ? conversation.receiver_id : conversation.sender_id;
}

export function isParty(conversation: ConversationRow, userId: number): boolean {
  return conversation.sender_id === userId || conversation.receiver_id === userId;
}

/** A conversation as one of its two people sees it. */
export function conversationRecord(
  ctx: ServerContext,
  conversation: ConversationRow,
  viewer: Viewer,
): Json {
  const other = findUser(ctx.db, otherParty(conversation, viewer.id));
  const last = ctx.db
    .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
    .get(conversation.id) as MessageRow | undefined;
  const unread = ctx.db
    .prepare(
      `SELECT count(*) AS n FROM messages
       WHERE conversation_id = ? AND sender_id <> ? AND read = 0`,
    )
    .get(conversation.id, viewer.id) as { n: number };
  return {
    id: conversation.id,
    chat_request_id: conversation.id,
    sender_id: conversation.sender_id,
    receiver_id: conversation.receiver_id,
    status: conversation.status,
    read: unread.n === 0,
    unread_count: unread.n,
    blocked: conversation.blocked === 1,
    blocked_by_me: conversation.blocked === 1 && conversation.blocked_by === viewer.id,
    message_channel: conversation.message_channel,
    user: personSummary(ctx, other, viewer),
    last_message: last ? messageRecord(ctx, last, conversation, viewer.id) : null,
    created_at: micros(conversation.created_at),
    updated_at: micros(conversation.updated_at),
  };
}

/** The chat request record: the conversation row seen as the request it started with. */
export function chatRequestRecord(
  ctx: ServerContext,
  conversation: ConversationRow,
  viewer: Viewer,
): Json {
  const other = findUser(ctx.db, otherParty(conversation, viewer.id));
  return {
    id: conversation.id,
    conversation_id: conversation.id,
    sender_id: conversation.sender_id,
    receiver_id: conversation.receiver_id,
    status: conversation.status,
    user: personSummary(ctx, other, viewer),
    created_at: micros(conversation.created_at),
    updated_at: micros(conversation.updated_at),
  };
}

export function findConversation(ctx: ServerContext, id: number): ConversationRow | undefined {
  return ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as
    ConversationRow | undefined;
}

export function conversationBetween(
  ctx: ServerContext,
  a: number,
  b: number,
): ConversationRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM conversations
       WHERE min(sender_id, receiver_id) = min(?, ?) AND max(sender_id, receiver_id) = max(?, ?)`,
    )
    .get(a, b, a, b) as ConversationRow | undefined;
}

/** Whether either person has blocked the other. */
export function blockedBetween(ctx: ServerContext, a: number, b: number): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?)
         OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
      )
      .get(a, b, b, a) !== undefined
  );
}

/** Whether an uploaded file may be used by this person (their own upload). */
export function ownFile(ctx: ServerContext, value: unknown, userId: number): FileRow | null {
  const fileId = wholeId(value);
  if (fileId === null) return null;
  const file = ctx.files.get(fileId);
  if (!file || file.user_id !== userId || !file.mime.startsWith('image/')) return null;
  return file;
}
