import type { Server as HttpServer } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import { localListenerCounts, type ListenedChange, type ListenerCounts } from './listenerCounts.js';

/**
 * The real-time channel: Socket.IO rooms named by secret channel names, in this process alone or
 * across the processes of a cluster.
 */
export interface Realtime {
  /** Sends `event` with `payload` to every connection listening on `channel`, in any process. */
  emit(channel: string, event: string, payload: unknown): void;
  /** Whether at least one connection of any process listens on `channel` right now. */
  isListening(channel: string): Promise<boolean>;
  /** Whether a connection of this process listens on `channel` right now. */
  listensHere(channel: string): boolean;
  /**
   * Looks again at the person's connections in every process: those whose session has ended are
   * closed, the others leave the channels the person may no longer listen on. Call it after
   * ending sessions. It resolves once this process's connections are looked at, and never rejects.
   */
  recheck(userId: number): Promise<void>;
  /**
   * Stops taking connections and closes this process's ones as a lost connection, which clients
   * answer by connecting again (elsewhere, behind a balancer).
   */
  close(): Promise<void>;
}

/** What carries the channel between processes (realtimeCluster.ts). */
export interface RealtimeClusterLink {
  adapter: NonNullable<Partial<ServerOptions>['adapter']>;
  listenerCounts(onChange: ListenedChange): ListenerCounts;
}

/** The signed-in session a connection presented its token for. */
export interface ListenerSession {
  userId: number;
  tokenId: number;
}

