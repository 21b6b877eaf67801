import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { ConversationItem } from '../components/ConversationItem';
import { waitingConversations } from '../outbox/outbox';
import { PersonListScreen } from '../components/PersonListScreen';
import { getConversations, getMoreConversations, selectConversation } from '../service/chat';
import type { ConversationRecord } from '../state/types';

/**
 * The person's conversations, newest activity as the API orders them, page after page as the
 * list is scrolled, with a way to open each.
 */
export default function MyChatsScreen() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.chat.conversations);
  const outbox = useAppSelector((state) => state.chat.outbox);
  // Before the list has loaded (offline after a restart), the conversations with messages
  // waiting to be sent can still be opened.
  const conversations = useMemo(
    () => (Array.isArray(stored) ? stored : waitingConversations(outbox)),
    [stored, outbox],
  );

  useFocusEffect(
    useCallback(() => {
      void dispatch(getConversations());
    }, [dispatch]),
  );

  const open = useCallback(
    (conversation: ConversationRecord) => dispatch(selectConversation(conversation)),
    [dispatch],
  );
  const renderItem = useCallback(
    ({ item }: { item: ConversationRecord }) => (
      <ConversationItem conversation={item} onPress={open} />
    ),
    [open],
  );
  const refresh = useCallback(() => void dispatch(getConversations(true)), [dispatch]);
  const loadMore = useCallback(() => void dispatch(getMoreConversations()), [dispatch]);

  return (
    <PersonListScreen
      title="My Chats"
      items={conversations}
      renderItem={renderItem}
      onRefresh={refresh}
      onEndReached={loadMore}
      emptyKind="chats"
    />
  );
}
