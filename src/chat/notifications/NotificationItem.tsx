import { memo } from 'react';

import { isRecord } from '../../core/isRecord';
import type { NotificationRecord } from '../../core/store/types';
import { relativeTime } from '../../kit/relativeTime';
import { PersonRow } from '../components/PersonRow';
import { notificationTitle } from './notificationTitle';

export interface NotificationItemProps {
  notification: NotificationRecord;
  onPress: (notification: NotificationRecord) => void;
}

/** One listed notification: the other person, a title, how long ago, the text and an unread dot. */
export const NotificationItem = memo(function NotificationItem({
  notification,
  onPress,
}: NotificationItemProps) {
  const person = isRecord(notification.target) ? notification.target.user : undefined;
  const title = notificationTitle(notification);
  const time = relativeTime(notification.created_at);
  const message = typeof notification.message === 'string' ? notification.message : '';
  const unread = notification.read !== true;
  // The row's name is its visible text (title, time, message), with the dot read as "unread".
  return (
    <PersonRow
      person={person}
      title={title}
      time={time}
      text={message}
      unread={unread}
      unreadLabel="unread"
      // The picture adds nothing to the row's name: its text says who and what.
      avatarHidden
      accessibilityLabel={title || time || message ? undefined : 'Notification'}
      onPress={() => onPress(notification)}
    />
  );
});
