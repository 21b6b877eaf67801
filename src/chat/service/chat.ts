// Conversations and their messages: the list, selecting and reading a conversation, blocking it,
// paging its messages, sending text, pictures and locations (through the outbox), and merging
// live messages and read marks.
import { apiRequest } from '../../core/api/apiRequest';
import type { PickedFile } from '../../core/api/uploadFiles';
import { lastingUri } from '../../core/platform/formFile';
import { isRecord } from '../../core/isRecord';
import { NavigationService } from '../../core/navigation/NavigationService';
import { FETCHING_MORE, LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk, RootState } from '../../core/store/store';
import { conversationSnapshot, newClientId } from '../outbox/outbox';
import {
  CONVERSATIONS_PAGED,
  GET_CONVERSATIONS,
  GET_MESSAGES,
  MESSAGES_SEEN,
  MORE_CONVERSATIONS,
  OUTBOX_ADD,
  OUTBOX_UPDATE,
  SELECT_CONVERSATION,
} from '../state/actions';
import type { ConversationRecord } from '../state/types';
import {
  conversationsOf,
  hasMorePages,
  idSegment,
  isIdentifier,
  messagesPageOf,
  nextCursorOf,
} from './answers';
import { runOperation } from '../../core/store/operation';
import { keepPicture, saveOutbox, sendWaiting } from './outbox';

/** Messages are fetched this many to a page. */
export const MESSAGE_PAGE_SIZE = 500;

export type MessageType = 'text' | 'file' | 'location';
export type Coords = [number, number];

const conversationPath = (id: number | string) => `/chat/conversation/${idSegment(id)}`;

function selectedOf(state: RootState): (ConversationRecord & { id: number | string }) | null {
  const selected = state.chat.selectedConversation;
  return selected && isIdentifier(selected.id) ? selected : null;
}

/**
 * Loads the conversation list's first page. A silent load raises no busy flag but still shows a
 * failure, whose retry is a plain load with the same `refresh`. When later pages were loaded,
 * the conversations of those stay behind the first page's, so that the list does not shrink.
 */
export function getConversations(refresh = false, silent = false): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    await runOperation(
      dispatch,
      {
        flag: silent ? null : refresh ? REFRESHING : LOADING,
        retry: () => void dispatch(getConversations(refresh)),
      },
      async () => {
        const response = await apiRequest('/chat/conversation');
        const first = conversationsOf(response);
        const { conversations, conversationPaging } = getState().chat;
        if (conversationPaging.page > 0) {
          const fresh = new Set(first.map((item) => String(item.id)));
          const rest = (conversations ?? []).filter((item) => !fresh.has(String(item.id)));
          dispatch(GET_CONVERSATIONS([...first, ...rest]));
        } else {
          dispatch(GET_CONVERSATIONS(first));
          dispatch(CONVERSATIONS_PAGED({ page: 0, hasMore: hasMorePages(response) }));
        }
      },
    );
  };
}

let fetchingConversations = false;

/** Loads the conversation list's next page, when the server said there is one, behind the rest. */
export function getMoreConversations(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { conversations, conversationPaging } = getState().chat;
    if (!conversations || !conversationPaging.hasMore || fetchingConversations) return;
    const page = conversationPaging.page + 1;
    fetchingConversations = true;
    try {
      await runOperation(
        dispatch,
        { flag: FETCHING_MORE, retry: () => void dispatch(getMoreConversations()) },
        async () => {
          const response = await apiRequest(`/chat/conversation?page=${page}`);
          dispatch(MORE_CONVERSATIONS(conversationsOf(response)));
          dispatch(CONVERSATIONS_PAGED({ page, hasMore: hasMorePages(response) }));
        },
      );
    } finally {
      fetchingConversations = false;
    }
  };
}

/** Shows a conversation: selects it, marks it read when it is not, loads its newest page, opens `Chat`. */
export function selectConversation(conversation: ConversationRecord): AppThunk<void> {
  return (dispatch) => {
    dispatch(SELECT_CONVERSATION(conversation));
    if (conversation.read !== true) void dispatch(markConversationAsRead());
    void dispatch(getMessages(true));
    NavigationService.navigate('Chat');
  };
}

/** Marks the selected conversation read; on success the stored copies say so too. Failures are ignored. */
export function markConversationAsRead(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = selectedOf(getState());
    if (!selected) return;
    await runOperation(dispatch, {}, async () => {
      await apiRequest(`${conversationPath(selected.id)}/message/read`, 'put', {});
      const state = getState();
      const read = { ...selected, read: true };
      // Another conversation may have been opened meanwhile: it stays the one shown.
      if (selectedOf(state)?.id === selected.id) dispatch(SELECT_CONVERSATION(read));
      const list = state.chat.conversations ?? [];
      dispatch(GET_CONVERSATIONS(list.map((item) => (item.id === selected.id ? read : item))));
    });
  };
}

