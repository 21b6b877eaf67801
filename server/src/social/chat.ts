import { nowIso } from '../db.js';
import {
  insertConversation,
  requestsSentSince,
  touchConversation,
} from '../queries/conversations.js';
import {
  countMessagesFrom,
  insertMessage,
  messageById,
  messageByClientId,
} from '../queries/messages.js';
import {
  insertNotification,
  notificationById,
  type NotificationRow,
} from '../queries/notifications.js';
import type { ServerContext } from '../context.js';
import { newChannelName } from '../credentials.js';
import { HttpError } from '../errors.js';
import { findUser, type UserRow } from '../queries/users.js';
import {
  blockedBetween,
  chatRequestRecord,
  conversationBetween,
  conversationRecord,
  findConversation,
  isParty,
  messageRecord,
  otherParty,
  type ConversationRow,
  type Json,
  type MessageRow,
  type StoredMessageData,
} from './records.js';

export type NotificationType =
  'chat-request-created' | 'chat-request-accepted' | 'new-chat-message';

export type { NotificationRow } from '../queries/notifications.js';

export function notificationRecord(row: NotificationRow): Json {
  let target: unknown = null;
  try {
    target = JSON.parse(row.target);
  } catch {
    target = null;
  }
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    target,
    read: row.read === 1,
    created_at: new Date(row.created_at).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z'),
  };
}

/**
 * A listed notification: its target is built again from the conversation as it is now, so that
 * picture addresses follow the server's current address and the other person's record is current;
 * the stored target stands when the conversation is gone or is not the person's.
 */
export function listedNotification(
  ctx: ServerContext,
  row: NotificationRow,
  viewer: UserRow,
): Json {
  const record = notificationRecord(row);
  const stored = record.target;
  const id =
    stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Json).id
      : undefined;
  if (typeof id !== 'number') return record;
  const conversation = findConversation(ctx, id);
  if (!conversation || !isParty(conversation, viewer.id)) return record;
  if (row.type === 'new-chat-message') {
    record.target = conversationRecord(ctx, conversation, viewer);
  } else if (row.type === 'chat-request-created' || row.type === 'chat-request-accepted') {
    record.target = chatRequestRecord(ctx, conversation, viewer);
  }
  return record;
}

/**
 * Stores a notification for a person, sends it as `notification` on their push channel, and as
 * a push message when they are not listening.
 */
export async function notifyPerson(
  ctx: ServerContext,
  userId: number,
  type: NotificationType,
  title: string,
  message: string,
  target: Json,
): Promise<Json> {
  const id = insertNotification(ctx.db, {
    userId,
    type,
    title,
    message,
    target: JSON.stringify(target),
  });
  const row = notificationById(ctx.db, id) as NotificationRow;
  const record = notificationRecord(row);
  await ctx.notify(userId, 'notification', record, {
    title,
    body: message,
    data: { type, target },
  });
  return record;
}

/** Tells a person that their conversation list changed. */
export async function conversationsChanged(ctx: ServerContext, userId: number): Promise<void> {
  await ctx.notify(userId, 'conversation', { changed: true });
}

export function displayName(user: Pick<UserRow, 'name'>): string {
  return user.name?.trim() || 'Someone';
}

/**
 * The conversation between two people, created as a chat request from `sender` when there is
 * none yet (the receiver is told); `created` says which.
 */
export async function openConversation(
  ctx: ServerContext,
  sender: UserRow,
  receiverId: number,
): Promise<{ conversation: ConversationRow; created: boolean }> {
  const existing = conversationBetween(ctx, sender.id, receiverId);
  if (existing) return { conversation: existing, created: false };
  if (blockedBetween(ctx, sender.id, receiverId)) {
    throw new HttpError(403, 'You cannot start a chat with this person.');
  }
  const perHour = ctx.settings.chatRequestsPerHour;
  const hourAgo = new Date(Date.now() - 3600_000).toISOString();
  if (requestsSentSince(ctx.db, sender.id, hourAgo) >= perHour) {
    throw new HttpError(429, CHAT_REQUESTS_REFUSED(perHour));
  }
  const now = nowIso();
  const created = insertConversation(ctx.db, sender.id, receiverId, newChannelName(), now);
  const conversation = findConversation(ctx, created) as ConversationRow;
  const receiver = findUser(ctx.db, receiverId) as UserRow;
  await notifyPerson(
    ctx,
    receiverId,
    'chat-request-created',
    'New Chat Request',
    `${displayName(sender)} sent you a chat request`,
    chatRequestRecord(ctx, conversation, receiver),
  );
  await conversationsChanged(ctx, receiverId);
  // the sender's list holds the new conversation too (their other devices redraw)
  await conversationsChanged(ctx, sender.id);
  return { conversation, created: true };
}

