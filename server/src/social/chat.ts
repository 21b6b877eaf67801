import type { DB } from '../db.js';
import { nowIso } from '../db.js';
import {
  insertConversation,
  requestsSentSince,
  touchConversationCountingUnread,
} from '../queries/conversations.js';
import { countMessagesFrom, insertMessage, messageByClientId } from '../queries/messages.js';
import { insertNotification, type NotificationRow } from '../queries/notifications.js';
import type { ServerContext } from '../context.js';
import { newChannelName } from '../credentials.js';
import { HttpError } from '../errors.js';
import { findUser, type UserRow } from '../queries/users.js';
import {
  blockedBetween,
  chatRequestRecord,
  conversationBetween,
  conversationRecord,
  conversationRecordOf,
  findConversation,
  isParty,
  messageRecord,
  otherParty,
  personSummary,
  type ConversationRow,
  type Json,
  type MessageRow,
  type StoredMessageData,
} from './records.js';

export type NotificationType =
  'chat-request-created' | 'chat-request-accepted' | 'new-chat-message';

export type { NotificationRow } from '../queries/notifications.js';

/** A notification's record; `known` is its target when the caller holds it (not parsed again). */
export function notificationRecord(row: NotificationRow, known?: Json): Json {
  let target: unknown = known ?? null;
  if (known === undefined) {
    try {
      target = JSON.parse(row.target);
    } catch {
      target = null;
    }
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
export async function listedNotification(
  ctx: ServerContext,
  row: NotificationRow,
  viewer: UserRow,
): Promise<Json> {
  const record = notificationRecord(row);
  const stored = record.target;
  const id =
    stored && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Json).id
      : undefined;
  if (typeof id !== 'number') return record;
  const conversation = await findConversation(ctx, id);
  if (!conversation || !isParty(conversation, viewer.id)) return record;
  if (row.type === 'new-chat-message') {
    record.target = await conversationRecord(ctx, conversation, viewer);
  } else if (row.type === 'chat-request-created' || row.type === 'chat-request-accepted') {
    record.target = await chatRequestRecord(ctx, conversation, viewer);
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
  const row = await storeNotification(ctx.db, userId, type, title, message, target);
  await sendNotification(ctx, row, target);
  return notificationRecord(row, target);
}

/** Stores a notification for a person (in the caller's transaction, when it has one). */
export async function storeNotification(
  db: DB,
  userId: number,
  type: NotificationType,
  title: string,
  message: string,
  target: Json,
): Promise<NotificationRow> {
  const row = { user_id: userId, type, title, message, target: JSON.stringify(target), read: 0 };
  const createdAt = nowIso();
  const id = await insertNotification(db, { ...row, userId, createdAt });
  // the stored row is what was written: it is not read back
  return { id, ...row, created_at: createdAt };
}

/**
 * Tells the person of a stored notification: live when they listen, else by push; answers how.
 * `person` is their id, or their live row when the caller has it.
 */
export async function sendNotification(
  ctx: ServerContext,
  row: NotificationRow,
  target: Json,
  person: number | Pick<UserRow, 'id' | 'push_channel'> = row.user_id,
): Promise<Awaited<ReturnType<ServerContext['notify']>>> {
  return ctx.notify(person, 'notification', notificationRecord(row, target), {
    title: row.title,
    body: row.message,
    data: { type: row.type, target },
  });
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
  // looked up, counted and added in one transaction: two requests sent at once neither both
  // pass the hour's count nor both add the pair's one conversation
  const opened = await ctx.db.transaction(async (tx) => {
    // and so on several processes: the sender's count, then the pair, are taken in turn
    await tx.lock(`requests-of:${sender.id}`);
    await tx.lock(`pair:${Math.min(sender.id, receiverId)}:${Math.max(sender.id, receiverId)}`);
    const inTx: ServerContext = { ...ctx, db: tx };
    const existing = await conversationBetween(inTx, sender.id, receiverId);
    if (existing) return { conversation: existing, created: false };
    if (await blockedBetween(inTx, sender.id, receiverId)) {
      throw new HttpError(403, 'You cannot start a chat with this person.');
    }
    const perHour = ctx.settings.chatRequestsPerHour;
    const hourAgo = new Date(Date.now() - 3600_000).toISOString();
    if ((await requestsSentSince(tx, sender.id, hourAgo)) >= perHour) {
      throw new HttpError(429, CHAT_REQUESTS_REFUSED(perHour));
    }
    const now = nowIso();
    const created = await insertConversation(tx, sender.id, receiverId, newChannelName(), now);
    return {
      conversation: (await findConversation(inTx, created)) as ConversationRow,
      created: true,
    };
  });
  if (!opened.created) return opened;
  const { conversation } = opened;
  const receiver = (await findUser(ctx.db, receiverId)) as UserRow;
  await notifyPerson(
    ctx,
    receiverId,
    'chat-request-created',
    'New Chat Request',
    `${displayName(sender)} sent you a chat request`,
    await chatRequestRecord(ctx, conversation, receiver),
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
async function assertRequestNotFlooded(
  db: DB,
  ctx: ServerContext,
  conversation: ConversationRow,
  sender: UserRow,
): Promise<void> {
  const most = ctx.settings.messagesBeforeAccepted;
  if ((await countMessagesFrom(db, conversation.id, sender.id)) >= most) {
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
 * nobody is told again. `receiver` is the other person's row when the caller already read it.
 */
export async function postMessage(
  ctx: ServerContext,
  conversation: ConversationRow,
  sender: UserRow,
  type: MessageRow['type'],
  data: StoredMessageData,
  clientId: string | null = null,
  receiver?: UserRow,
): Promise<PostedMessage> {
  const storedCopy = async (): Promise<PostedMessage> => {
    const first = await messageByClientId(ctx.db, conversation.id, sender.id, clientId as string);
    return {
      record: await messageRecord(ctx, first as MessageRow, conversation, sender.id),
      created: false,
    };
  };
  try {
    assertCanWrite(conversation);
  } catch (refusal) {
    // a copy of a message stored before the conversation closed is still answered
    if (clientId && (await messageByClientId(ctx.db, conversation.id, sender.id, clientId))) {
      return storedCopy();
    }
    throw refusal;
  }
  const receiverId = otherParty(conversation, sender.id);
  const other = receiver ?? ((await findUser(ctx.db, receiverId)) as UserRow);
  // how the receiver's notification shows the sender (a deleted receiver is told nothing): it
  // does not depend on the message, so it is read before the transaction
  const senderForReceiver =
    other.deleted_at === null ? await personSummary(ctx, sender, other) : null;
  const now = nowIso();
  // Only the sender of a request not yet accepted is counted against a limit; their messages
  // are counted and added under the conversation's lock (which holds across processes), so that
  // two sent at once cannot both pass the count. Copies under one client id are kept out by the
  // unique index whatever the status. The receiver's notification is stored with the message, or
  // neither is.
  const unanswered = conversation.status === 'pending' && conversation.sender_id === sender.id;
  const stored = await ctx.db.transaction(async (tx) => {
    if (unanswered) {
      await tx.lock(`conversation:${conversation.id}`);
      if (clientId && (await messageByClientId(tx, conversation.id, sender.id, clientId))) {
        return null;
      }
      await assertRequestNotFlooded(tx, ctx, conversation, sender);
    }
    const text = JSON.stringify(data);
    const messageId = await insertMessage(
      tx,
      { conversationId: conversation.id, senderId: sender.id, type, data: text, clientId },
      now,
    );
    if (messageId === null) return null;
    const unread = await touchConversationCountingUnread(tx, conversation.id, now, receiverId);
    const message: MessageRow = {
      id: messageId,
      conversation_id: conversation.id,
      sender_id: sender.id,
      type,
      data: text,
      read: 0,
      created_at: now,
      client_id: clientId,
    };
    // its pictures are read through the transaction, the one handle open meanwhile
    const forReceiver = await messageRecord({ ...ctx, db: tx }, message, conversation, receiverId);
    if (!senderForReceiver) return { message, forReceiver, notification: null };
    const target = conversationRecordOf({ ...conversation, updated_at: now }, other, {
      user: senderForReceiver,
      lastMessage: forReceiver,
      unread,
    });
    const notification = await storeNotification(
      tx,
      receiverId,
      'new-chat-message',
      displayName(sender),
      preview(type, data),
      target,
    );
    return { message, forReceiver, notification: { row: notification, target } };
  });
  if (stored === null) return storedCopy();
  ctx.realtime.emit(conversation.message_channel, 'message', stored.forReceiver);
  if (stored.notification) {
    const { row, target } = stored.notification;
    // the conversation list changes where the notification arrives live; a push says enough
    if ((await sendNotification(ctx, row, target, other)) === 'emitted') {
      ctx.realtime.emit(other.push_channel, 'conversation', { changed: true });
    }
  }
  // the sender is signed in: their channel is known, and an emit nobody hears costs nothing
  ctx.realtime.emit(sender.push_channel, 'conversation', { changed: true });
  return {
    record: await messageRecord(ctx, stored.message, conversation, sender.id),
    created: true,
  };
}
