import type { FileRow } from '../files.js';
import { fileById, filesByIds } from '../queries/files.js';
import { blocksBetween } from '../queries/blocks.js';
import {
  conversationBetweenIds,
  conversationById,
  type ConversationRow,
} from '../queries/conversations.js';
import {
  lastMessageOf,
  unreadFor,
  writtenMessagePage,
  OTHER_MESSAGE,
  type MessageRow,
  type StoredMessageData,
} from '../queries/messages.js';
import { wholeId } from '../input.js';
import type { ServerContext } from '../context.js';
import { findUser, type UserRow } from '../queries/users.js';
import { storedCards, type ListedPerson, type StoredCard } from '../queries/cards.js';
import { interestLabels, publicUser } from '../userRecord.js';
import { ageOfBirth, parseDob, type YearMonthDay } from './age.js';
import { coarsePosition, shownDistanceTo } from './coarse.js';
import { canSee } from './visibility.js';

/** Days of each month in a year that is not a leap year. */
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const digitAt = (text: string, i: number): number => text.charCodeAt(i) - 48;
const twoDigits = (text: string, i: number): number => {
  const tens = digitAt(text, i);
  const ones = digitAt(text, i + 1);
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
};

/**
 * Whether the text is in the form every timestamp column holds (`nowIso`:
 * `YYYY-MM-DDTHH:MM:SS.mmmZ`) and names a real moment. Read character by character: a page of
 * messages checks one per message.
 */
