import { createReducer } from '@reduxjs/toolkit';

import { GET_CONVERSATIONS, GET_MESSAGES, SELECT_CONVERSATION } from './actions';
import { SET_MESSAGE_DELIVERY, withDelivery } from './messageDelivery';
import type { ConversationRecord, MessagesEntry } from './types';

export interface ChatState {
  conversations: ConversationRecord[] | null;
  selectedConversation: ConversationRecord | null;
  /** Per conversation id, its messages and paging record. */
  messages: Record<string, MessagesEntry>;
}

export const initialChatState: ChatState = {
  conversations: null,
  selectedConversation: null,
  messages: {},
};

export const chatReducer = createReducer(initialChatState, (builder) => {
  builder
    .addCase(GET_CONVERSATIONS, (state, action) => {
      state.conversations = action.payload;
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
