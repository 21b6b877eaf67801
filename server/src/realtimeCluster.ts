// Several server processes on one Redis: Socket.IO's sharded Redis adapter carries emits and server-side
// events between them, and a listener count per channel, kept in Redis, says whether anybody
// listens anywhere. Each process keeps its own counts in a hash of its own and renews an entry
// that expires: the counts of a process that died are taken away by the next live one. Whenever a
// process's channel gains its first or loses its last listener there, the script that writes it
// publishes a numbered notice, from which every process keeps its view of the others' channels
// (otherListeners.ts): events and the question "is anybody listening" need Redis only for what
// another process holds.
import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import { createShardedAdapter } from '@socket.io/redis-adapter';
import { Redis, type RedisOptions } from 'ioredis';
import type { ListenedChange, ListenerCounts } from './listenerCounts.js';
import { OtherListeners, type ProcessChannels } from './otherListeners.js';

interface Log {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

export interface RealtimeCluster {
  /** Socket.IO's adapter for the processes' shared Redis. */
  adapter: ReturnType<typeof createShardedAdapter>;
  /** The connection for commands (shared request limits and listener counts). */
  commands: Redis;
  /** Whether another live process was counting listeners when this one started. */
  othersAlive: boolean;
  /** Counts this process's listeners with every other process's. */
  listenerCounts(onChange: ListenedChange): ListenerCounts;
  /** Whether Redis answers now. */
  ping(): Promise<boolean>;
  /** Closes the connections to Redis (after the listener counts were closed). */
  close(): Promise<void>;
}

export interface ClusterOptions {
  url: string;
  log: Log;
  /** How long the entry of a process that stopped renewing it still counts. */
  processTtlMs: number;
  /** Keys and Socket.IO channels start with this. */
  prefix?: string;
}

const CONNECT_TIMEOUT_MS = 5000;
/** A state change is looked at again after this long, whichever process wrote it last. */
const CONFIRM_AFTER_MS = 1000;

/** The address without its password, for messages. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString().replace(/\/$/, '');
  } catch {
    return 'REDIS_URL';
  }
}

// A notice (otherListeners.ts): KEYS[3] holds each process's number of its last change, ARGV[3]
// is the process and ARGV[4] the channel notices go to.
const NOTICE = `
local function notice(change, channel)
  local version = redis.call('HINCRBY', KEYS[3], ARGV[3], 1)
  redis.call('PUBLISH', ARGV[4], ARGV[3] .. '\\n' .. version .. '\\n' .. change .. '\\n' .. channel)
end
`;

// This process's count on one channel is set, and the total changed by the difference; answers
// the total before and after.
const SET_COUNT = `${NOTICE}
local old = tonumber(redis.call('HGET', KEYS[1], ARGV[1]) or '0')
local new = tonumber(ARGV[2])
if new > 0 then redis.call('HSET', KEYS[1], ARGV[1], new) else redis.call('HDEL', KEYS[1], ARGV[1]) end
local total = redis.call('HINCRBY', KEYS[2], ARGV[1], new - old)
if total <= 0 then redis.call('HDEL', KEYS[2], ARGV[1]) end
if (old > 0) ~= (new > 0) then notice(new > 0 and '+' or '-', ARGV[1]) end
return {total - (new - old), total}
`;

// Takes away what this process counted, counts what it holds now (ARGV[4..]: channel, count
// pairs) and renews its entry, or (ARGV[2] = 0) removes it, and tells the others (ARGV[3]).
// Answers the channels whose total crossed zero, each followed by 1 (now listened) or 0.
const REGISTER = `
local before = {}
local old = redis.call('HGETALL', KEYS[3])
for i = 1, #old, 2 do
  local n = tonumber(old[i + 1])
  local t = redis.call('HINCRBY', KEYS[4], old[i], -n)
  before[old[i]] = t + n
  if t <= 0 then redis.call('HDEL', KEYS[4], old[i]) end
end
redis.call('DEL', KEYS[3])
for i = 4, #ARGV, 2 do
  local n = tonumber(ARGV[i + 1])
  redis.call('HSET', KEYS[3], ARGV[i], n)
  local t = redis.call('HINCRBY', KEYS[4], ARGV[i], n)
  if before[ARGV[i]] == nil then before[ARGV[i]] = t - n end
end
local version = 0
if tonumber(ARGV[2]) > 0 then
  redis.call('SADD', KEYS[1], ARGV[1])
  redis.call('SET', KEYS[2], '1', 'PX', ARGV[2])
  version = redis.call('HINCRBY', KEYS[5], ARGV[1], 1)
else
  redis.call('SREM', KEYS[1], ARGV[1])
  redis.call('DEL', KEYS[2])
  redis.call('HDEL', KEYS[5], ARGV[1])
end
redis.call('PUBLISH', ARGV[3], ARGV[1] .. '\\n' .. version .. '\\n' .. (version > 0 and '*' or 'x') .. '\\n')
local changed = {}
for channel, b in pairs(before) do
  local a = tonumber(redis.call('HGET', KEYS[4], channel) or '0')
  if (b > 0) ~= (a > 0) then
    table.insert(changed, channel)
    table.insert(changed, a > 0 and 1 or 0)
  end
end
return changed
`;

// Renews this process's entry; answers 0 when it had expired or was taken away meanwhile.
const RENEW = `
if redis.call('SISMEMBER', KEYS[1], ARGV[1]) == 0 then return 0 end
return redis.call('PEXPIRE', KEYS[2], ARGV[2])
`;

// Takes away the counts of every process whose entry expired (ARGV[1]: the key prefix, ARGV[2]:
// the channel of notices); answers the channels nobody listens on any more.
const SWEEP = `
local gone = {}
for _, id in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. 'alive:' .. id) == 0 then
    local own = ARGV[1] .. 'counts:' .. id
    local old = redis.call('HGETALL', own)
    for i = 1, #old, 2 do
      local t = redis.call('HINCRBY', KEYS[2], old[i], -tonumber(old[i + 1]))
      if t <= 0 then
        redis.call('HDEL', KEYS[2], old[i])
        table.insert(gone, old[i])
      end
    end
    redis.call('DEL', own)
    redis.call('SREM', KEYS[1], id)
    redis.call('HDEL', KEYS[3], id)
    redis.call('PUBLISH', ARGV[2], id .. '\\n0\\nx\\n')
  end
end
return gone
`;

// The channels of one live process (ARGV[2]), or of every one (ARGV[2] empty), each with the number
// of its last change: {id, number, {channel...}} (ARGV[1]: the key prefix).
const CHANNELS = `
local ids = ARGV[2] ~= '' and {ARGV[2]} or redis.call('SMEMBERS', KEYS[1])
local out = {}
for _, id in ipairs(ids) do
  if redis.call('SISMEMBER', KEYS[1], id) == 1 then
    local version = tonumber(redis.call('HGET', KEYS[2], id) or '0')
    table.insert(out, {id, version, redis.call('HKEYS', ARGV[1] .. 'counts:' .. id)})
  end
end
return out
`;

// The number of each live process's last change: id, number, id, number...
const VERSIONS = `
local out = {}
for _, id in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  table.insert(out, id)
  table.insert(out, tonumber(redis.call('HGET', KEYS[2], id) or '0'))
end
return out
`;

type Commands = Redis & {
  listenerSet(
    local: string,
    total: string,
    versions: string,
    channel: string,
    count: number,
    id: string,
    notices: string,
  ): Promise<number[]>;
  listenerRegister(
    processes: string,
    alive: string,
    local: string,
    total: string,
    versions: string,
    ...args: (string | number)[]
  ): Promise<(string | number)[]>;
  listenerRenew(processes: string, alive: string, id: string, ttlMs: number): Promise<number>;
  listenerSweep(
    processes: string,
    total: string,
    versions: string,
    prefix: string,
    notices: string,
  ): Promise<string[]>;
  listenerChannels(
    processes: string,
    versions: string,
    prefix: string,
    id: string,
  ): Promise<[string, number, string[]][]>;
  listenerVersions(processes: string, versions: string): Promise<(string | number)[]>;
};

/** Connects to Redis; throws with a clear message when it cannot be reached. */
export async function connectCluster(options: ClusterOptions): Promise<RealtimeCluster> {
  const { url, log, processTtlMs } = options;
  const prefix = options.prefix ?? 'zindra:';
  const shown = redactedUrl(url);
  const base: RedisOptions = {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // while Redis is away, commands fail at once instead of piling up: the limits and counts
    // say so in the log, and the counts are written again once it is back
    enableOfflineQueue: false,
    autoResendUnfulfilledCommands: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(200 * attempt, 2000),
  };
  const commands = new Redis(url, { ...base, commandTimeout: 2000 }) as Commands;
  // the events raised within one turn of the event loop (a message's three, and those of the
  // other requests answered meanwhile) go out in one write instead of one each
  const publisher = new Redis(url, { ...base, enableAutoPipelining: true });
  const subscriber = new Redis(url, { ...base, enableOfflineQueue: true });
  const notices = new Redis(url, { ...base, enableOfflineQueue: true });
  const clients = { commands, publisher, subscriber, notices };

  try {
    await Promise.all(Object.values(clients).map((client) => client.connect()));
  } catch (error) {
    for (const client of Object.values(clients)) client.disconnect();
    throw new Error(
      `Redis at ${shown} cannot be reached (${(error as Error).message}). Start it, or unset REDIS_URL to serve without it.`,
    );
  }
  for (const [role, client] of Object.entries(clients)) {
    let lost = false;
    client.on('error', (error: Error) => {
      if (lost) return;
      lost = true;
      log.error({ redis: shown, role, err: error.message }, 'Redis connection lost; retrying');
    });
    client.on('ready', () => {
      if (!lost) return;
      lost = false;
      log.info({ redis: shown, role }, 'Redis connection back');
    });
  }

  // an event published while Redis is away reaches this process's connections only
  const publish = publisher.publish.bind(publisher) as (...args: unknown[]) => Promise<number>;
  (publisher as unknown as { publish: (...args: unknown[]) => Promise<number> }).publish = (
    ...args
  ) => publish(...args).catch(() => 0);

  commands.defineCommand('listenerSet', { numberOfKeys: 3, lua: SET_COUNT });
  commands.defineCommand('listenerRegister', { numberOfKeys: 5, lua: REGISTER });
  commands.defineCommand('listenerRenew', { numberOfKeys: 2, lua: RENEW });
  commands.defineCommand('listenerSweep', { numberOfKeys: 3, lua: SWEEP });
  commands.defineCommand('listenerChannels', { numberOfKeys: 2, lua: CHANNELS });
  commands.defineCommand('listenerVersions', { numberOfKeys: 2, lua: VERSIONS });

  const keys = {
    processes: `${prefix}rt:processes`,
    total: `${prefix}rt:listeners`,
    versions: `${prefix}rt:versions`,
    notices: `${prefix}rt:notices`,
    alive: (id: string) => `${prefix}rt:alive:${id}`,
    counts: (id: string) => `${prefix}rt:counts:${id}`,
  };
  const processId = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

  const readChannels = async (id: string | null): Promise<ProcessChannels[]> => {
    const rows = await commands.listenerChannels(
      keys.processes,
      keys.versions,
      `${prefix}rt:`,
      id ?? '',
    );
    return rows.map(([one, version, channels]) => ({
      id: String(one),
      version: Number(version),
      channels: channels.map(String),
    }));
  };
  const others = new OtherListeners(processId, readChannels);
  notices.on('message', (_channel: string, text: string) => others.notice(text));
  await notices.subscribe(keys.notices);
  await others.rereadAll();
  // back after a loss: the notices published meanwhile were missed
  notices.on('close', () => others.doubt());
  notices.on('ready', () => void others.rereadAll().catch(() => undefined));

  // the counts of processes that died before this one started are taken away now; their
  // channels are told once the counts are asked for
  const sweep = () =>
    commands.listenerSweep(keys.processes, keys.total, keys.versions, `${prefix}rt:`, keys.notices);
  const goneAtStart = await sweep();
  const othersAlive = (await commands.scard(keys.processes)) > 0;

  let counts: ReturnType<typeof sharedCounts> | null = null;
  // Redis's sharded channels, one per room a process has listeners in: an event reaches only
  // the processes that hold someone listening there, not every process
  const adapter = createShardedAdapter(publisher, subscriber, {
    channelPrefix: `${prefix}io`,
    subscriptionMode: 'dynamic',
  });

  function sharedCounts(onChange: ListenedChange): ListenerCounts {
    const mine = new Map<string, number>();
    /** Whether Redis may hold other counts of this process than `mine`. */
    let stale = true;
    let closed = false;
    const tell = (channel: string, listened: boolean) => {
      try {
        onChange(channel, listened);
      } catch {
        // a hook failure never breaks the channel
      }
    };
    const warn = (error: unknown) => {
      stale = true;
      log.warn({ err: (error as Error).message }, 'listener counts not written to Redis');
    };
    /** Looks at the total again a moment after a change, so the last word is Redis's. */
    const confirmLater = (channel: string) => {
      setTimeout(() => {
        if (closed) return;
        commands
          .hget(keys.total, channel)
          .then((total) => tell(channel, Number(total ?? 0) > 0))
          .catch(() => undefined);
      }, CONFIRM_AFTER_MS).unref();
    };
    const told = (changed: (string | number)[]) => {
      for (let i = 0; i + 1 < changed.length; i += 2) {
        const channel = String(changed[i]);
        tell(channel, Number(changed[i + 1]) === 1);
        confirmLater(channel);
      }
    };
    const register = async (ttlMs: number) => {
      const pairs = ttlMs > 0 ? [...mine].flat() : [];
      stale = false;
      const changed = await commands.listenerRegister(
        keys.processes,
        keys.alive(processId),
        keys.counts(processId),
        keys.total,
        keys.versions,
        processId,
        ttlMs,
        keys.notices,
        ...pairs,
      );
      told(changed);
    };
    const heartbeat = async () => {
      if (closed) return;
      try {
        const renewed =
          !stale &&
          (await commands.listenerRenew(
            keys.processes,
            keys.alive(processId),
            processId,
            processTtlMs,
          )) === 1;
        if (!renewed) await register(processTtlMs);
        const gone = await sweep();
        for (const channel of gone) tell(channel, false);
        const versions = await commands.listenerVersions(keys.processes, keys.versions);
        const numbers = new Map<string, number>();
        for (let i = 0; i + 1 < versions.length; i += 2) {
          numbers.set(String(versions[i]), Number(versions[i + 1]));
        }
        others.compare(numbers);
      } catch (error) {
        warn(error);
      }
    };
    const timer = setInterval(() => void heartbeat(), Math.max(500, processTtlMs / 3));
    timer.unref();
    // back after a loss: whatever was missed is written whole
    commands.on('ready', () => void heartbeat());
    void heartbeat();
    for (const channel of goneAtStart) tell(channel, false);

    return {
      set(channel, count) {
        if (count > 0) mine.set(channel, count);
        else mine.delete(channel);
        if (closed) return;
        commands
          .listenerSet(
            keys.counts(processId),
            keys.total,
            keys.versions,
            channel,
            count,
            processId,
            keys.notices,
          )
          .then(([before, after]) => {
            if (before > 0 === after > 0) return;
            tell(channel, after > 0);
            confirmLater(channel);
          })
          .catch(warn);
      },
      async anyListener(channel) {
        if ((mine.get(channel) ?? 0) > 0) return true;
        if (others.sure()) return others.has(channel);
        try {
          return Number((await commands.hget(keys.total, channel)) ?? 0) > 0;
        } catch {
          return others.has(channel);
        }
      },
      elsewhere: (channel) => !others.sure() || others.has(channel),
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(timer);
        mine.clear();
        try {
          await register(0);
        } catch (error) {
          // the entry expires by itself and the next process takes the counts away
          log.warn({ err: (error as Error).message }, 'listener counts left to expire in Redis');
        }
      },
    };
  }

  return {
    adapter,
    commands,
    othersAlive,
    listenerCounts(onChange) {
      counts = sharedCounts(onChange);
      return counts;
    },
    async ping() {
      try {
        return (await commands.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      await counts?.close();
      await Promise.all(
        Object.values(clients).map((client) => client.quit().catch(() => client.disconnect())),
      );
    },
  };
}
