// Chat requests the signed-in person received, and changing a request's status.
import { apiRequest } from '../../core/api/apiRequest';
import { LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { getSelectedProfile } from '../../discover/service/profiles';
import { GET_INITIATED_CHATS } from '../state/actions';
import type { ChatRequestRecord } from '../state/types';
import { idSegment, recordsOf } from './answers';
import { runOperation } from '../../core/store/operation';

/** Loads the chat requests received, whole. */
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
