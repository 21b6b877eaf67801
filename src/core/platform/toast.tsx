import { AccessibilityInfo, Dimensions, Platform, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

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
  // The web hears it from the card's status region; devices through VoiceOver or TalkBack.
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
}

/**
 * The toast's card, with the message in the app's face on as many lines as it needs at any text
 * size. It is drawn all the time, out of sight between toasts, so it takes no Tab stop and no
 * press. It is a polite status region: each toast's text arrives in it as a new line, which screen
 * readers announce; between toasts the last text stays for the slide out, hidden from them.
 */
function ToastCard({ text1, isVisible }: ToastConfigParams<unknown>) {
  return (
    <View style={styles.toast} role="status" aria-live="polite">
      {text1 ? (
        <BoldText
          key={`${isVisible ? 'shown' : 'gone'}:${text1}`}
          testID="toastText1"
          aria-hidden={isVisible ? undefined : true}
          style={styles.text}
        >
          {text1}
        </BoldText>
      ) : null}
    </View>
  );
}

const card = (params: ToastConfigParams<unknown>) => <ToastCard {...params} />;
// Every type, the library's default one included, which is drawn before the first toast.
const config: ToastConfig = { success: card, error: card, info: card };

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
