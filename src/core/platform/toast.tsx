import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

export type ToastPosition = 'top' | 'bottom' | 'center';

const VISIBLE_MS = 2500;

/** A short message that disappears by itself. The centre is a top toast moved half-way down. */
export function showToast(message: string, position: ToastPosition = 'bottom'): void {
  const centre = position === 'center';
  Toast.show({
    type: 'info',
    text1: message,
    position: centre ? 'top' : position,
    topOffset: centre ? Math.max(40, Dimensions.get('window').height / 2 - 30) : undefined,
    visibilityTime: VISIBLE_MS,
  });
}

/** Rendered once near the root (and inside any full-screen modal that shows toasts). */
export function ToastHost() {
  return <Toast />;
}
