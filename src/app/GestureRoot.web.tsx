import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The root of the view tree in browsers: nothing here uses the gesture handler's components, so
 * the first screen does not download it.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