/** Refuses when the conversation can no longer carry messages. */
export function assertCanWrite(conversation: ConversationRow): void {
  if (conversation.blocked === 1) throw new HttpError(403, 'This conversation is blocked.');
  if (conversation.status === 'declined') {
    throw new HttpError(403, 'This chat request was declined.');
  }
}

export const CHAT_REQUESTS_REFUSED = (perHour: number) =>
  `You can send at most ${perHour} chat requests an hour. Please try again later.`;

export const UNANSWERED_REFUSED = (most: number) =>
  `You can send at most ${most} messages until your chat request is accepted.`;

/** Refuses the sender of a chat request not yet accepted past the messages it may carry. */
function assertRequestNotFlooded(
  ctx: ServerContext,
  conversation: ConversationRow,
  sender: UserRow,
): void {
  if (conversation.status !== 'pending' || conversation.sender_id !== sender.id) return;
  const most = ctx.settings.messagesBeforeAccepted;
  if (countMessagesFrom(ctx.db, conversation.id, sender.id) >= most) {
    throw new HttpError(403, UNANSWERED_REFUSED(most));
  }
}

function preview(type: MessageRow['type'], data: StoredMessageData): string {
  if (data.story) {
    const text = data.message.trim();
    return text ? `Replied to your story: ${text}` : 'Replied to your story';
  }
  if (data.message)
    return data.message.length > 120 ? `${data.message.slice(0, 117)}...` : data.message;
  if (type === 'file') return 'Sent a picture';
  if (type === 'location') return 'Shared a location';
  return 'New message';
}

/** A message answered by `postMessage`: `created` is false when it was a copy already stored. */
export interface PostedMessage {
  record: Json;
  created: boolean;
}

/**
 * Adds a message from `sender` and tells both people: `message` on the conversation's channel,
 * `conversation` on both push channels, and a notification (or push) for the receiver. A message
 * sent again under a `clientId` already stored is not added: the first copy is answered, and
 * nobody is told again.
 */
export async function postMessage(
  ctx: ServerContext,
  conversation: ConversationRow,
  sender: UserRow,
  type: MessageRow['type'],
  data: StoredMessageData,
  clientId: string | null = null,
): Promise<PostedMessage> {
  const stored = clientId
    ? messageByClientId(ctx.db, conversation.id, sender.id, clientId)
    : undefined;
  if (stored)
    return { record: messageRecord(ctx, stored, conversation, sender.id), created: false };
  assertCanWrite(conversation);
  assertRequestNotFlooded(ctx, conversation, sender);
  const now = nowIso();
  // One synchronous transaction: two copies sent at once cannot both pass the look-up above and
  // insert; the unique index would refuse the second anyway.
  const id = ctx.db.transaction(() => {
    const again = clientId
      ? messageByClientId(ctx.db, conversation.id, sender.id, clientId)
      : undefined;
    if (again) return null;
    const messageId = insertMessage(
      ctx.db,
      {
        conversationId: conversation.id,
        senderId: sender.id,
        type,
        data: JSON.stringify(data),
        clientId,
      },
      now,
    );
    touchConversation(ctx.db, conversation.id, now);
    return messageId;
  })();
  if (id === null) {
    const first = messageByClientId(ctx.db, conversation.id, sender.id, clientId as string);
    return {
      record: messageRecord(ctx, first as MessageRow, conversation, sender.id),
      created: false,
    };
  }
  const row = messageById(ctx.db, id) as MessageRow;
  const receiverId = otherParty(conversation, sender.id);
  const receiver = findUser(ctx.db, receiverId) as UserRow;
  ctx.realtime.emit(
    conversation.message_channel,
    'message',
    messageRecord(ctx, row, conversation, receiverId),
  );
  const updated = findConversation(ctx, conversation.id) as ConversationRow;
  if (!receiver.deleted_at) {
    await notifyPerson(
      ctx,
      receiverId,
      'new-chat-message',
      displayName(sender),
      preview(type, data),
      conversationRecord(ctx, updated, receiver),
    );
    await conversationsChanged(ctx, receiverId);
  }
  await conversationsChanged(ctx, sender.id);
  return { record: messageRecord(ctx, row, conversation, sender.id), created: true };
}
