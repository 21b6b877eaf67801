import { useEffect, useRef, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { MessageRecord } from '../state/types';

/**
 * Builds with EXPO_PUBLIC_PLAIN_MESSAGE_LIST=1 draw every message at once in a plain scroll view
 * instead of the virtualised list: the conversation benchmark measures the two against each other.
 * Other builds never take this path (the constant is fixed when the bundle is made).
 */
export const PLAIN_MESSAGE_LIST = process.env.EXPO_PUBLIC_PLAIN_MESSAGE_LIST === '1';

export interface PlainMessageListProps {
  messages: MessageRecord[];
  renderItem: (info: { item: MessageRecord; index: number }) => ReactElement;
}

/** Every row drawn, oldest at the top, scrolled to the newest at the bottom. */
export function PlainMessageList({ messages, renderItem }: PlainMessageListProps) {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    scroll.current?.scrollToEnd({ animated: false });
  }, [messages]);
  const rows: ReactElement[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    rows.push(<View key={String(index)}>{renderItem({ item: messages[index], index })}</View>);
  }
  return (
    <ScrollView ref={scroll} testID="messages" contentContainerStyle={styles.list}>
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
});
