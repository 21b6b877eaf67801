/*
 * Assembles the HTTP and real-time server from its settings and returns a handle that stops it.
 * The shared services (database, presence, real-time channel, push, codes, files, identity,
 * passwords) are built first and gathered in one context object, which the route modules found on
 * disk and the optional seed then receive. Parsers, request hooks and the error handler are set up
 * before the routes load, and the server listens last. With a Redis address the process joins a
 * cluster, and turns, throttles and the real-time channel are given its connection; without one
 * they work in this process alone. Closing stops the traffic first and the database last.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { realtimeAccess } from './channelAccess.js';
import { TooManyCodesError, createDevCodeSender } from './codes.js';
import type { ServerContext } from './context.js';
import { HttpError } from './errors.js';
import { openDatabase } from './database/open.js';
import { nestsDeeperThan } from './jsonDepth.js';
import { createPresenceWriter } from './presence.js';
import { conversationTakesMessages } from './queries/conversations.js';
import { countUsers, markEveryoneOffline, pushChannelOf } from './queries/users.js';
import { createFileStore } from './files.js';
import { folderBytes } from './fileBytes.js';
import { createIdentity } from './identity.js';
import { createPasswordHasher } from './passwords.js';
import { createPushSender } from './push.js';
import { CardCache } from './social/cardCache.js';
import { attachRealtime } from './realtime.js';
import { connectCluster, type RealtimeCluster } from './realtimeCluster.js';
import {
  AJV_OPTIONS,
  registerRequestHooks,
  requireInputSchemas,
  schemaFailure,
} from './requests.js';
import { loadSettings, type Settings } from './settings.js';
import { registerThrottles } from './throttles.js';
import { localTurns, sharedTurns } from './turns.js';

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Address the server listens on, e.g. http://127.0.0.1:4000 */
  url: string;
  /** Whether this start seeded an empty database. */
  seeded: boolean;
  /**
   * A repeated call returns at once, without waiting for the first one to finish.
   */
  close(): Promise<void>;
}

/**
 * A route module's default export is called without being awaited, so it has to register its
 * routes synchronously.
 */
type RouteModule = { default: (app: FastifyInstance, ctx: ServerContext) => void };

/**
 * Routes and the seed are looked up next to this module rather than in the working directory, so
 * the server can be started from any folder.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Directory order is not the same everywhere; sorting gives every machine the same registration
 * order. Of `users.ts`, `users.test.ts` and `users.d.ts`, only the first would be loaded.
 */
function routeFiles(): string[] {
  return readdirSync(join(here, 'routes'))
    .filter((name) => /\.(ts|js)$/.test(name) && !/\.(test|d)\.(ts|js)$/.test(name))
    .sort();
}

/** Trusts the nearest `hops` proxies, whatever their addresses. */
function trustHops(hops: number) {
  // Hop 0 is the peer that opened the connection. With `hops` = 1, hop 0 passes (0 < 1) and hop 1
  // does not, so the address that the nearest proxy reports becomes the client's; with 0 no proxy
  // is believed.
  return (_address: string, hop: number) => hop < hops;
}

/**
 * Builds, wires and starts the server; `overrides` replace settings read from the environment.
 * `logStream` receives the log lines instead of standard output.
 */
