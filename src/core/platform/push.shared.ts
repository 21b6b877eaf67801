/** The data of a push message the person tapped: `type` and `target` as the server sent them. */
export type PushData = Record<string, unknown>;

/** Push permission, the device token and push opens; devices and the web differ. */
export interface PushService {
  /** Asks to show notifications with alerts, sounds and badges; true when granted, even provisionally. */
  requestPermission(): Promise<boolean>;
  /** The device's Firebase Cloud Messaging token. */
  getDeviceToken(): Promise<string>;
  /** Calls `handler` with the data of each push message tapped while the app ran in the background. */
  onPushOpened(handler: (data: PushData) => void): () => void;
  /** The data of the push message whose tap launched the app, once; null when there is none. */
  getLaunchPush(): Promise<PushData | null>;
}