/** Who a connection is and where it may listen; the server reads it from its database. */
export interface RealtimeAccess {
  /** The live session of a bearer token, or null: the connection then listens on nothing. */
  sessionOf(token: string): Promise<ListenerSession | null>;
  /** Whether the session has not ended (signed out, password changed, idle, account deleted). */
  isLive(session: ListenerSession): Promise<boolean>;
  mayListen(userId: number, channel: string): Promise<boolean>;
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
  mayType?(channel: string): Promise<boolean>;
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
/** Bearer tokens are 43 characters; anything much longer is not one. */
const TOKEN_MAX_LENGTH = 200;

export interface RealtimeOptions {
  /** The key every connection must send as `app_key` in its auth record. */
  appKey: string;
  access: RealtimeAccess;
  hooks?: RealtimeHooks;
  limits?: RealtimeLimits;
  /** How often every connection's session is looked at again, so idle sessions end too. */
  sessionCheckMs?: number;
  /** Headers added to the answer that opens each connection (the WebSocket upgrade). */
  handshakeHeaders?: Record<string, string>;
  /** Shares the channel with the other processes of a cluster; without it this process is alone. */
  cluster?: RealtimeClusterLink;
}

/** The room of a signed-in person's connections; no channel name can take its form. */
const personRoom = (userId: number) => `#person:${userId}`;
/** Event between processes: look again at this person's connections. */
const RECHECK_EVENT = 'zindra:recheck';

/**
 * Socket.IO on the HTTP server. A connection sends `auth: { app_key, token }`: without the app key
 * it is refused; without a live session's bearer token it connects but may listen on nothing.
 */
export function attachRealtime(server: HttpServer, options: RealtimeOptions): Realtime {
  const { appKey, access, hooks = {} } = options;
  const limits = options.limits ?? { maxChannels: 8, listensPer10s: 20 };
  let closing = false;
  const io = new Server(server, {
    transports: ['websocket'],
    cors: { origin: true },
    serveClient: false,
    // a process that stops takes no new connection: clients go to another one
    allowRequest: (_request, answer) =>
      answer(closing ? 'The server is stopping.' : null, !closing),
    ...(options.cluster ? { adapter: options.cluster.adapter } : {}),
  });
  const { handshakeHeaders } = options;
  if (handshakeHeaders)
    io.engine.on('headers', (headers) => Object.assign(headers, handshakeHeaders));
  /** Each signed-in person's open connections. */
  const byPerson = new Map<number, Set<Socket>>();
  const sessionOfSocket = (socket: Socket) => socket.data.session as ListenerSession | undefined;

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    if (!sameKey(auth?.app_key, appKey)) {
      next(new Error('Invalid app key.'));
      return;
    }
    const token = auth?.token;
    if (typeof token !== 'string' || token.length === 0 || token.length > TOKEN_MAX_LENGTH) {
      next();
      return;
    }
    access.sessionOf(token).then(
      (session) => {
        if (session) socket.data.session = session;
        next();
      },
      // a session that cannot be read is none: the connection listens on nothing
      () => next(),
    );
  });

  const validChannel = (socket: Socket, channel: unknown): channel is string =>
    typeof channel === 'string' &&
    CHANNEL_PATTERN.test(channel) &&
    // a connection's own id is a room too; it is never a channel
    !io.sockets.sockets.has(channel) &&
    channel !== socket.id;

  /** This process's listeners on a channel. */
  const listeners = (channel: string) => io.sockets.adapter.rooms.get(channel)?.size ?? 0;
  const onListenedChange: ListenedChange = (channel, listened) => {
    try {
      if (listened) hooks.onFirstListener?.(channel);
      else hooks.onLastListenerGone?.(channel);
    } catch {
      // a hook failure never breaks the channel
    }
  };
  const counts =
    options.cluster?.listenerCounts(onListenedChange) ?? localListenerCounts(onListenedChange);
  /**
   * Where an event for a channel goes: through Redis when another process listens on it, else to
   * this process's listeners alone (a publish nobody else would read is not sent).
   */
  const toChannel = (channel: string) =>
    counts.elsewhere(channel) ? io.to(channel) : io.local.to(channel);
  /** The channels a connection listens on: its rooms but its own id and its person's room. */
  const channelsOf = (socket: Socket) => {
    const session = sessionOfSocket(socket);
    const own = session ? personRoom(session.userId) : null;
    return [...socket.rooms].filter((room) => room !== socket.id && room !== own);
  };

  /** Closes the connection when its session has ended; answers whether it still lives. */
  const keepIfLive = async (socket: Socket, session: ListenerSession): Promise<boolean> => {
    let live = false;
    try {
      live = await access.isLive(session);
    } catch {
      // unreadable: treated as ended
    }
    if (!live) socket.disconnect(true);
    return live && socket.connected;
  };
  const allowed = async (session: ListenerSession, channel: string): Promise<boolean> => {
    try {
      return await access.mayListen(session.userId, channel);
    } catch {
      return false;
    }
  };
  const leave = (socket: Socket, channel: string) => {
    void socket.leave(channel);
    counts.set(channel, listeners(channel));
  };

  io.on('connection', (socket) => {
    const session = sessionOfSocket(socket);
    if (session) {
      const open = byPerson.get(session.userId) ?? new Set<Socket>();
      open.add(socket);
      byPerson.set(session.userId, open);
      void socket.join(personRoom(session.userId));
      socket.once('disconnect', () => {
        open.delete(socket);
        if (open.size === 0 && byPerson.get(session.userId) === open) {
          byPerson.delete(session.userId);
        }
      });
    }
    // one event of the connection at a time, in the order sent: the checks read the database,
    // and a later event must not overtake an earlier one (a listen:off its listen:on)
    let queue: Promise<void> = Promise.resolve();
    const inTurn =
      <A extends unknown[]>(handle: (...args: A) => Promise<void> | void) =>
      (...args: A) => {
        queue = queue.then(async () => {
          try {
            await handle(...args);
          } catch {
            // a failed event changes nothing; the connection goes on
          }
        });
      };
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
      // counted when it arrives, so a flood is refused however slow the checks are
      if (!withinRate()) {
        socket.emit('listen:refused', { reason: 'rate' });
        return;
      }
      inTurn(async () => {
        if (!validChannel(socket, channel) || socket.rooms.has(channel)) return;
        if (channelsOf(socket).length >= limits.maxChannels) {
          socket.emit('listen:refused', { channel, reason: 'channels' });
          return;
        }
        if (session && !(await keepIfLive(socket, session))) return;
        if (!session || !(await allowed(session, channel))) {
          socket.emit('listen:refused', { channel, reason: 'forbidden' });
          return;
        }
        // it may have gone while the checks ran: a gone connection joins nothing
        if (!socket.connected) return;
        void socket.join(channel);
        counts.set(channel, listeners(channel));
      })();
    });
    socket.on(
      'listen:off',
      inTurn((channel: unknown) => {
        if (!validChannel(socket, channel) || !socket.rooms.has(channel)) return;
        leave(socket, channel);
      }),
    );
    const lastTyping = new Map<string, number>();
    // Typing is never stored: it goes to the channel's listeners who are not the sender (none of
    // their connections), only from a signed-in connection listening on a channel it may listen
    // on, and only while the conversation carries messages.
    socket.on(
      'typing',
      inTurn(async (channel: unknown) => {
        if (!session || !validChannel(socket, channel) || !socket.rooms.has(channel)) return;
        const now = Date.now();
        if (now - (lastTyping.get(channel) ?? -Infinity) < TYPING_INTERVAL_MS) return;
        lastTyping.set(channel, now);
        if (!(await keepIfLive(socket, session)) || !(await allowed(session, channel))) return;
        let carries = false;
        try {
          carries = (await hooks.mayType?.(channel)) === true;
        } catch {
          carries = false;
        }
        if (!carries) return;
        toChannel(channel)
          .except(personRoom(session.userId))
          .emit('typing', { channel, user_id: session.userId });
      }),
    );
    socket.on(
      'listen:off',
      inTurn((channel: unknown) => {
        if (typeof channel === 'string') lastTyping.delete(channel);
      }),
    );
    socket.on('disconnecting', () => {
      // the rooms still hold this socket while it is disconnecting
      for (const channel of channelsOf(socket)) counts.set(channel, listeners(channel) - 1);
    });
  });

  // never rejects: the checks it awaits answer false when they fail
  const recheckHere = async (userId: number) => {
    for (const socket of [...(byPerson.get(userId) ?? [])]) {
      const session = sessionOfSocket(socket);
      if (!session || !(await keepIfLive(socket, session))) continue;
      for (const channel of channelsOf(socket)) {
        if (await allowed(session, channel)) continue;
        // it may have left or gone while the check ran
        if (socket.rooms.has(channel)) leave(socket, channel);
      }
    }
  };
  if (options.cluster) {
    io.on(RECHECK_EVENT, (userId: unknown) => {
      if (Number.isSafeInteger(userId)) void recheckHere(userId as number);
    });
  }
  const recheck = async (userId: number) => {
    if (options.cluster) io.serverSideEmit(RECHECK_EVENT, userId);
    await recheckHere(userId);
  };

  // Sessions also end by themselves (idle too long): look at every signed-in connection now and
  // then, one check per session; a round still running when the next is due makes it wait.
  let checking = false;
  const checkSessions = async () => {
    const live = new Map<number, boolean>();
    for (const open of [...byPerson.values()]) {
      for (const socket of [...open]) {
        const session = sessionOfSocket(socket);
        if (!session) continue;
        const known = live.get(session.tokenId);
        if (known === undefined) live.set(session.tokenId, await keepIfLive(socket, session));
        else if (!known) socket.disconnect(true);
      }
    }
  };
  const sessionCheck = setInterval(() => {
    if (checking) return;
    checking = true;
    void checkSessions().finally(() => (checking = false));
  }, options.sessionCheckMs ?? 60_000);
  sessionCheck.unref();

  return {
    emit(channel, event, payload) {
      toChannel(channel).emit(event, payload);
    },
    isListening(channel) {
      return listeners(channel) > 0 ? Promise.resolve(true) : counts.anyListener(channel);
    },
    listensHere(channel) {
      return listeners(channel) > 0;
    },
    recheck,
    async close() {
      if (closing) return;
      closing = true;
      clearInterval(sessionCheck);
      // The HTTP server is closed by its owner; only the connections end here. Closing the
      // transport (not a disconnect packet, after which clients would wait) makes socket.io
      // clients reconnect by themselves at once.
      io.engine.close();
      await counts.close();
    },
  };
}
