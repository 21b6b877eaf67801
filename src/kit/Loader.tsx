/*
 * Fills the space its parent gives it with a background colour and centres the platform's spinner
 * there, falling back to the app's colours.
 */
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';

export interface LoaderProps {
  backgroundColor?: string;
  color?: string;
  size?: 'large' | 'small';
  style?: StyleProp<ViewStyle>;
}

/** A busy indicator spinning in the middle of the space it is given. */
export function Loader({
  backgroundColor = colors.white,
  color = colors.textColor,
  size = 'large',
  style,
}: LoaderProps) {
  // The caller's `style` stands last in the array, so it overrides the layout and the background
  // wherever they set the same key.
  return (
    <View style={[styles.area, { backgroundColor }, style]} testID="loader">
      <ActivityIndicator animating size={size} color={color} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
