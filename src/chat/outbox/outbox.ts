// The messages this device wrote that the server has not confirmed yet: what each one holds, how
// it shows in its conversation, and how the outbox is kept on the device between runs.
import type { PickedFile } from '../../core/api/uploadFiles';
import { isRecord } from '../../core/isRecord';
import type { Identifier } from '../../core/store/types';
import type { LocalMessage } from '../state/messageDelivery';
import type { ConversationRecord, MessageRecord } from '../state/types';

export type OutboxMessageType = 'text' | 'file' | 'location';

/** One message waiting to be sent, in the order the person wrote them. */
export interface OutboxItem {
  /** This device's id of the message; the server stores a copy sent again under it once. */
  client_id: string;
  /** The person who wrote it; an outbox never holds another person's messages. */
  owner_id: Identifier;
  conversation_id: Identifier;
  /** The other person of the conversation. */
  user_id?: Identifier;
  /** The conversation as it was listed, so that it can be opened while its list cannot load. */
  conversation?: ConversationRecord;
  type: OutboxMessageType;
  text: string;
  coords: [number, number] | null;
  /** The picture of a `file` message until it is uploaded. */
  picture: PickedFile | null;
  /** An address of the picture that outlives a restart, written to the device in its place. */
  lasting_uri?: string;
  /** The uploaded picture, once its upload finished: a resend posts it without uploading again. */
  file_id?: Identifier;
  created_at: string;
  /** The server refused it: it waits for a tap rather than going out by itself. */
  undelivered?: boolean;
}

/** How a waiting message shows in its conversation: on the sender's side, not seen yet. */
export function localMessageOf(item: OutboxItem): LocalMessage {
  return {
    local_id: item.client_id,
    client_id: item.client_id,
    conversation_id: item.conversation_id,
    direction: 'sent',
    type: item.type,
    data: {
      message: item.text,
      coords: item.coords,
      file: item.picture ? { url: item.picture.uri } : null,
    },
    read: false,
    created_at: item.created_at,
    pending: item.undelivered !== true,
    undelivered: item.undelivered === true,
  };
}

function timeOf(message: unknown): number {
  const value = isRecord(message) ? message.created_at : undefined;
  const time =
    typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : NaN;
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** Puts a message into a newest-first list in front of the first message not newer than it. */
export function insertByTime(
  messages: readonly MessageRecord[],
  message: MessageRecord,
): MessageRecord[] {
  const time = timeOf(message);
  const at = messages.findIndex((other) => timeOf(other) <= time);
  const index = at === -1 ? messages.length : at;
  return [...messages.slice(0, index), message, ...messages.slice(index)];
}

/**
 * A conversation's messages as shown: the server's, newest first, with the ones of this
 * conversation still waiting in the outbox at their place in time (a waiting one written after a
 * confirmed one stays in front of it).
 */
export function withOutbox(
  messages: MessageRecord[],
  outbox: readonly OutboxItem[],
  conversationId: Identifier | undefined,
): MessageRecord[] {
  if (conversationId === undefined) return messages;
  const waiting = outbox.filter((item) => String(item.conversation_id) === String(conversationId));
  if (waiting.length === 0) return messages;
  let shown: MessageRecord[] = [...messages];
  // Oldest first, so that messages written within one millisecond keep their order.
  for (const item of waiting) shown = insertByTime(shown, localMessageOf(item));
  return shown;
}

/** The outbox as kept on the device: whose it is and its messages, a picked File left out. */
export function outboxText(ownerId: Identifier, items: readonly OutboxItem[]): string {
  return JSON.stringify({
    owner_id: ownerId,
    items: items.map(({ lasting_uri: lasting, ...item }) => ({
      ...item,
      picture: item.picture
        ? { uri: lasting ?? item.picture.uri, name: item.picture.name, type: item.picture.type }
        : null,
    })),
  });
}

const isId = (value: unknown): value is Identifier =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

function itemOf(value: unknown, ownerId: Identifier): OutboxItem | null {
  if (!isRecord(value)) return null;
  const { client_id, conversation_id, type, text, created_at } = value;
  if (typeof client_id !== 'string' || client_id === '' || !isId(conversation_id)) return null;
  if (type !== 'text' && type !== 'file' && type !== 'location') return null;
  if (typeof text !== 'string' || typeof created_at !== 'string') return null;
  if (String(value.owner_id) !== String(ownerId)) return null;
  const coords =
    Array.isArray(value.coords) &&
    value.coords.length === 2 &&
    value.coords.every((n) => typeof n === 'number' && Number.isFinite(n))
      ? (value.coords as [number, number])
      : null;
  const picture =
    isRecord(value.picture) && typeof value.picture.uri === 'string'
      ? {
          uri: value.picture.uri,
          ...(typeof value.picture.name === 'string' ? { name: value.picture.name } : {}),
          ...(typeof value.picture.type === 'string' ? { type: value.picture.type } : {}),
        }
      : null;
  return {
    client_id,
    owner_id: ownerId,
    conversation_id,
    ...(isId(value.user_id) ? { user_id: value.user_id } : {}),
    ...(isRecord(value.conversation) && isId(value.conversation.id)
      ? { conversation: value.conversation as ConversationRecord }
      : {}),
    type,
    text,
    coords,
    picture,
    ...(isId(value.file_id) ? { file_id: value.file_id } : {}),
    created_at,
    ...(value.undelivered === true ? { undelivered: true } : {}),
  };
}

/**
 * The stored outbox's messages when it is the person's own; nothing when it belongs to someone
 * else, cannot be read, or holds malformed entries (those alone are left out).
 */
export function storedOutbox(text: string | null, ownerId: Identifier | undefined): OutboxItem[] {
  if (text === null || ownerId === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || String(parsed.owner_id) !== String(ownerId)) return [];
  if (!Array.isArray(parsed.items)) return [];
  return parsed.items
    .map((item) => itemOf(item, ownerId))
    .filter((item): item is OutboxItem => item !== null);
}

/** What is kept of a conversation with a message waiting: enough to list and open it. */
export function conversationSnapshot(conversation: ConversationRecord): ConversationRecord {
  const user = isRecord(conversation.user) ? conversation.user : undefined;
  return {
    id: conversation.id,
    read: conversation.read,
    blocked: conversation.blocked,
    message_channel: conversation.message_channel,
    user: user
      ? { id: user.id, name: user.name, profile_image: user.profile_image, deleted: user.deleted }
      : undefined,
  };
}

/** The conversations of the waiting messages, each once, the latest written first. */
export function waitingConversations(outbox: readonly OutboxItem[]): ConversationRecord[] {
  const seen = new Set<string>();
  const listed: ConversationRecord[] = [];
  for (const item of [...outbox].reverse()) {
    const key = String(item.conversation_id);
    if (!item.conversation || seen.has(key)) continue;
    seen.add(key);
    listed.push(item.conversation);
  }
  return listed;
}

let made = 0;

/** A fresh client id: time, a count and randomness, in the letters the server accepts. */
export function newClientId(): string {
  made += 1;
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${Date.now().toString(36)}-${made.toString(36)}-${random}`;
}
