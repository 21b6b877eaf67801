import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { colors } from '../../kit/colors';
import { EmptyList } from '../../kit/EmptyList';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { ConversationItem } from '../components/ConversationItem';
import { getConversations, selectConversation } from '../service/chat';
import type { ConversationRecord } from '../state/types';

const keyByPosition = (_item: ConversationRecord, index: number) => String(index);

/** The person's conversations, newest activity as the API orders them, with a way to open each. */
export default function MyChatsScreen() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.chat.conversations);
  const conversations = Array.isArray(stored) ? stored : [];
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);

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

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="My Chats" />
      <FlatList
        data={conversations}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={isLoading || isRefreshing} onRefresh={refresh} />
        }
        contentContainerStyle={conversations.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={isLoading ? null : <EmptyList kind="chats" />}
        ItemSeparatorComponent={Separator}
      />
    </SafeAreaView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  emptyContent: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#0A024E14', marginLeft: 82 },
});
