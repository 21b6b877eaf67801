import { createReducer } from '@reduxjs/toolkit';

import {
  CONVERSATIONS_PAGED,
  GET_CONVERSATIONS,
  GET_MESSAGES,
  MORE_CONVERSATIONS,
  SELECT_CONVERSATION,
} from './actions';
import { SET_MESSAGE_DELIVERY, withDelivery } from './messageDelivery';
import type { ConversationPaging, ConversationRecord, MessagesEntry } from './types';

export interface ChatState {
  conversations: ConversationRecord[] | null;
  /** How far the conversation list has been paged. */
  conversationPaging: ConversationPaging;
  selectedConversation: ConversationRecord | null;
  /** Per conversation id, its messages and paging record. */
  messages: Record<string, MessagesEntry>;
}

export const initialChatState: ChatState = {
  conversations: null,
  conversationPaging: { page: 0, hasMore: false },
  selectedConversation: null,
  messages: {},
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
    .addCase(SET_MESSAGE_DELIVERY, (state, action) => {
      // Filed under the conversation the message was written in, whichever is selected now.
      const { conversationId, message, undelivered } = action.payload;
      const key = String(conversationId);
      state.messages[key] = withDelivery(state.messages[key], message, undelivered);
    });
});

// The `chat` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    chat: ChatState;
  }
}