function isStoredIso(iso: string): boolean {
  if (iso.length !== 24) return false;
  for (const [at, char] of [
    [4, '-'],
    [7, '-'],
    [10, 'T'],
    [13, ':'],
    [16, ':'],
    [19, '.'],
    [23, 'Z'],
  ] as const) {
    if (iso[at] !== char) return false;
  }
  const century = twoDigits(iso, 0);
  const yearOfCentury = twoDigits(iso, 2);
  const year = century * 100 + yearOfCentury;
  const month = twoDigits(iso, 5);
  const day = twoDigits(iso, 8);
  const hour = twoDigits(iso, 11);
  const minute = twoDigits(iso, 14);
  const second = twoDigits(iso, 17);
  const millis = twoDigits(iso, 20);
  const lastMilli = digitAt(iso, 22);
  if (century < 0 || yearOfCentury < 0 || millis < 0 || lastMilli < 0 || lastMilli > 9) {
    return false;
  }
  if (month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return false;
  if (minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  if (day <= 28) return true;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= (month === 2 && leap ? 29 : MONTH_DAYS[month - 1]);
}

/** ISO 8601 in UTC with six decimals of seconds and a trailing Z. */
export function micros(iso: string): string {
  // A stored timestamp of a real moment is already in the form; only others need a parse.
  if (isStoredIso(iso)) return `${iso.slice(0, 23)}000Z`;
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** `micros` as a JSON string; the stored form holds nothing JSON must escape. */
function microsJson(iso: string): string {
  return isStoredIso(iso) ? `"${iso.slice(0, 23)}000Z"` : JSON.stringify(micros(iso));
}

export type Json = Record<string, unknown>;
export type { ConversationRow } from '../queries/conversations.js';
export type { MessageRow, StoredMessageData } from '../queries/messages.js';
export type { StoryRow } from '../queries/stories.js';

export type Viewer = Pick<UserRow, 'id' | 'latitude' | 'longitude'>;

/**
 * Whether the person is online: the stored flag (any process), or a connection of this process on
 * their push channel (the flag is written a moment later).
 */
export function isOnline(ctx: ServerContext, row: UserRow): boolean {
  return row.online === 1 || ctx.realtime.listensHere(row.push_channel);
}

/**
 * Another person's record as a viewer sees it: the account record without the exact position,
 * with `distance` from the viewer and the live online state.
 */
export async function personFor(ctx: ServerContext, row: UserRow, viewer: Viewer): Promise<Json> {
  const record = await publicUser(ctx, row, viewer);
  if (row.deleted_at) return record;
  if (row.id !== viewer.id) record.online = isOnline(ctx, row);
  return record;
}

/**
 * The stored cards of these people that exist, in their order: those this process keeps at the
 * version the search read, and the others (those without a version too) from the database in one
 * statement, then kept. Only committed cards may be kept, so `ctx.db` is never a transaction's.
 */
async function cardsOf(ctx: ServerContext, people: readonly ListedPerson[]): Promise<StoredCard[]> {
  const found = new Map<number, StoredCard>();
  const missing: number[] = [];
  for (const { id, card_version } of people) {
    const card = card_version === null ? undefined : ctx.cards.get(id, card_version);
    if (card) found.set(id, card);
    else missing.push(id);
  }
  if (missing.length > 0) {
    for (const card of await storedCards(ctx.db, missing, ctx.files.url({ path: '' }))) {
      ctx.cards.put(card);
      found.set(card.id, card);
    }
  }
  return people.flatMap(({ id }) => found.get(id) ?? []);
}

/** What `peopleText` works out of a card alone, once per card read (a kept card keeps it). */
interface CardParts {
  /** The interests' labels as JSON. */
  interests: string;
  birth: YearMonthDay | null;
  /** The centre of the person's cell, which distances are measured to; null when unplaced. */
  centre: { latitude: number; longitude: number } | null;
}

const cardParts = new WeakMap<StoredCard, CardParts>();

function partsOf(card: StoredCard): CardParts {
  let parts = cardParts.get(card);
  if (!parts) {
    parts = {
      interests: JSON.stringify(interestLabels(card)),
      birth: parseDob(card.dob),
      centre:
        card.latitude === null || card.longitude === null
          ? null
          : coarsePosition(card.latitude, card.longitude),
    };
    cardParts.set(card, parts);
  }
  return parts;
}

/**
 * `personFor` of each of these people (others than the viewer, as a search found them)
 * that exists, in their order, as one JSON array: the database writes most of each card, and
 * what is worked out here (the age, the interests' labels, the live online state, the distance)
 * goes by the same functions as a card built alone.
 */
export async function peopleText(
  ctx: ServerContext,
  people: readonly ListedPerson[],
  viewer: Viewer,
): Promise<string> {
  const cards = await cardsOf(ctx, people);
  const today = new Date();
  let text = '[';
  for (const [i, card] of cards.entries()) {
    if (i > 0) text += ',';
    if (card.deleted) {
      text += card.head;
      continue;
    }
    const parts = partsOf(card);
    const age = ageOfBirth(parts.birth, today);
    const interests = parts.interests;
    const profileImage = card.chosen || card.photos[0] || 'null';
    const online = card.online || ctx.realtime.listensHere(card.pushChannel);
    const km = shownDistanceTo(viewer, parts.centre);
    text +=
      `${card.head},"age":${age}${card.genders},"interests":${interests}` +
      `,"photos":[${card.photos.join(',')}],"profile_image":${profileImage}${card.tail}` +
      `,"online":${online},"deleted":false${km === undefined ? '' : `,"distance":${km}`}}`;
  }
  return `${text}]`;
}

/**
 * The short person record used inside conversations, requests, notifications and stories. Two
 * people of whom one blocked the other still see each other's name and picture in what they
 * shared before, but no longer how far away the other is or whether they are online; nobody
 * learns either of someone they may not see (visibility.ts).
 */
export async function personSummary(
  ctx: ServerContext,
  row: UserRow | undefined,
  viewer: Viewer,
): Promise<Json> {
  if (!row || row.deleted_at) {
    return { id: row?.id ?? null, name: null, deleted: true, profile_image: null };
  }
  const full = await publicUser(ctx, row, viewer);
  const hidden = row.id !== viewer.id && !(await canSee(ctx, viewer, row));
  const summary: Json = {
    id: row.id,
    name: row.name,
    age: full.age,
    deleted: false,
    online: !hidden && isOnline(ctx, row),
    profile_image: full.profile_image,
  };
  if (full.distance !== undefined && !hidden) summary.distance = full.distance;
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

type FileLookup = (id: number) => Promise<FileRow | undefined>;

/** A message's `data` as its readers get it: the stored text, its files' records added. */
async function messageData(
  ctx: ServerContext,
  stored: StoredMessageData,
  type: MessageRow['type'],
  file: FileLookup,
): Promise<Json> {
  const data: Json = { message: typeof stored.message === 'string' ? stored.message : '' };
  if (stored.coords) data.coords = stored.coords;
  if (type === 'file' && stored.file_id !== undefined) {
    data.file = fileRecord(ctx, await file(stored.file_id));
  }
  if (stored.story) {
    data.story = {
      id: stored.story.id,
      file: fileRecord(ctx, await file(stored.story.file_id)),
    };
  }
  return data;
}

/** A message as the person `viewerId` reads it: `direction` is `sent` for their own. */
export async function messageRecord(
  ctx: ServerContext,
  row: MessageRow,
  conversation: Pick<ConversationRow, 'sender_id' | 'receiver_id'>,
  viewerId: number,
): Promise<Json> {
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
    data: await messageData(ctx, parseData(row.data), row.type, (id) => fileById(ctx.db, id)),
    // the sender's client matches its answer and live copies by it; the other person never sees it
    ...(row.sender_id === viewerId && row.client_id ? { client_id: row.client_id } : {}),
  };
}

/**
 * Stored `data` of a text message that is `{"message":"…"}` and nothing else, the text in valid
 * JSON: it is also what the reader gets, so it is sent as it is, without parsing it.
 */
// eslint-disable-next-line no-control-regex -- raw control characters are not valid in JSON text
const PLAIN_TEXT = /^\{"message":"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"\}$/;

/** A message type as JSON text. */
const TYPE_JSON: Readonly<Record<string, string>> = {
  text: '"text"',
  file: '"file"',
  location: '"location"',
};

/**
 * `messageRecord` of each of a page of rows, written straight to one JSON array: the records of a
 * 500-message page are the larger part of its answer, and building each as an object only to
 * serialise it again cost more than the query. The pictures the page refers to are read in one
 * query.
 */
export async function messageRecordsText(
  ctx: ServerContext,
  rows: readonly MessageRow[],
  conversation: Pick<ConversationRow, 'sender_id' | 'receiver_id'>,
  viewerId: number,
): Promise<string> {
  return `[${(await messageRecordTexts(ctx, rows, conversation, viewerId)).join(',')}]`;
}

/** The JSON text of each `messageRecord` of a page of rows, in their order. */
async function messageRecordTexts(
  ctx: ServerContext,
  rows: readonly MessageRow[],
  conversation: Pick<ConversationRow, 'sender_id' | 'receiver_id'>,
  viewerId: number,
): Promise<string[]> {
  const parsed = rows.map((row) =>
    row.type === 'text' && PLAIN_TEXT.test(row.data) ? null : parseData(row.data),
  );
  const fileIds = new Set<number>();
  parsed.forEach((stored, i) => {
    if (!stored) return;
    if (rows[i].type === 'file' && Number.isInteger(stored.file_id)) fileIds.add(stored.file_id!);
    if (stored.story && Number.isInteger(stored.story.file_id)) fileIds.add(stored.story.file_id);
  });
  const files = await filesByIds(ctx.db, [...fileIds]);
  const file: FileLookup = async (id) =>
    Number.isInteger(id) ? files.get(id) : fileById(ctx.db, id);
  // the two people's parts of a record, written once for the page
  const sent = `,"direction":"sent","sender_id":${viewerId},"receiver_id":`;
  const received = `,"direction":"received","sender_id":`;
  const parts: string[] = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const stored = parsed[i];
    const receiverId =
      row.sender_id === conversation.sender_id ? conversation.receiver_id : conversation.sender_id;
    const own = row.sender_id === viewerId;
    const data = stored ? JSON.stringify(await messageData(ctx, stored, row.type, file)) : row.data;
    parts[i] =
      `{"id":${row.id},"conversation_id":${row.conversation_id},"type":${TYPE_JSON[row.type] ?? JSON.stringify(row.type)}` +
      (own ? `${sent}${receiverId}` : `${received}${row.sender_id},"receiver_id":${receiverId}`) +
      `,"read":${row.read === 1},"created_at":${microsJson(row.created_at)},"data":${data}` +
      (own && row.client_id ? `,"client_id":${JSON.stringify(row.client_id)}}` : '}');
  }
  return parts;
}

const OPEN_LIST = Buffer.from('[');
const COMMA = 0x2c;
const CLOSE_LIST = Buffer.from(']');

/**
 * Up to `limit` messages of the conversation older than the message id `before`, newest first,
 * as the UTF-8 JSON text of a list of their records (`messageRecordsText`) in pieces to be sent
 * one after the other (a page is copied once, into the answer), and the id of the
 * last one when older messages remain; null when the conversation is not the viewer's. The
 * database writes the records of plain texts and pictures; this process writes the others
 * (places, story replies, rows in another form).
 */
export async function messagePageJson(
  ctx: ServerContext,
  conversationId: number,
  viewerId: number,
  before: number,
  limit: number,
): Promise<{ json: Buffer[]; nextBefore: number | null } | null> {
  const page = await writtenMessagePage(ctx.db, {
    conversationId,
    before,
    limit,
    viewerId,
    uploadsUrl: ctx.files.url({ path: '' }),
  });
  if (!page) return null;
  const { text, others } = page;
  const written =
    others.length === 0 ? [] : await messageRecordTexts(ctx, others, page.conversation, viewerId);
  const byId = new Map(others.map((row, i) => [row.id, written[i]]));
  // pieces alternate: written records, then the id of a message left to this process
  const parts: Buffer[] = [OPEN_LIST];
  let from = 0;
  for (
    let open = text.indexOf(OTHER_MESSAGE);
    open !== -1;
    open = text.indexOf(OTHER_MESSAGE, from)
  ) {
    const close = text.indexOf(OTHER_MESSAGE, open + 1);
    const record = byId.get(Number(text.toString('latin1', open + 1, close)));
    if (record !== undefined) {
      parts.push(text.subarray(from, open), Buffer.from(record));
      from = close + 1;
    } else if (open > from && text[open - 1] === COMMA) {
      // gone since the page was read (with its conversation): left out, with a comma beside it
      parts.push(text.subarray(from, open - 1));
      from = close + 1;
    } else {
      parts.push(text.subarray(from, open));
      from = text[close + 1] === COMMA ? close + 2 : close + 1;
    }
  }
  parts.push(text.subarray(from), CLOSE_LIST);
  return { json: parts, nextBefore: page.more ? page.lastId : null };
}

export function otherParty(conversation: ConversationRow, viewerId: number): number {
  return conversation.sender_id === viewerId ? conversation.receiver_id : conversation.sender_id;
}

export function isParty(conversation: ConversationRow, userId: number): boolean {
  return conversation.sender_id === userId || conversation.receiver_id === userId;
}

/** A conversation as one of its two people sees it. */
export async function conversationRecord(
  ctx: ServerContext,
  conversation: ConversationRow,
  viewer: Viewer,
): Promise<Json> {
  const other = await findUser(ctx.db, otherParty(conversation, viewer.id));
  const last = await lastMessageOf(ctx.db, conversation.id);
  const unread = await unreadFor(ctx.db, conversation.id, viewer.id);
  return conversationRecordOf(conversation, viewer, {
    user: await personSummary(ctx, other, viewer),
    lastMessage: last ? await messageRecord(ctx, last, conversation, viewer.id) : null,
    unread,
  });
}

/** `conversationRecord` from parts the caller already has. */
export function conversationRecordOf(
  conversation: ConversationRow,
  viewer: Pick<Viewer, 'id'>,
  parts: {
    /** The other person's `personSummary` for the viewer. */
    user: Json;
    /** The newest message's `messageRecord` for the viewer, if any. */
    lastMessage: Json | null;
    /** The viewer's unread messages. */
    unread: number;
  },
): Json {
  return {
    id: conversation.id,
    chat_request_id: conversation.id,
    sender_id: conversation.sender_id,
    receiver_id: conversation.receiver_id,
    status: conversation.status,
    read: parts.unread === 0,
    unread_count: parts.unread,
    blocked: conversation.blocked === 1,
    blocked_by_me: conversation.blocked === 1 && conversation.blocked_by === viewer.id,
    message_channel: conversation.message_channel,
    user: parts.user,
    last_message: parts.lastMessage,
    created_at: micros(conversation.created_at),
    updated_at: micros(conversation.updated_at),
  };
}

/** The chat request record: the conversation row seen as the request it started with. */
export async function chatRequestRecord(
  ctx: ServerContext,
  conversation: ConversationRow,
  viewer: Viewer,
): Promise<Json> {
  const other = await findUser(ctx.db, otherParty(conversation, viewer.id));
  return {
    id: conversation.id,
    conversation_id: conversation.id,
    sender_id: conversation.sender_id,
    receiver_id: conversation.receiver_id,
    status: conversation.status,
    user: await personSummary(ctx, other, viewer),
    created_at: micros(conversation.created_at),
    updated_at: micros(conversation.updated_at),
  };
}

export async function findConversation(
  ctx: ServerContext,
  id: number,
): Promise<ConversationRow | undefined> {
  return conversationById(ctx.db, id);
}

export async function conversationBetween(
  ctx: ServerContext,
  a: number,
  b: number,
): Promise<ConversationRow | undefined> {
  return conversationBetweenIds(ctx.db, a, b);
}

/** Whether either person has blocked the other. */
export async function blockedBetween(ctx: ServerContext, a: number, b: number): Promise<boolean> {
  return blocksBetween(ctx.db, a, b);
}

/** Whether an uploaded file may be used by this person (their own upload). */
export async function ownFile(
  ctx: ServerContext,
  value: unknown,
  userId: number,
): Promise<FileRow | null> {
  const fileId = wholeId(value);
  if (fileId === null) return null;
  const file = await fileById(ctx.db, fileId);
  if (!file || file.user_id !== userId || !file.mime.startsWith('image/')) return null;
  return file;
}