export async function buildServer(
  overrides: Partial<Settings> = {},
  options: { logStream?: NodeJS.WritableStream } = {},
): Promise<RunningServer> {
  // The overrides are spread last and so win. A key that is present with the value undefined also
  // replaces the loaded setting.
  const settings: Settings = { ...loadSettings(), ...overrides };
  const app = Fastify({
    logger: {
      level: 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        // query strings can hold codes (e-mail verification): only the path is logged
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          path: request.url.split('?')[0],
        }),
      },
    },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    bodyLimit: 1024 * 1024,
    // off by default: only a proxy named here may say where a request came from
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? trustHops(settings.trustProxy)
        : settings.trustProxy,
    // ids are numbers in paths; trailing slashes are tolerated
    routerOptions: { ignoreTrailingSlash: true },
    ajv: AJV_OPTIONS,
  });
  const log = app.log;
  const cluster: RealtimeCluster | null = settings.redisUrl
    ? await connectCluster({
        url: settings.redisUrl,
        log,
        processTtlMs: settings.clusterProcessTtlMs,
      })
    : null;
  const db = await openDatabase(settings);

  // The port may not be known before the server listens, so `publicUrl` is a function that reads
  // this variable at each call. Callers should call it when they need the address, not keep an
  // early result.
  let listeningUrl = '';
  const publicUrl = () => settings.publicUrl || listeningUrl;

  // nobody is connected yet, whatever the flags say after a crash; in a cluster other processes'
  // listeners are, and the flags of a process that died are cleared when its entry expires
  if (!cluster?.othersAlive) await markEveryoneOffline(db);
  // Created after the reset above, so that reset cannot undo a flag written for a listener of this
  // process.
  const presence = createPresenceWriter(db, log);
  // The real-time channel and the HTTP request hooks share this one policy, so a session goes idle
  // by the same limits on both.
  const sessionPolicy = () => ({
    idleMs: settings.sessionIdleMs,
    touchEveryMs: settings.sessionTouchMs,
  });
  const realtime = attachRealtime(app.server, {
    appKey: settings.socketAppKey,
    access: realtimeAccess(db, sessionPolicy),
    hooks: {
      // The flag follows a channel's first and last listener, so a person with two open
      // connections stays online when one of them closes.
      onFirstListener: (channel) => presence.set(channel, true),
      onLastListenerGone: (channel) => presence.set(channel, false),
      mayType: (channel) => conversationTakesMessages(db, channel),
    },
    limits: {
      maxChannels: settings.realtimeMaxChannels,
      listensPer10s: settings.realtimeListensPer10s,
    },
    sessionCheckMs: settings.realtimeSessionCheckMs,
    ...(settings.servedBy ? { handshakeHeaders: { 'X-Served-By': settings.servedBy } } : {}),
    ...(cluster ? { cluster } : {}),
  });
  const identity = createIdentity(settings);
  const push = createPushSender({
    db,
    realtime,
    firebaseApp: settings.firebaseCredentials ? identity.app : null,
    log,
  });
  const codes = createDevCodeSender(log, settings.logCodes);
  const files = createFileStore(
    db,
    folderBytes(settings.filesDir || join(settings.dataDir, 'uploads')),
    publicUrl,
  );
  const throttle = await registerThrottles(app, settings, cluster?.commands);
  const passwords = await createPasswordHasher({
    concurrency: settings.hashConcurrency,
    queueLimit: settings.hashQueueLimit,
  });

  const ctx: ServerContext = {
    db,
    settings,
    realtime,
    push,
    codes,
    files,
    identity,
    passwords,
    throttle,
    turns: cluster ? sharedTurns(cluster.commands, log) : localTurns(),
    cards: new CardCache({ entries: settings.cardCacheEntries, bytes: settings.cardCacheBytes }),
    redis: cluster,
    log,
    publicUrl,
    // The result tells which way was taken: 'emitted', 'none', or the outcome of the push sender.
    // A live listener gets the event only, and the push message is then not sent.
    async notify(person, event, payload, pushMessage) {
      const userId = typeof person === 'number' ? person : person.id;
      const channel =
        typeof person === 'number' ? await pushChannelOf(db, userId) : person.push_channel;
      // Without a channel nothing is delivered, not even a push message that was given.
      if (!channel) return 'none';
      if (await realtime.isListening(channel)) {
        realtime.emit(channel, event, payload);
        return 'emitted';
      }
      return pushMessage ? push.send(userId, pushMessage) : 'none';
    },
  };

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'app-version', 'X-Requested-With'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadMaxBytes,
      // a person has at most twelve photos
      files: 12,
      fields: 20,
      parts: 40,
      fieldSize: 64 * 1024,
    },
  });

  // an empty JSON body counts as {}; anything else must parse, without prototype keys
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    // Depth is measured on the raw text, so a body nested too deeply never reaches the parser.
    if (nestsDeeperThan(text, settings.jsonMaxDepth)) {
      done(new HttpError(400, 'The request body is nested too deeply.'), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      // The parser's own error is replaced, so the client gets a fixed 400 message instead of
      // parser details.
      if (error) done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });

  registerRequestHooks(app, db, sessionPolicy);
  if (settings.servedBy) {
    // which process of several answered: a balancer's clients and tests can tell them apart
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('X-Served-By', settings.servedBy);
    });
  }
  // Open real-time connections would keep the HTTP server from finishing its close, so they are
  // ended before it stops listening.
  app.addHook('preClose', () => realtime.close());

  app.setErrorHandler((caught: FastifyError | HttpError, request, reply) => {
    // Schema failures are converted first, so that the checks below handle them like other errors.
    const error = 'validation' in caught && caught.validation ? schemaFailure(caught) : caught;
    if (error instanceof TooManyCodesError) {
      return reply.code(429).send({ message: error.message });
    }
    if (error instanceof HttpError) {
      const body: Record<string, unknown> = { message: error.message };
      if (error.data !== undefined) body.data = error.data;
      return reply.code(error.status).send(body);
    }
    // Errors that carry a 4xx status, such as Fastify's 413 for a body over `bodyLimit`, keep
    // their status and message. Anything else is logged and answered with a neutral 500, so
    // internal messages do not reach the client.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'Bad request.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  requireInputSchemas(app);
  for (const name of routeFiles()) {
    // Node's `import()` needs a file URL for absolute Windows paths. Awaiting each module in turn
    // keeps the sorted order.
    const module = (await import(pathToFileURL(join(here, 'routes', name)).href)) as RouteModule;
    if (typeof module.default === 'function') module.default(app, ctx);
  }

  let seeded = false;
  if (settings.seed) {
    // Only a database without users is seeded, so a restart does not add the data twice. It
    // happens before listening, so this process serves no request on half-written data.
    if ((await countUsers(db)) === 0) seeded = await runSeed(ctx);
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  // With port 0 the system picks a free port, so the real one is read from the socket.
  const port = (app.server.address() as { port: number }).port;
  const reachableHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  listeningUrl = `http://${reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost}:${port}`;
  void address;

  let closed = false;
  return {
    app,
    ctx,
    url: listeningUrl,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      // Fastify answers new requests with 503 from here on, closes the real-time connections
      // (preClose, below), stops listening and waits for the requests in flight, up to a limit
      const cut = setTimeout(() => {
        log.warn(
          { afterMs: settings.stopTimeoutMs },
          'stopping took too long: cutting the requests still open',
        );
        app.server.closeAllConnections();
      }, settings.stopTimeoutMs);
      // a connection whose last request finished during the stop is not kept alive
      const reap = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        // Both timers are cleared even when closing fails; the interval left running would keep
        // the process alive.
        clearTimeout(cut);
        clearInterval(reap);
      }
      // Presence writes go to the database, so they are flushed while it is still open.
      await presence.flush();
      await cluster?.close();
      await identity.close();
      await db.close();
    },
  };
}

/** Runs the seeded world when its module exists; a missing module is skipped quietly. */
async function runSeed(ctx: ServerContext): Promise<boolean> {
  // The TypeScript source is preferred when both files exist.
  const candidates = ['index.ts', 'index.js'].map((name) => join(here, 'seed', name));
  const { existsSync } = await import('node:fs');
  const file = candidates.find((path) => existsSync(path));
  if (!file) return false;
  const module = (await import(pathToFileURL(file).href)) as {
    seedWorld?: (ctx: ServerContext) => Promise<void>;
  };
  if (typeof module.seedWorld !== 'function') return false;
  await module.seedWorld(ctx);
  return true;
}
