import { createAudioPlayer } from 'expo-audio';

import { NOTIFICATION_SOUND, SOUND_UNLOAD_MS } from './sound.shared';

export { SOUND_UNLOAD_MS } from './sound.shared';

/**
 * Plays the notification sound and unloads it 5000 ms after playback started. A sound that cannot
 * be loaded or played is skipped.
 */
export function playNotificationSound(): void {
  let player: ReturnType<typeof createAudioPlayer>;
  try {
    player = createAudioPlayer(NOTIFICATION_SOUND);
  } catch {
    return; // no sound this time
  }
  try {
    player.play();
  } catch {
    // unloaded below all the same
  }
  setTimeout(() => {
    try {
      player.remove();
    } catch {
      // already gone
    }
  }, SOUND_UNLOAD_MS);
}