/** Goes back one screen and blocks the conversation, with the report's reason or none. */
export function blockConversation(
  id: number | string,
  reason: string | null = null,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    NavigationService.goBack();
    if (!isIdentifier(id)) return;
    await runOperation(dispatch, {}, async () => {
      await apiRequest(`${conversationPath(id)}/block`, 'post', { reason });
    });
  };
}

/**
 * Loads the selected conversation's newest page (`fromStart`, or when no older page is known), or
 * the page after the stored cursor, appended behind the stored messages. A page that arrives after
 * another conversation was selected is dropped.
 */
export function getMessages(fromStart = false): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = selectedOf(getState());
    if (!selected) return;
    const key = String(selected.id);
    const cursor = fromStart ? undefined : nextCursorOf(getState().chat.messages[key]?.meta);
    const query = `?limit=${MESSAGE_PAGE_SIZE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
    await runOperation(
      dispatch,
      { flag: cursor ? FETCHING_MORE : LOADING, retry: () => void dispatch(getMessages()) },
      async () => {
        const page = messagesPageOf(
          await apiRequest(`${conversationPath(selected.id)}/message${query}`),
        );
        const state = getState();
        if (selectedOf(state)?.id !== selected.id) return;
        const stored = state.chat.messages[key]?.data;
        const data = cursor ? [...(stored ?? []), ...page.data] : page.data;
        dispatch(GET_MESSAGES({ data, meta: page.meta }));
      },
    );
  };
}

/**
 * Reloads the newest page of the conversation on screen without the loader and without an alert:
 * after the real-time connection came back, so that messages sent meanwhile show.
 */
export function reloadNewestMessages(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = selectedOf(getState());
    if (!selected) return;
    await runOperation(dispatch, {}, async () => {
      const page = messagesPageOf(
        await apiRequest(`${conversationPath(selected.id)}/message?limit=${MESSAGE_PAGE_SIZE}`),
      );
      if (selectedOf(getState())?.id !== selected.id) return;
      dispatch(GET_MESSAGES({ data: page.data, meta: page.meta }));
    });
  };
}

/**
 * Writes a message into the outbox, where it shows at once, and sends what waits in order: for
 * `file` the picture is uploaded first. A message the server refuses is marked not delivered
 * until it is sent again (`resendMessage`); one that finds the server out of reach waits and goes
 * out by itself once it is back.
 */
export function sendMessage(
  type: MessageType,
  text: string,
  coords: Coords | null,
  picture: PickedFile | null,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const selected = selectedOf(state);
    const owner = state.auth.user?.id;
    if (!selected || owner === undefined || owner === null) return;
    const clientId = newClientId();
    const userId = isRecord(selected.user) ? selected.user.id : undefined;
    if (picture) keepPicture(clientId, picture);
    dispatch(
      OUTBOX_ADD({
        client_id: clientId,
        owner_id: owner,
        conversation_id: selected.id,
        ...(userId !== undefined && userId !== null ? { user_id: userId } : {}),
        conversation: conversationSnapshot(selected),
        type,
        text,
        coords,
        picture: picture ? { uri: picture.uri, name: picture.name, type: picture.type } : null,
        created_at: new Date().toISOString(),
      }),
    );
    if (picture) {
      // so that a picture not sent yet is still there after a restart (a blob address is not)
      const lasting = await lastingUri(picture);
      if (lasting) dispatch(OUTBOX_UPDATE({ clientId, changes: { lasting_uri: lasting } }));
    }
    void dispatch(saveOutbox());
    await dispatch(sendWaiting());
  };
}

export { resendMessage } from './outbox';

/**
 * Merges a message that arrived live into the selected conversation, in front. A message already
 * listed, one the user sent (already shown by `sendMessage`) or one of another conversation is
 * left out.
 */
export function addNewMessage(message: unknown): AppThunk<void> {
  return (dispatch, getState) => {
    if (!isRecord(message)) return;
    const state = getState();
    const selected = selectedOf(state);
    if (!selected) return;
    if (message.conversation_id !== undefined && message.conversation_id !== selected.id) return;
    const userId = state.auth.user?.id;
    if (userId !== undefined && message.sender_id === userId) return;
    const entry = state.chat.messages[String(selected.id)];
    const stored = entry?.data ?? [];
    if (message.id !== undefined && stored.some((item) => item.id === message.id)) return;
    dispatch(GET_MESSAGES({ data: [message, ...stored], meta: entry?.meta }));
  };
}

/** The other person read the conversation (a live read mark): what was sent to them is seen. */
export function markSeen(payload: unknown): AppThunk<void> {
  return (dispatch, getState) => {
    if (!isRecord(payload)) return;
    const { conversation_id: conversationId, reader_id: readerId } = payload;
    if (typeof conversationId !== 'number' && typeof conversationId !== 'string') return;
    // one's own read mark, from another screen or device, says nothing about what one sent
    if (readerId === undefined || readerId === getState().auth.user?.id) return;
    dispatch(MESSAGES_SEEN({ conversationId }));
  };
}
