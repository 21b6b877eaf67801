// One person's full profile, and opening a chat with them.

import { isIdentifier } from '../../chat/service/answers';
import { selectConversation } from '../../chat/service/chat';
import type { ConversationRecord } from '../../chat/state/types';
import { apiRequest, UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { isRecord } from '../../core/isRecord';
import { LOADING, PROFILE_LOADING } from '../../core/store/actions';
import { runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { GET_USER_PROFILE } from '../state/actions';
import { dataOf } from './answers';
import { profilePath } from './queries';

let latestProfileRequest = 0;

/**
 * Empties `selectedProfile`, then stores the person's profile (the signed-in person's own through
 * `/profile`). Only the answer of the latest call is stored, so a slow answer about someone opened
 * earlier never replaces the person opened since.
 */
export function getSelectedProfile(userId: Identifier): AppThunk {
  return (dispatch, getState) => {
    const path = profilePath(userId, getState().auth.user?.id);
    const request = ++latestProfileRequest;
    dispatch(GET_USER_PROFILE({}));
    return runOperation(
      dispatch,
      { flag: PROFILE_LOADING, retry: () => void dispatch(getSelectedProfile(userId)) },
      async () => {
        const data = dataOf((await apiRequest(path)).data);
        if (!isRecord(data)) throw new Error(UNREADABLE_ANSWER);
        if (request === latestProfileRequest) dispatch(GET_USER_PROFILE(data));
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
        const data = dataOf((await apiRequest('/chat/request', 'post', { user_id: userId })).data);
        if (!isRecord(data) || !isIdentifier(data.id)) throw new Error(UNREADABLE_ANSWER);
        dispatch(selectConversation(data as ConversationRecord));
      },
    );
}
