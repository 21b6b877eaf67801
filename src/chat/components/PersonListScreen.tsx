import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppSelector } from '../../core/store/hooks';
import { colors } from '../../kit/colors';
import { EmptyList, type EmptyListKind } from '../../kit/EmptyList';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { WebRefresh } from '../../kit/WebRefresh';

export interface PersonListScreenProps<Item> {
  title: string;
  back?: boolean;
  items: readonly Item[];
  renderItem: ListRenderItem<Item>;
  onRefresh: () => void;
  /** Called near the end of the list, for a list that loads its next page there. */
  onEndReached?: () => void;
  emptyKind: EmptyListKind;
}

const keyByPosition = (_item: unknown, index: number) => String(index);

/**
 * A screen of person rows under a header (My Chats, the notifications): pull to refresh while
 * the store is loading or refreshing, and the empty notice of its kind once nothing is loading.
 */
export function PersonListScreen<Item>({
  title,
  back = false,
  items,
  renderItem,
  onRefresh,
  onEndReached,
  emptyKind,
}: PersonListScreenProps<Item>) {
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title={title} back={back} />
      <FlatList
        data={items}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={isLoading || isRefreshing} onRefresh={onRefresh} />
        }
        contentContainerStyle={items.length === 0 ? styles.emptyContent : undefined}
        ListHeaderComponent={<WebRefresh onRefresh={onRefresh} refreshing={isRefreshing} />}
        ListEmptyComponent={isLoading ? null : <EmptyList kind={emptyKind} />}
        ItemSeparatorComponent={Separator}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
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
