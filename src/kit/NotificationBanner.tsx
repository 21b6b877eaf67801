import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeNotification } from '../core/realtime/routeNotification';
import { SHOW_NOTIFICATION } from '../core/store/actions';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import type { NotificationRecord } from '../core/store/types';
import { colors } from './colors';
import { COLUMN_WIDTH } from './layout';
import { BoldText, RegularText } from './text';

/** The banner's first line by notification type; other types show an empty line. */
export function bannerTitle(record: NotificationRecord): string {
  switch (record.type) {
    case 'chat-request-created':
      return 'New Chat Request';
    case 'chat-request-accepted':
      return 'Chat Request Accepted';
    case 'new-chat-message':
      return typeof record.title === 'string' ? record.title : '';
    default:
      return '';
  }
}

function messageOf(record: NotificationRecord): string {
  return typeof record.message === 'string' ? record.message : '';
}

/**
 * The in-app notification, floating above every screen while the `auth` slice holds one. It is
 * drawn inside a polite status region that is always there, so a banner arriving in it is
 * announced. A tap opens what it is about and hides it. Its name is its visible text.
 */
export function NotificationBanner() {
  const record = useAppSelector((state) => state.auth.notification);
  return (
    <View role="status" aria-live="polite" pointerEvents="box-none" style={styles.region}>
      {record ? <Banner record={record} /> : null}
    </View>
  );
}

function Banner({ record }: { record: NotificationRecord }) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const title = bannerTitle(record);
  const message = messageOf(record);
  useEffect(() => {
    // The web hears it from the status region; devices through VoiceOver or TalkBack.
    const spoken = [title, message].filter(Boolean).join('. ');
    if (Platform.OS !== 'web' && spoken) AccessibilityInfo.announceForAccessibility(spoken);
  }, [title, message]);
  const onPress = () => {
    routeNotification(record);
    dispatch(SHOW_NOTIFICATION(null));
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.banner, { top: 10 + (Platform.OS === 'ios' ? insets.top : 0) }]}
    >
      <BoldText numberOfLines={1} style={styles.title}>
        {title}
      </BoldText>
      <RegularText numberOfLines={2}>{message}</RegularText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Spans the top of the window without taking its presses; the banner places itself inside.
  region: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1001, elevation: 1001 },
  banner: {
    position: 'absolute',
    left: 20,
    right: 20,
    // Centred over the column on a wide window.
    maxWidth: COLUMN_WIDTH - 40,
    marginHorizontal: 'auto',
    zIndex: 1001,
    elevation: 1001,
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 5,
    backgroundColor: '#fffe',
    borderWidth: 0.5,
    borderColor: `${colors.textColor}dd`,
  },
  // An empty title still takes its line.
  title: { minHeight: 24 },
});
