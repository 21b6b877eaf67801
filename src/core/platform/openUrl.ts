// Opening addresses and the system settings: React Native's Linking on devices (openUrl.native.ts),
// a new tab in a browser (openUrl.web.ts).
import type * as NativeTwin from './openUrl.native';
import type * as WebTwin from './openUrl.web';
import type { Provides } from './twins';

export interface OpenUrlService {
  /** Opens an address in what handles it; a failure leaves the screen as it is. */
  openUrl(url: string): Promise<void>;
  /** Opens this app's page of the system settings, where there is one. */
  openSettings(): Promise<void>;
}

export type OpenUrlTwinsChecked = Provides<OpenUrlService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './openUrl.native';
