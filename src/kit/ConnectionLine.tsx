import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useConnectivity } from '../core/realtime/connectivity';
import { RegularText } from './text';

export const OFFLINE_TEXT = "You're offline. Messages will be sent when you're back online.";
export const BACK_ONLINE_TEXT = 'Back online';
/** "Back online" stays this long. */
export const BACK_ONLINE_SHOWN_MS = 3000;

/**
 * One calm line at the top of the app while the server cannot be reached, and a short "Back
 * online" when it can again; nothing otherwise. Screen readers hear each change politely. Drawn
 * above the screens, it takes the top of the safe area itself: a screen's own safe area below it
 * then measures no inset on devices.
 */
export function ConnectionLine() {
  const connectivity = useConnectivity();
  const { top } = useSafeAreaInsets();
  const [backOnline, setBackOnline] = useState(false);
  const wasOffline = useRef(connectivity === 'offline');

  useEffect(() => {
    if (connectivity === 'offline') {
      wasOffline.current = true;
      setBackOnline(false);
      return;
    }
    if (!wasOffline.current) return;
    wasOffline.current = false;
    setBackOnline(true);
    const timer = setTimeout(() => setBackOnline(false), BACK_ONLINE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [connectivity]);

  const text = connectivity === 'offline' ? OFFLINE_TEXT : backOnline ? BACK_ONLINE_TEXT : null;
  useEffect(() => {
    // iOS has no live regions: the change is read out once instead
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    // The live region stays mounted so that what appears in it is announced.
    <View
      role="status"
      aria-live="polite"
      style={text ? [styles.line, { paddingTop: top + 6 }] : undefined}
    >
      {text ? (
        <RegularText style={connectivity === 'offline' ? styles.offline : styles.online}>
          {text}
        </RegularText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: '#F2F1F7' },
  offline: { fontSize: 13, textAlign: 'center', color: '#3D3A5C' },
  online: { fontSize: 13, textAlign: 'center', color: '#0B6E2E' },
});
