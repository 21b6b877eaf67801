import { memo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

export interface ProgressBarsProps {
  count: number;
  current: number;
  progress: Animated.Value;
}

/** One bar per story item: the ones shown are full, the one on show fills with its time. */
function ProgressBarsView({ count, current, progress }: ProgressBarsProps) {
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  return (
    // The picture announces which item is on show; the bars only draw it.
    <View style={styles.row} aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.track}>
          {index < current ? <View style={[styles.fill, styles.full]} /> : null}
          {index === current ? <Animated.View style={[styles.fill, { width }]} /> : null}
        </View>
      ))}
    </View>
  );
}

export const ProgressBars = memo(ProgressBarsView);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, gap: 4 },
  track: {
    flex: 1,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: '#fff' },
  full: { width: '100%' },
});
