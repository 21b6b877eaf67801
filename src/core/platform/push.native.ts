import type { PushService } from './push.shared';

export type { PushData, PushService } from './push.shared';

type Messaging = typeof import('@react-native-firebase/messaging');

/**
 * Loaded on first use: the module needs its native half at load time, which a build without
 * Firebase set up (and the test runner) lacks; each step's failure is then the caller's to ignore.
 */
function messaging(): Messaging {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as Messaging;
}

/** Push messages through Firebase Cloud Messaging. */
export const push: PushService = {
  async requestPermission() {
    const { AuthorizationStatus, getMessaging, requestPermission } = messaging();
    const status = await requestPermission(getMessaging(), {
      alert: true,
      sound: true,
      badge: true,
      provisional: false,
    });
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async getDeviceToken() {
    const { getMessaging, getToken } = messaging();
    return getToken(getMessaging());
  },
  onPushOpened(handler) {
    try {
      const { getMessaging, onNotificationOpenedApp } = messaging();
      return onNotificationOpenedApp(getMessaging(), (message) => handler({ ...message.data }));
    } catch {
      // Firebase is not set up in this build: no push opens to hear of.
      return () => undefined;
    }
  },
  async getLaunchPush() {
    const { getInitialNotification, getMessaging } = messaging();
    const message = await getInitialNotification(getMessaging());
    return message ? { ...message.data } : null;
  },
};
