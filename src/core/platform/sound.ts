// The notification sound: expo-audio's player on devices (sound.native.ts), the page's own audio
// element in a browser (sound.web.ts).
import type * as NativeTwin from './sound.native';
import type * as WebTwin from './sound.web';
import type { Provides } from './twins';

export interface SoundService {
  /** How long the sound stays loaded after it starts playing, in ms. */
  SOUND_UNLOAD_MS: number;
  /** Plays the notification sound and unloads it later; a sound that cannot play is skipped. */
  playNotificationSound(): void;
}

export type SoundTwinsChecked = Provides<SoundService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './sound.native';
