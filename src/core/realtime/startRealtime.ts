import type { UnknownAction } from '@reduxjs/toolkit';

import { onAppStateChange as watchAppState } from '../platform/appState';
import { push as devicePush, type PushService } from '../platform/push';
import { playNotificationSound } from '../platform/sound';
import { setItem } from '../storage/storage';
import type { AppStore, AppThunk } from '../store/store';
import { appConnection, closeAppConnection } from './appConnection';
import type { RealtimeConnection } from './connection';
import { watchConnection } from './connectivity';
import { handleNotification } from './notificationEvents';
import { createPushListening } from './pushListening';
import { routeNotification } from './routeNotification';
import { readSessionTokenFrom } from './sessionToken';
import { realtimeSessionOf, type RealtimeSession } from './signedInSession';

export interface RealtimeStart {
  /** The app's store: its sign-in decides the token sent and the push channel listened to. */
  store: Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;
  /** The silent reload of the conversation list that a `conversation` event asks for. */
  reloadConversations(): UnknownAction | AppThunk<unknown>;
  // Replaceable for tests; the defaults are the device's own.
  connection?: RealtimeConnection;
  push?: PushService;
  playSound?: () => void;
  onAppStateChange?: typeof watchAppState;
}

/**
 * What the root view starts on its first show, without waiting for any of it: the push permission
 * and device token, the real-time handlers, the connection's token and push-channel listening
 * following the store's sign-in (a sign-in listens at once, a sign-out stops at once), push opens,
 * and the app-state listener that stops listening in the background and listens again in the
 * foreground. Returns what undoes the subscriptions (the connection itself stays open).
 */
export function startRealtime(start: RealtimeStart): () => void {
  const { store } = start;
  const { dispatch } = store;
  const pushService = start.push ?? devicePush;
  // Before the connection opens, so that its first attempt already carries the sign-in's token.
  readSessionTokenFrom(() => realtimeSessionOf(store.getState().auth).token);
  const connection = start.connection ?? appConnection();
  const playSound = start.playSound ?? playNotificationSound;

  void storeDeviceToken(pushService);

  const stops = [
    connection.on('notification', (record) => handleNotification(record, dispatch, playSound)),
    connection.on('conversation', () => void dispatch(start.reloadConversations())),
    // the app's connection says whether the server can be reached (the offline line)
    watchConnection(connection),
  ];
  const listening = createPushListening(connection);
  // What the connection was last given; a sign-in already in the store renews it once.
  let session: RealtimeSession = { token: null, pushChannel: null };
  const followSignIn = () => {
    const next = realtimeSessionOf(store.getState().auth);
    if (next.token === session.token && next.pushChannel === session.pushChannel) return;
    // The old channel is left while the server still knows the old session; the new one is
    // asked for once the connection carries the new token.
    if (next.pushChannel !== session.pushChannel) listening.follow(null);
    if (next.token !== session.token) connection.renewSession();
    listening.follow(next.pushChannel);
    session = next;
  };
  followSignIn();
  stops.push(store.subscribe(followSignIn));

  stops.push(pushService.onPushOpened(routeNotification));
  void pushService
    .getLaunchPush()
    .then((data) => {
      if (data) routeNotification(data);
    })
    .catch(() => undefined);

  stops.push(
    (start.onAppStateChange ?? watchAppState)((change) => {
      if (change === 'foreground') listening.foreground();
      else listening.background();
    }),
  );
  return () => {
    for (const stop of stops) stop();
    readSessionTokenFrom(null);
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
