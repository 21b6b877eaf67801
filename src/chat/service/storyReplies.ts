import { createListenerMiddleware } from '@reduxjs/toolkit';

import type { RootState, ThunkApiDispatch } from '../../core/store/store';
import { STORY_REPLY_SENT } from '../../stories';
import { getConversations } from './chat';

/** A reply to a story is a message of the conversation with its owner: the list loads again. */
export function createStoryReplyFollowUp() {
  const listener = createListenerMiddleware<RootState, ThunkApiDispatch>();
  listener.startListening({
    actionCreator: STORY_REPLY_SENT,
    effect: async (_action, api) => {
      await api.dispatch(getConversations());
    },
  });
  return listener.middleware;
}
