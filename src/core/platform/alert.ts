// System alerts. Devices show React Native's own (alert.native.ts); a browser, where it does
// nothing, queues them for <AlertHost /> (alert.web.ts).
import type * as NativeTwin from './alert.native';
import type * as WebTwin from './alert.web';
import type { Provides } from './twins';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
}

export interface AlertService {
  /** Shows an alert with a title, an optional text and buttons (an "OK" button if none). */
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export type AlertTwinsChecked = Provides<AlertService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './alert.native';
