import { createAction } from '@reduxjs/toolkit';

import type { Identifier, NotificationRecord } from '../../core/store/types';
import type { OutboxItem } from '../outbox/outbox';
import type {
  ChatRequestRecord,
  ConversationPaging,
  ConversationRecord,
  MessageRecord,
  MessagesEntry,
} from './types';

// One creator per action type of the `initiatedChats`, `chat` and `notifications` slices; each
// type's text is its own name.

// initiatedChats
export const GET_INITIATED_CHATS = createAction<ChatRequestRecord[]>('GET_INITIATED_CHATS');
export const SELECT_REQUEST = createAction<ChatRequestRecord>('SELECT_REQUEST');

// chat
export const GET_CONVERSATIONS = createAction<ConversationRecord[]>('GET_CONVERSATIONS');
/** A later page of the conversation list, added behind the ones listed. */
export const MORE_CONVERSATIONS = createAction<ConversationRecord[]>('MORE_CONVERSATIONS');
/** The last page of the conversation list loaded, and whether the server has more. */
export const CONVERSATIONS_PAGED = createAction<ConversationPaging>('CONVERSATIONS_PAGED');
export const SELECT_CONVERSATION = createAction<ConversationRecord>('SELECT_CONVERSATION');
export const GET_MESSAGES = createAction<MessagesEntry>('GET_MESSAGES');
/** The other person read the conversation: every message sent to them in it is seen. */
export const MESSAGES_SEEN = createAction<{ conversationId: Identifier }>('MESSAGES_SEEN');

// chat: the outbox, in the order the person wrote
export const OUTBOX_ADD = createAction<OutboxItem>('OUTBOX_ADD');
export const OUTBOX_RESTORE = createAction<OutboxItem[]>('OUTBOX_RESTORE');
export const OUTBOX_UPDATE = createAction<{ clientId: string; changes: Partial<OutboxItem> }>(
  'OUTBOX_UPDATE',
);
/** The server stored a waiting message: it leaves the outbox and its record joins the list. */
export const OUTBOX_SENT = createAction<{ clientId: string; record: MessageRecord }>('OUTBOX_SENT');

// notifications
export const GET_NOTIFICATIONS = createAction<NotificationRecord[]>('GET_NOTIFICATIONS');
