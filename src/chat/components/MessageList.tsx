import { FlatList, StyleSheet } from 'react-native';

import type { MessageRecord } from '../state/types';
import { MessageCell } from './MessageCell';
import type { MessageListProps } from './messageListProps';

const keyByPosition = (_item: MessageRecord, index: number) => String(index);

/** The conversation's messages on devices: React Native's inverted, virtualised list. */
export function MessageList({
  messages,
  renderItem,
  onReachOldest,
  empty,
  refreshControl,
}: MessageListProps) {
  return (
    <FlatList
      inverted
      testID="messages"
      data={messages}
      keyExtractor={keyByPosition}
      renderItem={renderItem}
      CellRendererComponent={MessageCell}
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.5}
      // Small batches and five screens either side: scrolling through a long history mounts a
      // few rows per task rather than holding up the frames.
      maxToRenderPerBatch={3}
      windowSize={11}
      refreshControl={refreshControl}
      ListEmptyComponent={empty}
      contentContainerStyle={[styles.list, messages.length === 0 ? styles.empty : null]}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  empty: { flexGrow: 1 },
});
