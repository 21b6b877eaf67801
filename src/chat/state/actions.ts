import { createAction } from '@reduxjs/toolkit';

import type { NotificationRecord } from '../../core/store/types';
import type {
  ChatRequestRecord,
  ConversationPaging,
  ConversationRecord,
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

// notifications
export const GET_NOTIFICATIONS = createAction<NotificationRecord[]>('GET_NOTIFICATIONS');
