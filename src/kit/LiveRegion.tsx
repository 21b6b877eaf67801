import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export interface LiveRegionProps {
  /**
   * `status` for a passing message (the newest replaces the last), `log` for a running account
   * such as the messages of a conversation (new lines are added at the end).
   */
  role: 'status' | 'log';
  /** Its name, for a log. */
  label?: string;
  /** What is announced: each new entry once. Keep it short; the region keeps the last few. */
  lines: readonly { key: string; text: string }[];
  testID?: string;
}

/**
 * Text that screen readers announce as it arrives, out of sight. On the web it is a polite live
 * region that exists before anything is announced (a region added together with its text is often
 * missed). Devices announce each new line through VoiceOver or TalkBack and draw nothing.
 */
export function LiveRegion({ role, label, lines, testID }: LiveRegionProps) {
  const spoken = useRef(new Set<string>());
  useEffect(() => {
    if (Platform.OS === 'web') return;
    for (const line of lines) {
      if (spoken.current.has(line.key)) continue;
      spoken.current.add(line.key);
      if (line.text) AccessibilityInfo.announceForAccessibility(line.text);
    }
  }, [lines]);
  if (Platform.OS !== 'web') return null;
  return (
    <View role={role} aria-live="polite" aria-label={label} testID={testID} style={styles.hidden}>
      {lines.map((line) => (
        <Text key={line.key}>{line.text}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of sight yet read: 1 px, clipped and transparent.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
