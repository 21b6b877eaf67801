import { Dimensions, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors } from '../../kit/colors';
import { BoldText } from '../../kit/text';
import { prefersReducedMotion } from './reducedMotion';

export type ToastPosition = 'top' | 'bottom' | 'center';

const VISIBLE_MS = 2500;

/** With less motion asked for, a toast appears and goes without sliding. */
const NO_SLIDE = { type: 'timing', duration: 0 } as const;

/** A short message that disappears by itself. The centre is a top toast moved half-way down. */
export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  const centre = position === 'center';
  Toast.show({
    type: 'info',
    text1: message,
    position: centre ? 'top' : position,
    topOffset: centre ? Math.max(40, Dimensions.get('window').height / 2 - 30) : undefined,
    visibilityTime: VISIBLE_MS,
    animationConfig: prefersReducedMotion() ? NO_SLIDE : undefined,
  });
}

// The message in the app's face, on as many lines as it needs at any text size.
const config: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.toast}>
      <BoldText testID="toastText1" style={styles.text}>
        {text1}
      </BoldText>
    </View>
  ),
};

/** Rendered once near the root (and inside any full-screen modal that shows toasts). */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    width: 340,
    maxWidth: '90%',
    minHeight: 60,
    justifyContent: 'center',
    paddingHorizontal: 25,
    paddingVertical: 8,
    borderRadius: 6,
    borderLeftWidth: 5,
    borderLeftColor: colors.disabled,
    backgroundColor: colors.white,
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)',
    elevation: 2,
  },
  text: { fontSize: 14, lineHeight: 20 },
});
