import { createReducer } from '@reduxjs/toolkit';

import { SIGN_OUT } from '../../core/store/actions';
import type { OutboxItem } from '../outbox/outbox';
import {
  CONVERSATIONS_PAGED,
  GET_CONVERSATIONS,
  GET_MESSAGES,
  MESSAGES_SEEN,
  MORE_CONVERSATIONS,
  OUTBOX_ADD,
  OUTBOX_RESTORE,
  OUTBOX_SENT,
  OUTBOX_UPDATE,
  SELECT_CONVERSATION,
} from './actions';
import type { ConversationPaging, ConversationRecord, MessagesEntry } from './types';

export interface ChatState {
  conversations: ConversationRecord[] | null;
  /** How far the conversation list has been paged. */
  conversationPaging: ConversationPaging;
  selectedConversation: ConversationRecord | null;
  /** Per conversation id, its messages (as the server has them) and paging record. */
  messages: Record<string, MessagesEntry>;
  /** Messages written on this device and not confirmed yet, oldest first (see chat/outbox). */
  outbox: OutboxItem[];
}

export const initialChatState: ChatState = {
  conversations: null,
  conversationPaging: { page: 0, hasMore: false },
  selectedConversation: null,
  messages: {},
  outbox: [],
};

export const chatReducer = createReducer(initialChatState, (builder) => {
  builder
    .addCase(GET_CONVERSATIONS, (state, action) => {
      state.conversations = action.payload;
    })
    .addCase(MORE_CONVERSATIONS, (state, action) => {
      // the list may have moved between two pages: a conversation already listed stays put
      const listed = new Set((state.conversations ?? []).map((item) => String(item.id)));
      const added = action.payload.filter((item) => !listed.has(String(item.id)));
      state.conversations = [...(state.conversations ?? []), ...added];
    })
    .addCase(CONVERSATIONS_PAGED, (state, action) => {
      state.conversationPaging = action.payload;
    })
    .addCase(SELECT_CONVERSATION, (state, action) => {
      state.selectedConversation = action.payload;
    })
    .addCase(GET_MESSAGES, (state, action) => {
      // Filed under the conversation selected now, not the one the request was made for.
      const id = state.selectedConversation?.id;
      if (id === undefined || id === null) return;
      state.messages[String(id)] = action.payload;
    })
    .addCase(MESSAGES_SEEN, (state, action) => {
      const entry = state.messages[String(action.payload.conversationId)];
      for (const message of entry?.data ?? []) {
        if (message.direction === 'sent') message.read = true;
      }
    })
    .addCase(OUTBOX_ADD, (state, action) => {
      if (state.outbox.some((item) => item.client_id === action.payload.client_id)) return;
      state.outbox.push(action.payload);
    })
    .addCase(OUTBOX_RESTORE, (state, action) => {
      // Written in this run and restored from the device: each client id once, oldest first.
      const known = new Set(state.outbox.map((item) => item.client_id));
      const restored = action.payload.filter((item) => !known.has(item.client_id));
      state.outbox = [...restored, ...state.outbox];
    })
    .addCase(OUTBOX_UPDATE, (state, action) => {
      const item = state.outbox.find((waiting) => waiting.client_id === action.payload.clientId);
      if (item) Object.assign(item, action.payload.changes);
    })
    .addCase(OUTBOX_SENT, (state, action) => {
      const { clientId, record } = action.payload;
      const item = state.outbox.find((waiting) => waiting.client_id === clientId);
      if (!item) return;
      state.outbox = state.outbox.filter((waiting) => waiting.client_id !== clientId);
      const entry = state.messages[String(item.conversation_id)];
      if (!entry) return;
      if (record.id !== undefined && entry.data.some((message) => message.id === record.id)) return;
      entry.data.unshift(record);
    })
    // Nothing of one person's chats stays for whoever signs in next.
    .addCase(SIGN_OUT, () => initialChatState);
});

// The `chat` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    chat: ChatState;
  }
}
