import { useCallback, useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import type { NotificationRecord } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { EmptyList } from '../../kit/EmptyList';
import { ScreenHeader } from '../../kit/ScreenHeader';
import { getNotifications } from '../notifications/getNotifications';
import { NotificationItem } from '../notifications/NotificationItem';
import { openNotification } from '../notifications/openNotification';

const keyByPosition = (_item: NotificationRecord, index: number) => String(index);

/** The notifications the API holds for the person, each opening what it is about. */
export default function NotificationsScreen() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.notifications);
  const notifications = Array.isArray(stored) ? stored : [];
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);

  // Each opening of the route loads anew; coming back to it from a profile or chat does not.
  useEffect(() => {
    void dispatch(getNotifications());
  }, [dispatch]);

  const open = useCallback(
    (notification: NotificationRecord) => dispatch(openNotification(notification)),
    [dispatch],
  );
  const renderItem = useCallback(
    ({ item }: { item: NotificationRecord }) => (
      <NotificationItem notification={item} onPress={open} />
    ),
    [open],
  );
  const refresh = useCallback(() => void dispatch(getNotifications(true)), [dispatch]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="Notifications" back />
      <FlatList
        data={notifications}
        keyExtractor={keyByPosition}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={isLoading || isRefreshing} onRefresh={refresh} />
        }
        contentContainerStyle={notifications.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={isLoading ? null : <EmptyList kind="notifications" />}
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
