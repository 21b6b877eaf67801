/** How long the notification sound stays loaded after it starts playing. */
export const SOUND_UNLOAD_MS = 5000;

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const NOTIFICATION_SOUND: number = require('../../assets/audio/notification.wav');
