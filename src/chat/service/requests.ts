// Chat requests: sending one, the ones the signed-in person received, and changing their status.
import { apiRequest, UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { isIdentifier } from '../../core/isIdentifier';
import { isRecord } from '../../core/isRecord';
import { LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { getSelectedProfile } from '../../people';
import { GET_INITIATED_CHATS } from '../state/actions';
import type { ChatRequestRecord, ConversationRecord } from '../state/types';
import { idSegment, recordsOf } from './answers';
import { selectConversation } from './chat';
import { runOperation } from '../../core/store/operation';

/** Loads the chat requests received: the first page, the newest hundred, as the server pages them. */
export function getInitiatedChats(refresh = false): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await runOperation(
      dispatch,
      {
        flag: refresh ? REFRESHING : LOADING,
        retry: () => void dispatch(getInitiatedChats(refresh)),
      },
      async () => {
        const requests = recordsOf<ChatRequestRecord>(await apiRequest('/chat/request/receiver'));
        dispatch(GET_INITIATED_CHATS(requests));
      },
    );
  };
}

/**
 * Answers a chat request (`accepted` or `declined`), then reloads the other person's profile and
 * the received requests, and calls `onDone`. The retry repeats it with the same arguments.
 */
export function changeStatus(
  userId: Identifier,
  requestId: Identifier,
  status: string,
  onDone?: () => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await runOperation(
      dispatch,
      {
        flag: LOADING,
        retry: () => void dispatch(changeStatus(userId, requestId, status, onDone)),
      },
      async () => {
        await apiRequest(`/chat/request/${idSegment(requestId)}`, 'put', { status });
        void dispatch(getSelectedProfile(userId));
        void dispatch(getInitiatedChats(true));
        onDone?.();
      },
    );
  };
}

/** Sends a chat request to the person and opens the conversation the answer holds. */
export function initiateChat(userId: Identifier): AppThunk {
  return (dispatch) =>
    runOperation(
      dispatch,
      { flag: LOADING, retry: () => void dispatch(initiateChat(userId)) },
      async () => {
        const body = (await apiRequest('/chat/request', 'post', { user_id: userId })).data;
        const data = isRecord(body) ? body.data : undefined;
        if (!isRecord(data) || !isIdentifier(data.id)) throw new Error(UNREADABLE_ANSWER);
        dispatch(selectConversation(data as ConversationRecord));
      },
    );
}
