import type { Server as HttpServer } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { Server, type Socket } from 'socket.io';

/** The real-time channel: Socket.IO rooms named by secret channel names. */
export interface Realtime {
  /** Sends `event` with `payload` to every connection listening on `channel`. */
  emit(channel: string, event: string, payload: unknown): void;
  /** Whether at least one connection listens on `channel` right now. */
  isListening(channel: string): boolean;
  close(): Promise<void>;
}

const CHANNEL_PATTERN = /^[A-Za-z0-9._:-]{1,200}$/;

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface RealtimeHooks {
  /** A channel got its first listener. */
  onFirstListener?(channel: string): void;
  /** A channel lost its last listener. */
  onLastListenerGone?(channel: string): void;
}

export function attachRealtime(
  server: HttpServer,
  appKey: string,
  hooks: RealtimeHooks = {},
): Realtime {
  const io = new Server(server, {
    transports: ['websocket'],
    cors: { origin: true },
    serveClient: false,
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    if (sameKey(auth?.app_key, appKey)) next();
    else next(new Error('Invalid app key.'));
  });

  const validChannel = (socket: Socket, channel: unknown): channel is string =>
    typeof channel === 'string' &&
    CHANNEL_PATTERN.test(channel) &&
    // a connection's own id is a room too; it is never a channel
    !io.sockets.sockets.has(channel) &&
    channel !== socket.id;

  const listeners = (channel: string) => io.sockets.adapter.rooms.get(channel)?.size ?? 0;
  const safely = (hook: ((channel: string) => void) | undefined, channel: string) => {
    try {
      hook?.(channel);
    } catch {
      // a hook failure never breaks the channel
    }
  };

  io.on('connection', (socket) => {
    socket.on('listen:on', (channel: unknown) => {
      if (!validChannel(socket, channel) || socket.rooms.has(channel)) return;
      void socket.join(channel);
      if (listeners(channel) === 1) safely(hooks.onFirstListener, channel);
    });
    socket.on('listen:off', (channel: unknown) => {
      if (!validChannel(socket, channel) || !socket.rooms.has(channel)) return;
      void socket.leave(channel);
      if (listeners(channel) === 0) safely(hooks.onLastListenerGone, channel);
    });
    socket.on('disconnecting', () => {
      for (const channel of socket.rooms) {
        if (channel === socket.id) continue;
        // the room still holds this socket while it is disconnecting
        if (listeners(channel) <= 1) safely(hooks.onLastListenerGone, channel);
      }
    });
  });

  return {
    emit(channel, event, payload) {
      io.to(channel).emit(event, payload);
    },
    isListening(channel) {
      return (io.sockets.adapter.rooms.get(channel)?.size ?? 0) > 0;
    },
    async close() {
      // the HTTP server is closed by its owner; only the connections end here
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
