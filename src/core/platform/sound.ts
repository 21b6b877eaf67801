import { createAudioPlayer } from 'expo-audio';

/** How long the notification sound stays loaded after it starts playing. */
export const SOUND_UNLOAD_MS = 5000;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const NOTIFICATION_SOUND: number = require('../../assets/audio/notification.wav');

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
