import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';

/** Everything the server reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file, and of the uploads unless `filesDir` names another. */
  dataDir: string;
  /**
   * Folder of the uploaded pictures' bytes; empty means `uploads/` in `dataDir`. Processes that
   * serve one database all mount the same folder here.
   */
  filesDir: string;
  /** The name of this process, sent as `X-Served-By` on every answer; empty sends none. */
  servedBy: string;
  /** `postgres://…` stores in PostgreSQL instead of the SQLite file (empty: SQLite). */
  databaseUrl: string;
  /** Connections to PostgreSQL this process keeps open at most. */
  databasePoolSize: number;
  /** Base of the addresses of uploaded files; empty means the address the server listens on. */
  publicUrl: string;
  /** Key every real-time connection must present as `app_key`. */
  socketAppKey: string;
  /** Whether GET /dev/codes answers the last code sent to an address. */
  devCodesEndpoint: boolean;
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; empty means real Firebase. */
  firebaseAuthEmulatorHost: string;
  /** Path of a service-account JSON file; when set, push messages go through FCM. */
  firebaseCredentials: string;
  /** Whether an empty database gets the seeded world on start. */
  seed: boolean;
  demoEmail: string;
  demoPassword: string;
  uploadMaxBytes: number;
  /** Whether the development code sender writes codes to the log. */
  logCodes: boolean;
  /** Fastify request logging. */
  logRequests: boolean;
  /** Password hashes computed at once, and how many more may wait (past that: 503). */
  hashConcurrency: number;
  hashQueueLimit: number;
  /** A session unused this long ends; its use is written down at most this often. */
  sessionIdleMs: number;
  sessionTouchMs: number;
  /** Whether the development stand-ins (`/dev/ip-geolocation`, `/dev/placeholder`, `/site`) answer. */
  devStandins: boolean;
  /** Multiplies every per-client request limit; tests and local trials raise it. */
  throttleFactor: number;
  /** Wrong code guesses from one client for one address and purpose before it locks for them. */
  codeGuesses: number;
  /** Wrong guesses for one address and purpose from all clients in a day before it locks for all. */
  codeGuessesPerAddressDaily: number;
  codeWindowMs: number;
  /** Wrong code guesses from one client address within `codeWindowMs` before it is refused. */
  codeGuessesPerClient: number;
  /** Least time between two changes of a person's position. */
  positionIntervalMs: number;
  /** Largest picture side and pixel count accepted. */
  pictureMaxSide: number;
  pictureMaxPixels: number;
  /** Bytes one person may upload in a day. */
  uploadDailyBytes: number;
  /** Real-time: channels one connection may listen on, and `listen:on` requests per 10 s. */
  realtimeMaxChannels: number;
  realtimeListensPer10s: number;
  /**
   * Which peers may name the client's address in `X-Forwarded-For` (Fastify's `trustProxy`):
   * false trusts none, a number that many hops, a text a list of addresses or CIDR ranges.
   */
  trustProxy: boolean | number | string;
  /** Changes of e-mail address by PUT /profile: per person, and per client address, in an hour. */
  emailChangesPerPerson: number;
  emailChangesPerClient: number;
  /** Stories one person may post in a day; also the most stories a story group lists. */
  storiesPerDay: number;
  /** Messages one person may send within 10 seconds, over every conversation. */
  messagesPer10s: number;
  /** Messages the sender of a chat request may send before it is accepted. */
  messagesBeforeAccepted: number;
  /** Chat requests one person may send in an hour. */
  chatRequestsPerHour: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** How often live real-time connections are checked for sessions that ended by themselves. */
  realtimeSessionCheckMs: number;
  /**
   * Redis shared by the processes of a cluster (real-time, listener counts, request limits);
   * empty means this process serves alone.
   */
  redisUrl: string;
  /** How long a cluster process that stopped renewing its entry still counts its listeners. */
  clusterProcessTtlMs: number;
  /** Longest a graceful stop waits for requests in flight before it cuts them. */
  stopTimeoutMs: number;
  /** People's cards one process keeps in memory at most, by count and by estimated bytes. */
  cardCacheEntries: number;
  cardCacheBytes: number;
}

const DAY_MS = 24 * 3600_000;

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`Setting ${name} must be a non-negative whole number.`);
  }
  return parsed;
}

/** TRUST_PROXY: empty or 0 trusts no proxy; a whole number of hops; or addresses and ranges. */
function trustProxySetting(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(text)) {
    throw new Error('Setting TRUST_PROXY must be a number of hops or a list of addresses.');
  }
  return text;
}

