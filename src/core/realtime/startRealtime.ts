import type { UnknownAction } from '@reduxjs/toolkit';

import { onAppStateChange as watchAppState } from '../platform/appState';
import { push as devicePush, type PushService } from '../platform/push';
import { playNotificationSound } from '../platform/sound';
import { getItem, setItem } from '../storage/storage';
import type { AppDispatch, AppThunk } from '../store/store';
import { appConnection, closeAppConnection } from './appConnection';
import type { RealtimeConnection } from './connection';
import { handleNotification } from './notificationEvents';
import { createPushListening } from './pushListening';
import { routeNotification } from './routeNotification';

export interface RealtimeStart {
  dispatch: AppDispatch;
  /** The silent reload of the conversation list that a `conversation` event asks for. */
  reloadConversations(): UnknownAction | AppThunk<unknown>;
  // Replaceable for tests; the defaults are the device's own.
  connection?: RealtimeConnection;
  push?: PushService;
  readStoredUser?: () => Promise<string | null>;
  playSound?: () => void;
  onAppStateChange?: typeof watchAppState;
}

/**
 * What the root view starts on its first show, without waiting for any of it: the push permission
 * and device token, the real-time handlers and listening on the push channel, push opens, and the
 * app-state listener that stops listening in the background and listens again in the foreground.
 * Returns what undoes the subscriptions (the connection itself stays open).
 */
export function startRealtime(start: RealtimeStart): () => void {
  const { dispatch } = start;
  const pushService = start.push ?? devicePush;
  const connection = start.connection ?? appConnection();
  const playSound = start.playSound ?? playNotificationSound;

  void storeDeviceToken(pushService);

  const stops = [
    connection.on('notification', (record) => handleNotification(record, dispatch, playSound)),
    connection.on('conversation', () => void dispatch(start.reloadConversations())),
  ];
  const listening = createPushListening(
    connection,
    start.readStoredUser ?? (() => getItem('user')),
  );
  void listening.start();

  stops.push(pushService.onPushOpened(routeNotification));
  void pushService
    .getLaunchPush()
    .then((data) => {
      if (data) routeNotification(data);
    })
    .catch(() => undefined);

  stops.push(
    (start.onAppStateChange ?? watchAppState)((change) => {
      if (change === 'foreground') void listening.start();
      else listening.stop();
    }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** With permission, keeps the device token for the launch decision to send; failures change nothing. */
async function storeDeviceToken(pushService: PushService): Promise<void> {
  try {
    if (!(await pushService.requestPermission())) return;
    const token = await pushService.getDeviceToken();
    if (typeof token === 'string' && token.length > 0) await setItem('FCMDeviceToken', token);
  } catch {
    // no token this time
  }
}

let running: (() => void) | null = null;

/**
 * `startRealtime` for the root view: once however often its first-show effect runs, until the
 * returned stop (the root view going away) ends the subscriptions and the app's connection.
 */
export function startAppRealtimeOnce(start: RealtimeStart): () => void {
  if (!running) {
    const stop = startRealtime(start);
    running = () => {
      stop();
      closeAppConnection();
      running = null;
    };
  }
  return running;
}
