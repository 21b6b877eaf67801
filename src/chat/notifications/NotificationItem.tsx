import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isRecord } from '../../core/isRecord';
import type { NotificationRecord } from '../../core/store/types';
import { colors } from '../../kit/colors';
import { relativeTime } from '../../kit/relativeTime';
import { BoldText, RegularText } from '../../kit/text';
import { PersonAvatar } from '../components/Avatar';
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title || time || message ? undefined : 'Notification'}
      onPress={() => onPress(notification)}
      style={styles.row}
    >
      {/* The picture adds nothing to the row's name: its text says who and what. */}
      <View aria-hidden>
        <PersonAvatar person={person} size={50} />
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <BoldText style={styles.title} numberOfLines={1}>
            {title}
          </BoldText>
          {time ? <RegularText style={styles.time}>{time}</RegularText> : null}
        </View>
        <View style={styles.line}>
          <RegularText style={styles.message} numberOfLines={1}>
            {message}
          </RegularText>
          {unread ? (
            <View
              style={styles.dot}
              testID="unread-dot"
              accessible
              accessibilityRole="image"
              accessibilityLabel="unread"
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  body: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 16, minHeight: 24 },
  // Faint, yet readable: a third of the text colour would fall below the contrast readers need.
  time: { fontSize: 12, marginLeft: 8, color: colors.textColor, opacity: 0.6 },
  message: { flex: 1, fontSize: 14, minHeight: 24 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.yellow, marginLeft: 8 },
});
