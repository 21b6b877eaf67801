import { Asset } from 'expo-asset';

import { NOTIFICATION_SOUND, SOUND_UNLOAD_MS } from './sound.shared';

export { SOUND_UNLOAD_MS } from './sound.shared';

/**
 * Plays the notification sound through the page's own audio element and unloads it 5000 ms after
 * playback started. A browser that refuses to play (no interaction with the page yet) is ignored;
 * the audio player of devices would leave that refusal unhandled.
 */
export function playNotificationSound(): void {
  try {
    const audio = new Audio(Asset.fromModule(NOTIFICATION_SOUND).uri);
    audio.play().catch(() => undefined);
    setTimeout(() => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }, SOUND_UNLOAD_MS);
  } catch {
    // no sound this time
  }
}
