// Conversations and their messages: the list, selecting and reading a conversation, blocking it,
// paging its messages, sending text, pictures and locations, and merging live messages.
import { apiRequest } from '../../core/api/apiRequest';
import { uploadFiles, type PickedFile } from '../../core/api/uploadFiles';
import { isRecord } from '../../core/isRecord';
import { NavigationService } from '../../core/navigation/NavigationService';
import { FETCHING_MORE, LOADING, REFRESHING } from '../../core/store/actions';
import type { AppThunk, RootState } from '../../core/store/store';
import {
  CONVERSATIONS_PAGED,
  GET_CONVERSATIONS,
  GET_MESSAGES,
  MORE_CONVERSATIONS,
  SELECT_CONVERSATION,
} from '../state/actions';
import { SET_MESSAGE_DELIVERY, keepUndelivered, type LocalMessage } from '../state/messageDelivery';
import type { ConversationRecord } from '../state/types';
import {
  conversationsOf,
  hasMorePages,
  idSegment,
  isIdentifier,
  messagesPageOf,
  nextCursorOf,
  uploadedFileIdOf,
} from './answers';
import { runOperation } from '../../core/store/operation';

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
        const data = cursor
          ? [...(stored ?? []), ...page.data]
          : keepUndelivered(page.data, stored);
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
    const key = String(selected.id);
    await runOperation(dispatch, {}, async () => {
      const page = messagesPageOf(
        await apiRequest(`${conversationPath(selected.id)}/message?limit=${MESSAGE_PAGE_SIZE}`),
      );
      const state = getState();
      if (selectedOf(state)?.id !== selected.id) return;
      dispatch(
        GET_MESSAGES({
          data: keepUndelivered(page.data, state.chat.messages[key]?.data),
          meta: page.meta,
        }),
      );
    });
  };
}

let localCount = 0;
/** Pictures of messages not sent yet, by local id, so that a retry can upload them again. */
const pictures = new Map<string, PickedFile>();

/**
 * Sends a message optimistically: it shows at once, then the picture is uploaded (for `file`) and
 * the message posted. When either fails the message is marked not delivered and stays in the list
 * until it is sent again (`resendMessage`).
 */
export function sendMessage(
  type: MessageType,
  text: string,
  coords: Coords | null,
  picture: PickedFile | null,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = selectedOf(getState());
    if (!selected) return;
    localCount += 1;
    const message: LocalMessage = {
      local_id: `local-${Date.now()}-${localCount}`,
      direction: 'sent',
      type,
      data: { message: text, coords, file: picture ? { url: picture.uri } : null },
      read: true,
      created_at: new Date().toISOString(),
    };
    if (picture) pictures.set(message.local_id, picture);
    const entry = getState().chat.messages[String(selected.id)];
    dispatch(GET_MESSAGES({ data: [message, ...(entry?.data ?? [])], meta: entry?.meta }));
    await dispatch(deliver(selected, message));
  };
}

/** Sends a message marked not delivered again, in the conversation it was written in. */
export function resendMessage(message: LocalMessage): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const selected = selectedOf(getState());
    if (!selected) return;
    dispatch(SET_MESSAGE_DELIVERY({ conversationId: selected.id, message, undelivered: false }));
    await dispatch(deliver(selected, message));
  };
}

function deliver(
  conversation: ConversationRecord & { id: number | string },
  message: LocalMessage,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const data = isRecord(message.data) ? message.data : {};
    const text = typeof data.message === 'string' ? data.message : '';
    const userId = isRecord(conversation.user) ? conversation.user.id : undefined;
    const path = `${conversationPath(conversation.id)}/message`;
    const sent = await runOperation(dispatch, {}, async () => {
      if (message.type === 'file') {
        const picture = pictures.get(message.local_id);
        if (!picture) throw new Error('The picture is no longer available');
        const fileId = uploadedFileIdOf(await dispatch(uploadFiles('/file', [picture])));
        await apiRequest(path, 'post', {
          user_id: userId,
          type: 'file',
          data: { message: text, file_id: fileId },
        });
      } else if (message.type === 'location') {
        await apiRequest(path, 'post', {
          user_id: userId,
          type: 'location',
          data: { message: text, coords: data.coords },
        });
      } else {
        await apiRequest(path, 'post', {
          user_id: userId,
          type: 'text',
          data: { message: text },
        });
      }
      return true;
    });
    if (sent === true) pictures.delete(message.local_id);
    else
      dispatch(
        SET_MESSAGE_DELIVERY({ conversationId: conversation.id, message, undelivered: true }),
      );
  };
}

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
