import { createReducer } from '@reduxjs/toolkit';

import { GET_INITIATED_CHATS, SELECT_REQUEST } from './actions';
import type { ChatRequestRecord } from './types';

export interface InitiatedChatsState {
  /** Chat requests received. */
  all: ChatRequestRecord[] | null;
  /** The chat request currently opened. */
  selected: ChatRequestRecord | null;
}

export const initialInitiatedChatsState: InitiatedChatsState = { all: null, selected: null };

export const initiatedChatsReducer = createReducer(initialInitiatedChatsState, (builder) => {
  builder
    .addCase(GET_INITIATED_CHATS, (state, action) => {
      state.all = action.payload;
    })
    .addCase(SELECT_REQUEST, (state, action) => {
      state.selected = action.payload;
    });
});

// The `initiatedChats` slice's place in the app's state, for the typed hooks and thunks of the core.
declare module '../../core/store/store' {
  interface FeatureSlices {
    initiatedChats: InitiatedChatsState;
  }
}
