/*
 * The button calls onRefresh directly, while the visibility listener reaches it through a ref. One
 * effect rewrites that ref after each render; another keeps the listener attached only while the
 * screen is focused. A caller can therefore pass a new function on each render without the
 * listener being torn down.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from './colors';
import { ReplayIcon } from './icons/ReplayIcon';
import { BoldText } from './text';
import type { WebRefreshProps } from './WebRefresh';

/**
 * A "Refresh" button for a list, and a refresh of its own whenever the page becomes visible again
 * (back from another tab or window) while its screen is the one in front.
 */
export function WebRefresh({ onRefresh, refreshing = false }: WebRefreshProps) {
  const focused = useIsFocused();
  const latest = useRef(onRefresh);
  // It has no dependency list on purpose: with one left empty, the listener would keep calling the
  // first render's onRefresh and its stale values.
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    if (!focused) return undefined;
    // Starting from the page's present state lets a page opened in a background tab refresh when
    // first shown.
    let hidden = document.visibilityState === 'hidden';
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hidden = true;
      else if (hidden) {
        // Cleared before the call, so one hide leads to one refresh.
        hidden = false;
        latest.current();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [focused]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      aria-busy={refreshing || undefined}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [styles.button, pressed || refreshing ? styles.dim : null]}
    >
      <ReplayIcon size={16} />
      <BoldText style={styles.text}>Refresh</BoldText>
    </Pressable>
  );
}

/**
 * The button is about 34 high (20 text, 12 padding, 2 border), so a radius of 999 gives fully
 * round ends.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginVertical: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.disabled,
    backgroundColor: colors.white,
  },
  dim: { opacity: 0.6 },
  text: { fontSize: 14, lineHeight: 20 },
});
