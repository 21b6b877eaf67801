// `npm run bench:http`: how many answers a second the server gives for its heaviest reads, on each
// storage engine (SQLite, and PostgreSQL on a throwaway cluster), beside a bare route answered by a
// plain Fastify instance in the same process, measured with autocannon in the same round. Each
// engine's server runs in a child process of its own so that the load generator shares no thread
// with it. The world: a viewer among 200 people with three pictures each, and a conversation of 500
// messages (every tenth a picture). The rounds go engine by engine and route by route, each route
// right after its engine's bare route, so that the noise of a shared machine falls on both; each
// ratio to the bare route is printed, and at the end the range of each. Each row also gives the
// machine's load as it began and the server process's CPU time per answer, which that noise moves
// far less than answers a second: a round that fell on a busy minute shows as one. Every
// measurement, the bare route's as well, follows a few seconds of the same load that are not
// counted: without them a server's first round costs it more CPU per answer than its later ones
// (its memory and code still settling). Figures only; nothing passes or fails on a time.
//
// BENCH_SECONDS (default 8) sets how long each measurement lasts, BENCH_WARMUP (default 3) how
// long the uncounted load before it lasts, BENCH_CONNECTIONS (default 50) how many connections
// send at once, BENCH_ROUNDS (default 2) how many rounds run, BENCH_ENGINES
// (default `sqlite,postgres`) which engines are measured and BENCH_ROUTES (default
// `nearby,messages`; `profile` adds a signed-in request of fixed cost) which routes. BENCH_CPU_PROF
// names a folder where the server child writes a CPU profile. The nearby page is one viewer's,
// asked again and again: its people's cards are kept in memory after the first answer (warm);
// CARD_CACHE_ENTRIES=0 keeps none, so that every page reads its cards (cold).
import Fastify from 'fastify';
import { fork } from 'node:child_process';
import { loadavg } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { issueToken, newChannelName } from '../src/credentials.js';
import type { SqliteDatabase } from '../src/database/sqlite.js';
import { nowIso, type DB } from '../src/db.js';
import { insertUser, type UserRow } from '../src/queries/users.js';
import { SEED_CENTRE } from '../src/seed/index.js';
import { startTempServer } from '../test/tempServer.js';
import { startThrowawayPostgres, type ThrowawayPostgres } from './postgres.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PEOPLE = 200;
const PICTURES_EACH = 3;
const MESSAGES = 500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

type EngineName = 'sqlite' | 'postgres';
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((name) => name.trim())
  .filter((name): name is EngineName => name === 'sqlite' || name === 'postgres');

/** What this script uses of autocannon's run and result. */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<{
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}>;

/**
 * Loaded by a name the type checker does not follow, so that a checkout whose packages predate
 * the benchmark still type-checks; `npm ci` installs it.
 */
async function loadAutocannon(): Promise<Autocannon> {
  const name = 'autocannon';
  const loaded = (await import(name)) as { default: Autocannon };
  return loaded.default;
}

interface World {
  url: string;
  bareUrl: string;
  token: string;
  conversationId: number;
}

