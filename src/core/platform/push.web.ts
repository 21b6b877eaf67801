import type { PushService } from './push.shared';

export type { PushData, PushService } from './push.shared';

/** Browsers get no push messages from this app: permission is never granted, nothing opens. */
export const push: PushService = {
  requestPermission: async () => false,
  getDeviceToken: async () => {
    throw new Error('Push messages are not available in the browser.');
  },
  onPushOpened: () => () => undefined,
  getLaunchPush: async () => null,
};