/** SERVED_BY: a short name of letters, digits, `.`, `_` or `-`, as a header may carry it. */
function servedBySetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text !== '' && !/^[\w.-]{1,64}$/.test(text)) {
    throw new Error('Setting SERVED_BY must be up to 64 letters, digits, ".", "_" or "-".');
  }
  return text;
}

/** REDIS_URL: empty, or a redis:// or rediss:// address. */
function redisUrlSetting(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  if (!/^rediss?:\/\/[^\s]+$/.test(text)) {
    throw new Error('Setting REDIS_URL must be a redis:// or rediss:// address.');
  }
  return text;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true';
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, 4000, 'PORT');
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR || join(serverRoot, '.data')),
    filesDir: env.FILES_DIR ? resolve(env.FILES_DIR) : '',
    servedBy: servedBySetting(env.SERVED_BY),
    databaseUrl: env.DATABASE_URL || '',
    databasePoolSize: Math.max(1, intSetting(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE')),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    socketAppKey: env.SOCKET_APP_KEY || 'zindraDevKey2026',
    devCodesEndpoint: flag(env.DEV_CODES_ENDPOINT),
    firebaseProjectId: env.FIREBASE_PROJECT_ID || 'demo-zindra',
    firebaseAuthEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || '',
    firebaseCredentials: env.FIREBASE_CREDENTIALS || '',
    seed: flag(env.SEED),
    demoEmail: env.DEMO_EMAIL || 'demo@zindra.dev',
    demoPassword: env.DEMO_PASSWORD || 'zindra-demo-1',
    uploadMaxBytes: intSetting(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024, 'UPLOAD_MAX_BYTES'),
    logCodes: env.NODE_ENV !== 'production',
    logRequests: flag(env.LOG_REQUESTS),
    hashConcurrency: Math.max(1, intSetting(env.HASH_CONCURRENCY, 2, 'HASH_CONCURRENCY')),
    hashQueueLimit: intSetting(env.HASH_QUEUE_LIMIT, 64, 'HASH_QUEUE_LIMIT'),
    sessionIdleMs: DAY_MS * intSetting(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS'),
    sessionTouchMs: 3600_000,
    devStandins:
      env.DEV_STANDINS !== undefined && env.DEV_STANDINS !== ''
        ? flag(env.DEV_STANDINS)
        : flag(env.DEV_CODES_ENDPOINT),
    throttleFactor: Math.max(1, intSetting(env.THROTTLE_FACTOR, 1, 'THROTTLE_FACTOR')),
    codeGuesses: 5,
    codeGuessesPerAddressDaily: 30,
    codeWindowMs: 15 * 60_000,
    codeGuessesPerClient: intSetting(env.CODE_GUESSES_PER_CLIENT, 20, 'CODE_GUESSES_PER_CLIENT'),
    positionIntervalMs:
      1000 * intSetting(env.POSITION_INTERVAL_SECONDS, 60, 'POSITION_INTERVAL_SECONDS'),
    pictureMaxSide: 8000,
    pictureMaxPixels: 40_000_000,
    uploadDailyBytes: 1024 * 1024 * intSetting(env.UPLOAD_DAILY_MB, 200, 'UPLOAD_DAILY_MB'),
    realtimeMaxChannels: 8,
    realtimeListensPer10s: 20,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    emailChangesPerPerson: 10,
    emailChangesPerClient: 30,
    storiesPerDay: intSetting(env.STORIES_PER_DAY, 50, 'STORIES_PER_DAY'),
    messagesPer10s: intSetting(env.MESSAGES_PER_10S, 20, 'MESSAGES_PER_10S'),
    messagesBeforeAccepted: 10,
    chatRequestsPerHour: 30,
    jsonMaxDepth: 32,
    realtimeSessionCheckMs: 60_000,
    redisUrl: redisUrlSetting(env.REDIS_URL),
    clusterProcessTtlMs:
      1000 *
      Math.max(2, intSetting(env.CLUSTER_PROCESS_TTL_SECONDS, 15, 'CLUSTER_PROCESS_TTL_SECONDS')),
    stopTimeoutMs: 1000 * intSetting(env.STOP_TIMEOUT_SECONDS, 10, 'STOP_TIMEOUT_SECONDS'),
    cardCacheEntries: intSetting(env.CARD_CACHE_ENTRIES, 50_000, 'CARD_CACHE_ENTRIES'),
    cardCacheBytes: 1024 * 1024 * intSetting(env.CARD_CACHE_MB, 64, 'CARD_CACHE_MB'),
  };
}

export const SERVER_ROOT = serverRoot;