/** The benchmark's world in an empty database: the viewer, the people, the conversation. */
export async function buildWorld(db: DB): Promise<{ viewer: UserRow; conversationId: number }> {
  const now = nowIso();
  const insertFile = async (tx: DB, userId: number, path: string, name: string | null) =>
    (
      (await tx.get<{ id: number }>(
        `INSERT INTO files (user_id, path, original_name, mime, size, width, height, created_at)
         VALUES (?, ?, ?, 'image/jpeg', 1000, 600, 800, ?) RETURNING id`,
        [userId, path, name, now],
      )) as { id: number }
    ).id;
  const viewer = await insertUser(db, {
    email: 'viewer@bench.zindra.dev',
    name: 'Viewer',
    gender: 'male',
    looking_for_gender: 'both',
    dob: '1994-03-02',
    interests: '["1","2","3"]',
    latitude: SEED_CENTRE.latitude,
    longitude: SEED_CENTRE.longitude,
  });
  let other = viewer;
  const conversationId = await db.transaction(async (tx) => {
    for (let i = 0; i < PEOPLE; i++) {
      const person = await insertUser(tx, {
        email: `p${i}@bench.zindra.dev`,
        name: `Person ${i}`,
        gender: i % 2 === 0 ? 'female' : 'male',
        looking_for_gender: 'both',
        dob: `${1985 + (i % 20)}-0${1 + (i % 9)}-1${i % 9}`,
        height: 150 + (i % 50),
        interests: JSON.stringify([String(1 + (i % 5))]),
        latitude: SEED_CENTRE.latitude + ((i % 20) - 10) * 0.004,
        longitude: SEED_CENTRE.longitude + (Math.floor(i / 20) - 5) * 0.004,
        address: 'Lisbon',
      });
      for (let position = 0; position < PICTURES_EACH; position++) {
        const fileId = await insertFile(tx, person.id, `bench-${i}-${position}.jpg`, null);
        await tx.run('INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)', [
          person.id,
          fileId,
          position,
        ]);
      }
      if (i === 0) other = person;
    }
    const conversation = (await tx.get<{ id: number }>(
      `INSERT INTO conversations (sender_id, receiver_id, status, message_channel, created_at, updated_at)
       VALUES (?, ?, 'accepted', ?, ?, ?) RETURNING id`,
      [viewer.id, other.id, newChannelName(), now, now],
    )) as { id: number };
    const insertMessage = (sender: number, type: string, data: string, at: string) =>
      tx.run(
        `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
        [conversation.id, sender, type, data, at],
      );
    const start = Date.now() - MESSAGES * 60_000;
    for (let n = 1; n <= MESSAGES; n++) {
      const sender = n % 3 === 0 ? other.id : viewer.id;
      const at = new Date(start + n * 60_000 + (n % 1000)).toISOString();
      if (n % 10 === 0) {
        const fileId = await insertFile(tx, sender, `bench-message-${n}.jpg`, `picture ${n}.jpg`);
        await insertMessage(sender, 'file', JSON.stringify({ message: '', file_id: fileId }), at);
      } else {
        await insertMessage(
          sender,
          'text',
          JSON.stringify({ message: `Message ${n}, a line of ordinary length` }),
          at,
        );
      }
    }
    return conversation.id;
  });
  return { viewer, conversationId };
}

/**
 * The child: the server with its world, and the bare route, both on 127.0.0.1. With
 * BENCH_DATABASE_URL it stores in that PostgreSQL database, else in a SQLite file.
 */
async function serve(): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';
  const bench = await startTempServer('zindra-bench-http-', 'warn', { databaseUrl });
  const { db } = bench.server.ctx;
  if (db.engine === 'sqlite') (db as SqliteDatabase).connection.pragma('synchronous = OFF');
  const { viewer, conversationId } = await buildWorld(db);

  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ data: { ok: true } }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  const world: World = {
    url: bench.url,
    bareUrl,
    token: (await issueToken(db, viewer.id)).token,
    conversationId,
  };
  process.send?.(world);
  // the CPU time this process has used, asked for before and after each measurement
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: process.cpuUsage() });
  });
  process.on('disconnect', () => {
    void Promise.all([bare.close(), bench.stop()]).then(() => process.exit(0));
  });
}

interface Figures {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
  /** The server process's CPU time per answer, in microseconds. */
  cpuEach: number;
}

async function hammer(
  autocannon: Autocannon,
  cpu: () => Promise<number>,
  url: string,
  token: string | null,
): Promise<Figures> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (WARMUP > 0) await autocannon({ url, connections: CONNECTIONS, duration: WARMUP, headers });
  const cpuBefore = await cpu();
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    cpuEach: ((await cpu()) - cpuBefore) / Math.max(1, result.requests.total),
  };
}

/** Starts an engine's server in a child process and waits for its world. */
async function startChild(
  databaseUrl: string,
): Promise<{ world: World; cpu: () => Promise<number>; stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, BENCH_HTTP_ROLE: 'server', BENCH_DATABASE_URL: databaseUrl },
    execArgv: process.env.BENCH_CPU_PROF
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const world = await new Promise<World>((resolve, reject) => {
    child.once('message', (message) => resolve(message as World));
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const cpu = () =>
    new Promise<number>((resolve) => {
      child.once('message', (message) => {
        const { user, system } = (message as { cpu: NodeJS.CpuUsage }).cpu;
        resolve(user + system);
      });
      child.send('cpu');
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.disconnect();
    });
  return { world, cpu, stop };
}

interface Route {
  name: string;
  label: string;
  path: string;
}

const ROUTES = (process.env.BENCH_ROUTES ?? 'nearby,messages').split(',').map((n) => n.trim());

const routesOf = (world: World): Route[] =>
  [
    // not measured unless named: the fixed cost of a signed-in request, for comparison
    { name: 'profile', label: 'own profile', path: '/profile' },
    { name: 'nearby', label: 'nearby page of 20', path: '/discover/nearby?per_page=20&page=0' },
    {
      name: 'messages',
      label: `${MESSAGES}-message page`,
      path: `/chat/conversation/${world.conversationId}/message?limit=${MESSAGES}`,
    },
  ].filter((route) => ROUTES.includes(route.name));

/** One request of each route, not counted: a wrong answer stops the run before any figure. */
async function checkRoutes(world: World): Promise<void> {
  for (const route of routesOf(world)) {
    const check = await fetch(world.url + route.path, {
      headers: { authorization: `Bearer ${world.token}` },
    });
    const body = (await check.json()) as { data?: unknown };
    const empty = Array.isArray(body.data) ? body.data.length === 0 : !body.data;
    if (!check.ok || empty) {
      throw new Error(`${route.path}: ${check.status} ${JSON.stringify(body).slice(0, 200)}`);
    }
  }
}

const range = (values: number[]) =>
  values.length === 0 ? '-' : `${Math.min(...values).toFixed(4)}–${Math.max(...values).toFixed(4)}`;

async function measure(): Promise<void> {
  if (ENGINES.length === 0) throw new Error('BENCH_ENGINES names no engine (sqlite, postgres).');
  if (routesOf({ url: '', bareUrl: '', token: '', conversationId: 0 }).length === 0) {
    throw new Error('BENCH_ROUTES names no route (nearby, messages, profile).');
  }
  const autocannon = await loadAutocannon();
  let cluster: ThrowawayPostgres | null = null;
  const servers: {
    engine: EngineName;
    world: World;
    cpu: () => Promise<number>;
    stop: () => Promise<void>;
  }[] = [];
  try {
    for (const engine of ENGINES) {
      let databaseUrl = '';
      if (engine === 'postgres') {
        cluster = await startThrowawayPostgres();
        databaseUrl = cluster.url;
      }
      const started = await startChild(databaseUrl);
      servers.push({ engine, ...started });
      await checkRoutes(started.world);
    }
    console.log(
      `Server answers under load (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each after ${WARMUP} s not counted, ${ROUNDS} rounds, node ${process.version})`,
    );
    console.log(
      '| engine | route | round | load | req/s | p50 | p99 | errors | server CPU per answer | bare route req/s (just before) | its CPU per answer | ratio to bare |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |');
    const ratios = new Map<string, number[]>();
    const cpuEach = new Map<string, number[]>();
    const micros = (value: number) => `${value.toFixed(0)} µs`;
    for (let round = 1; round <= ROUNDS; round++) {
      for (const { engine, world, cpu } of servers) {
        for (const route of routesOf(world)) {
          // the machine's load over the last minute, as the rows of a shared machine are read
          const load = loadavg()[0].toFixed(1);
          const bare = await hammer(autocannon, cpu, `${world.bareUrl}/bare`, null);
          const figures = await hammer(autocannon, cpu, world.url + route.path, world.token);
          const ratio = figures.requests / bare.requests;
          const key = `| ${engine} | ${route.label} |`;
          ratios.set(key, [...(ratios.get(key) ?? []), ratio]);
          cpuEach.set(key, [...(cpuEach.get(key) ?? []), figures.cpuEach]);
          console.log(
            `${key} ${round} | ${load} | ${figures.requests.toFixed(0)} | ${figures.p50} ms | ${figures.p99} ms | ${figures.errors} | ${micros(figures.cpuEach)} | ${bare.requests.toFixed(0)} | ${micros(bare.cpuEach)} | ${ratio.toFixed(4)} |`,
          );
        }
      }
    }
    console.log(
      '\n| engine | route | ratio to bare (lowest–highest of the rounds) | server CPU per answer |',
    );
    console.log('| --- | --- | --- | --- |');
    for (const [key, values] of ratios) {
      const cpus = cpuEach.get(key) ?? [];
      console.log(
        `${key} ${range(values)} | ${Math.min(...cpus).toFixed(0)}–${micros(Math.max(...cpus))} |`,
      );
    }
  } finally {
    for (const server of servers) await server.stop();
    cluster?.stop();
  }
}

if (process.env.BENCH_HTTP_ROLE === 'server') {
  await serve();
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await measure().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
