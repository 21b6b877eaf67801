import { io, type Socket } from 'socket.io-client';

import { config } from '../config';
import { currentSessionToken } from './sessionToken';

/**
 * A connection to the real-time channel (Socket.IO, WebSocket only, the app key and the signed-in
 * person's bearer token in the auth record; the server grants listening only on that person's own
 * channels). The app keeps one for the whole process (see appConnection); a screen that needs the
 * events of one conversation opens its own with `openConnection` and closes it on leave:
 *
 *     const connection = openConnection();
 *     connection.listen(conversation.message_channel);
 *     const stop = connection.on('message', (record) => ...);
 *     const stopRenewed = connection.onReconnect(() => reloadNewestPage());
 *     // on leave:
 *     stop(); stopRenewed(); connection.unlisten(channel); connection.close();
 *
 * Every channel listened to is listened to again as soon as the connection comes back after a
 * drop, so no event is lost to a restarted server beyond those sent while it was away. Each
 * connection attempt, reconnections included, sends the token of that moment.
 */
export interface RealtimeConnection {
  /** Sends `listen:on` with the channel now (or once connected) and after every reconnection. */
  listen(channel: string): void;
  /** Sends `listen:off` with the channel and stops renewing it. */
  unlisten(channel: string): void;
  /** The channels listened to right now, oldest first. */
  channels(): string[];
  /** Calls `handler` with the argument of each `event` the server sends; returns the unsubscribe. */
  on(event: ServerEventName, handler: EventHandler): () => void;
  /**
   * Calls `handler` each time the connection comes back after a drop, once listening has been
   * renewed (not on the first connection). Returns the unsubscribe.
   */
  onReconnect(handler: () => void): () => void;
  /**
   * Connects again at once, so that the server sees the token of now (after a sign-in, a
   * sign-out or a new token); the channels still listened to are asked for again.
   */
  renewSession(): void;
  /**
   * Calls `handler` with true each time the connection is up and with false each time it drops or
   * fails to come up; returns the unsubscribe.
   */
  onStatus(handler: (connected: boolean) => void): () => void;
  /** Whether the connection is up at this moment. */
  isConnected(): boolean;
  /** Sends `event` with one argument now; dropped (never queued) while the connection is down. */
  send(event: ClientEventName, payload: unknown): void;
  /** Ends the connection for good; nothing is renewed afterwards. */
  close(): void;
}

/** Events the server sends. */
export type ServerEventName = 'notification' | 'conversation' | 'message' | 'typing' | 'read';

/** Events the app sends besides listening. */
export type ClientEventName = 'typing';

/** Receives the event's one argument exactly as it arrived: check it before use. */
export type EventHandler = (payload: unknown) => void;

export interface ConnectionOptions {
  /** Defaults to the real-time host setting. */
  host?: string;
  /** Defaults to the SOCKET_APP_KEY setting. */
  appKey?: string;
  /** Read at each connection attempt; defaults to the signed-in person's token. */
  token?: () => string | null;
  /** Wait before reconnecting after the server ended the connection itself. */
  retryAfterServerCloseMs?: number;
}

const RECONNECT_DELAY_MS = 1000;
const RECONNECT_DELAY_MAX_MS = 5000;

/** Opens a new connection (never shared with another caller). */
export function openConnection(options: ConnectionOptions = {}): RealtimeConnection {
  const appKey = options.appKey ?? config.SOCKET_APP_KEY;
  const readToken = options.token ?? currentSessionToken;
  const socket: Socket = io(options.host ?? config.REALTIME_HOST, {
    transports: ['websocket'],
    auth: (send) => {
      let token: string | null = null;
      try {
        token = readToken();
      } catch {
        // no token this time: the connection then listens on nothing
      }
      send(token ? { app_key: appKey, token } : { app_key: appKey });
    },
    forceNew: true,
    reconnection: true,
    reconnectionDelay: RECONNECT_DELAY_MS,
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
  });
  const listened = new Set<string>();
  const reconnectHandlers = new Set<() => void>();
  const statusHandlers = new Set<(connected: boolean) => void>();
  const tellStatus = (connected: boolean) => {
    for (const handler of [...statusHandlers]) callSafely(() => handler(connected));
  };
  let connectedBefore = false;
  let closed = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  socket.on('connect', () => {
    // A packet emitted while disconnected would be buffered and sent again here: only the set of
    // channels is kept while away, and it is sent whole on every (re)connection.
    for (const channel of listened) socket.emit('listen:on', channel);
    if (connectedBefore) for (const handler of [...reconnectHandlers]) callSafely(handler);
    connectedBefore = true;
    tellStatus(true);
  });
  socket.on('connect_error', () => tellStatus(false));

  socket.on('disconnect', (reason) => {
    // one's own disconnect (a renewed session) is no sign of the server being out of reach
    if (reason !== 'io client disconnect') tellStatus(false);
    // The client reconnects by itself after a lost transport, but not when the server ended the
    // connection (a server shutting down does that): try again after a pause.
    if (reason !== 'io server disconnect' || closed) return;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      if (!closed && !socket.connected) socket.connect();
    }, options.retryAfterServerCloseMs ?? RECONNECT_DELAY_MS);
  });

  return {
    listen(channel) {
      if (closed || !isChannel(channel)) return;
      listened.delete(channel);
      listened.add(channel);
      if (socket.connected) socket.emit('listen:on', channel);
    },
    unlisten(channel) {
      if (closed || !isChannel(channel)) return;
      listened.delete(channel);
      // While away the server has already dropped this connection's channels.
      if (socket.connected) socket.emit('listen:off', channel);
    },
    channels: () => [...listened],
    on(event, handler) {
      const listener = (payload: unknown) => callSafely(() => handler(payload));
      socket.on(event, listener);
      return () => {
        socket.off(event, listener);
      };
    },
    onReconnect(handler) {
      reconnectHandlers.add(handler);
      return () => {
        reconnectHandlers.delete(handler);
      };
    },
    renewSession() {
      if (closed) return;
      clearTimeout(retryTimer);
      // A client-side disconnect schedules no retry; connect() then starts afresh with the token.
      socket.disconnect();
      socket.connect();
    },
    onStatus(handler) {
      statusHandlers.add(handler);
      return () => {
        statusHandlers.delete(handler);
      };
    },
    isConnected: () => socket.connected,
    send(event, payload) {
      // socket.io would buffer it and send it late on reconnection: a stale event means nothing
      if (!closed && socket.connected) socket.emit(event, payload);
    },
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(retryTimer);
      listened.clear();
      reconnectHandlers.clear();
      statusHandlers.clear();
      socket.removeAllListeners();
      socket.disconnect();
    },
  };
}

function isChannel(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** One failing handler must not stop the others nor the connection's own bookkeeping. */
function callSafely(run: () => void): void {
  try {
    run();
  } catch (error) {
    if (typeof __DEV__ !== 'undefined' && __DEV__)
      console.warn('A real-time handler failed', error);
  }
}
