import { Alert } from 'react-native';

import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

/** Shows a system alert with a title, an optional text and buttons (an "OK" button if none). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
