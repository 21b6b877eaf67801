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
  /**
   * Whether a `typing` sent over this channel is passed on (a conversation that still carries
   * messages); without the hook none is.
   */
  mayType?(channel: string): boolean;
}

/** What one connection may do. */
export interface RealtimeLimits {
  /** Channels one connection may listen on at once. */
  maxChannels: number;
  /** `listen:on` requests per connection in 10 seconds; past it they are refused. */
  listensPer10s: number;
}

const RATE_WINDOW_MS = 10_000;
/** One connection's `typing` on one channel is passed on at most once in this time. */
export const TYPING_INTERVAL_MS = 2000;
/** A connection refused this many times over its rate in one window is closed. */
const CLOSE_AFTER_REFUSALS = 100;

export function attachRealtime(
  server: HttpServer,
  appKey: string,
  hooks: RealtimeHooks = {},
  limits: RealtimeLimits = { maxChannels: 8, listensPer10s: 20 },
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
    let windowStart = Date.now();
    let listens = 0;
    let refused = 0;
    /** Whether this `listen:on` is within the connection's rate; floods close it. */
    const withinRate = (): boolean => {
      const now = Date.now();
      if (now - windowStart >= RATE_WINDOW_MS) {
        windowStart = now;
        listens = 0;
        refused = 0;
      }
      listens += 1;
      if (listens <= limits.listensPer10s) return true;
      refused += 1;
      if (refused >= CLOSE_AFTER_REFUSALS) socket.disconnect(true);
      return false;
    };
    socket.on('listen:on', (channel: unknown) => {
      if (!withinRate()) {
        socket.emit('listen:refused', { reason: 'rate' });
        return;
      }
      if (!validChannel(socket, channel) || socket.rooms.has(channel)) return;
      // a connection's rooms hold its own id besides the channels
      if (socket.rooms.size - 1 >= limits.maxChannels) {
        socket.emit('listen:refused', { channel, reason: 'channels' });
        return;
      }
      void socket.join(channel);
      if (listeners(channel) === 1) safely(hooks.onFirstListener, channel);
    });
    socket.on('listen:off', (channel: unknown) => {
      if (!validChannel(socket, channel) || !socket.rooms.has(channel)) return;
      void socket.leave(channel);
      if (listeners(channel) === 0) safely(hooks.onLastListenerGone, channel);
    });
    const lastTyping = new Map<string, number>();
    // Typing is never stored: it goes to the channel's other listeners, not back to the sender,
    // and only from a connection that listens on the channel itself.
    socket.on('typing', (channel: unknown) => {
      if (!validChannel(socket, channel) || !socket.rooms.has(channel)) return;
      const now = Date.now();
      if (now - (lastTyping.get(channel) ?? -Infinity) < TYPING_INTERVAL_MS) return;
      let allowed = false;
      try {
        allowed = hooks.mayType?.(channel) === true;
      } catch {
        allowed = false;
      }
      if (!allowed) return;
      lastTyping.set(channel, now);
      socket.to(channel).emit('typing', { channel });
    });
    socket.on('listen:off', (channel: unknown) => {
      if (typeof channel === 'string') lastTyping.delete(channel);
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
