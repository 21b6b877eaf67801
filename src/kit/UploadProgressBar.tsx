import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppSelector } from '../core/store/hooks';
import { colors } from './colors';

/** Width of the fill, in per cent of the strip, for an upload progress value (0 or null: none). */
export function progressPercent(progress: number | null | undefined): number {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return 0;
  return Math.min(progress, 100);
}

/** A thin strip at the very top of the screen that shows how far a picture upload has got. */
export function UploadProgressBar() {
  const progress = useAppSelector((state) => state.auth.uploadProgress);
  const insets = useSafeAreaInsets();
  const percent = progressPercent(progress);
  const visible = percent > 0;
  return (
    <View
      pointerEvents="none"
      testID="upload-progress"
      // Only an upload under way is there for screen readers.
      accessible={visible}
      accessibilityRole={visible ? 'progressbar' : undefined}
      accessibilityLabel={visible ? 'Upload progress' : undefined}
      accessibilityValue={visible ? { min: 0, max: 100, now: Math.round(percent) } : undefined}
      aria-hidden={visible ? undefined : true}
      style={[
        styles.strip,
        { top: Platform.OS === 'ios' ? insets.top : 0, height: visible ? 4 : 0 },
      ]}
    >
      {visible ? (
        <View testID="upload-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.progressTrack,
    overflow: 'hidden',
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: colors.yellow },
});
