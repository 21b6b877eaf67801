import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { LightText } from '../../kit/text';

/** What shows above the composer while the other person types. */
export function typingText(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? `${name.trim()} is typing…` : 'Typing…';
}

/** The other person's typing, announced politely; the region stays mounted when empty. */
export function TypingLine({ typing, name }: { typing: boolean; name: unknown }) {
  const text = typing ? typingText(name) : null;
  useEffect(() => {
    // iOS has no live regions: the start of the typing is read out once instead
    if (text && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View role="status" aria-live="polite" style={typing ? styles.line : undefined}>
      {text ? <LightText style={styles.text}>{text}</LightText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 4 },
  text: { fontSize: 13, fontStyle: 'italic' },
});
