import { useCallback, useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import type { NotificationRecord } from '../../core/store/types';
import { PersonListScreen } from '../components/PersonListScreen';
import { getNotifications } from '../notifications/getNotifications';
import { NotificationItem } from '../notifications/NotificationItem';
import { openNotification } from '../notifications/openNotification';

/** The notifications the API holds for the person, each opening what it is about. */
export default function NotificationsScreen() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.notifications);
  const notifications = Array.isArray(stored) ? stored : [];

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
    <PersonListScreen
      title="Notifications"
      back
      items={notifications}
      renderItem={renderItem}
      onRefresh={refresh}
      emptyKind="notifications"
    />
  );
}
