// Measures GET /discover/nearby (pages of 20) over HTTP on both storage engines, side by side,
// against worlds of 10,000, 100,000 and 1,000,000 people (BENCH_SIZES, comma-separated, changes
// them; BENCH_ENGINES=sqlite or =postgres measures one). Both engines hold the same world; the
// PostgreSQL one is a throwaway cluster of this run. At the largest size it also measures the
// reference, a bare PostGIS KNN page over the same points, straight through `pg` and behind a
// bare Fastify route, and prints the ratios of the budgets. Prints figures; asserts nothing.
// One viewer asks every page, so the server keeps the pages' cards in memory after the warm-up;
// CARD_CACHE_ENTRIES=0 keeps none and measures every page reading its cards.
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { issueToken } from '../src/credentials.js';
import type { Database } from '../src/database/database.js';
import type { SqliteDatabase } from '../src/database/sqlite.js';
import { insertUser } from '../src/queries/users.js';
import { SEED_CENTRE } from '../src/seed/index.js';
import { startTempServer, type TestServer } from '../test/tempServer.js';
import { knnPage, makeKnnTable, startKnnRoute } from './benchKnn.js';
import { insertIntoPostgres, insertIntoSqlite, makeWorld, type World } from './benchWorld.js';
import { startThrowawayPostgres } from './postgres.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
  .split(',')
  .map((text) => Number(text.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
type EngineName = 'sqlite' | 'postgres';
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((text) => text.trim())
  .filter((name): name is EngineName => name === 'sqlite' || name === 'postgres');
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARM_UP = 50;

/** The page-0 budgets: at the largest size against the smallest, and against the bare route. */
const GROWTH_BUDGET = 2;
const BARE_ROUTE_BUDGET = 1.5;

const CENTRE = { lat: SEED_CENTRE.latitude, lng: SEED_CENTRE.longitude };

const CASES: { label: string; path: (i: number) => string }[] = [
  { label: 'page 0', path: () => '/discover/nearby?per_page=20&page=0' },
  { label: 'pages 0-49', path: (i) => `/discover/nearby?per_page=20&page=${i % 50}` },
  {
    label: 'filtered, pages 0-9',
    path: (i) =>
      `/discover/nearby?page=${i % 10}&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200`,
  },
  {
    label: 'place (Lisbon), page 0',
    path: () => '/discover/nearby?page=0&per_page=20&looking_for_gender=both&place_id=lisbon-pt',
  },
];

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

interface Figures {
  median: number;
  p95: number;
}

/**
 * Times `REQUESTS` calls of each target after a warm-up, one call at a time and the targets in
 * turns, so that every target meets the same moments of a shared machine.
 */
async function timedInTurns(targets: ((i: number) => Promise<unknown>)[]): Promise<Figures[]> {
  for (let i = 0; i < WARM_UP; i++) for (const call of targets) await call(i);
  const times = targets.map((): number[] => []);
  for (let i = 0; i < REQUESTS; i++) {
    for (const [t, call] of targets.entries()) {
      const started = performance.now();
      await call(i);
      times[t].push(performance.now() - started);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: quantile(list, 0.5), p95: quantile(list, 0.95) };
  });
}

/** The ids of one answer of the route (a JSON page of people). */
async function pageIds(url: string, token: string | null): Promise<number[]> {
  const response = await fetch(url, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = (await response.json()) as { data?: { id: number }[] | number[] };
  if (response.status !== 200 || !Array.isArray(body.data)) {
    throw new Error(`${url}: ${response.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return body.data.map((entry) => (typeof entry === 'number' ? entry : entry.id));
}

/** Counts the statements the server sends its database (its own handle, not transactions'). */
function countStatements(db: Database): () => number {
  let count = 0;
  const handle = db as unknown as Record<'all' | 'get' | 'run', (...args: unknown[]) => unknown>;
  for (const method of ['all', 'get', 'run'] as const) {
    const original = handle[method].bind(db);
    handle[method] = (...args: unknown[]) => {
      count++;
      return original(...args);
    };
  }
  return () => count;
}

interface Running {
  engine: EngineName;
  server: TestServer;
  token: string;
  statements: () => number;
  seedSeconds: number;
  /** The PostgreSQL database's URL. */
  databaseUrl?: string;
}

/** The viewer the pages are asked for, at the world's centre, and their token. */
async function addViewer(db: Database): Promise<string> {
  const viewer = await insertUser(db, {
    email: 'bench@zindra.dev',
    name: 'Bench',
    gender: 'male',
    looking_for_gender: 'both',
    dob: '1995-01-01',
    interests: '["1","2","3"]',
    latitude: CENTRE.lat,
    longitude: CENTRE.lng,
  });
  return (await issueToken(db, viewer.id)).token;
}

async function startSqlite(world: World): Promise<Running> {
  const server = await startTempServer('zindra-bench-', 'warn', { databaseUrl: '' });
  const { db } = server.server.ctx;
  const connection = (db as SqliteDatabase).connection;
  connection.pragma('synchronous = OFF');
  const started = performance.now();
  insertIntoSqlite(connection, world);
  const seedSeconds = (performance.now() - started) / 1000;
  const token = await addViewer(db);
  return { engine: 'sqlite', server, token, statements: countStatements(db), seedSeconds };
}

async function startPostgres(clusterBase: string, world: World): Promise<Running> {
  const name = `bench_${world.count}`;
  const admin = new pg.Client({ connectionString: `${clusterBase}postgres` });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const databaseUrl = `${clusterBase}${name}`;
  const server = await startTempServer('zindra-bench-', 'warn', { databaseUrl });
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const started = performance.now();
  try {
    await insertIntoPostgres(client, world);
  } finally {
    await client.end();
  }
  const seedSeconds = (performance.now() - started) / 1000;
  const { db } = server.server.ctx;
  const token = await addViewer(db);
  return {
    engine: 'postgres',
    server,
    token,
    statements: countStatements(db),
    seedSeconds,
    databaseUrl,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
const cell = (figures: Figures | undefined, statements?: number) =>
  figures
    ? `${ms(figures.median)} ${ms(figures.p95)}${statements === undefined ? '' : String(statements).padStart(6)}`
    : ''.padStart(27);

/** Page 0 of each engine by size (`engine@people`). */
const pageZero = new Map<string, Figures>();
/** The bare route and each engine's page 0 at the largest size, measured in turns. */
const sameMoment = new Map<string, Figures>();

async function measureSize(people: number, clusterBase: string | null): Promise<void> {
  const world = makeWorld(people);
  const running: Running[] = [];
  try {
    for (const engine of ENGINES) {
      running.push(
        engine === 'sqlite' ? await startSqlite(world) : await startPostgres(clusterBase!, world),
      );
    }
    console.log(
      `\n${people} people (inserted in ${running.map((r) => `${r.engine} ${r.seedSeconds.toFixed(1)} s`).join(', ')})`,
    );
    console.log(
      `  ${''.padEnd(24)}${running.map((r) => `${r.engine.padEnd(10)}  median        p95 stmts`.padEnd(30)).join('  ')}`,
    );
    for (const { label, path } of CASES) {
      const figures = await timedInTurns(
        running.map((r) => (i: number) => pageIds(r.server.url + path(i), r.token)),
      );
      const statements: number[] = [];
      const answers: number[][] = [];
      for (const r of running) {
        const before = r.statements();
        answers.push(await pageIds(r.server.url + path(0), r.token));
        statements.push(r.statements() - before);
      }
      const agree = answers.every((ids) => JSON.stringify(ids) === JSON.stringify(answers[0]));
      console.log(
        `  ${label.padEnd(24)}${running.map((_, i) => cell(figures[i], statements[i]).padEnd(30)).join('  ')}` +
          (agree ? '' : '  THE ENGINES DISAGREE on the first page'),
      );
      if (label === CASES[0].label) {
        running.forEach((r, i) => pageZero.set(`${r.engine}@${people}`, figures[i]));
      }
    }
    const postgres = running.find((r) => r.engine === 'postgres');
    if (postgres && people === Math.max(...SIZES)) await measureReference(running, postgres);
  } finally {
    for (const r of running) await r.server.stop();
  }
}

/**
 * The bare KNN page, straight through `pg` and behind a bare route, in turns with each engine's
 * page 0 over HTTP: the ratio to the bare route compares figures of the same moments.
 */
async function measureReference(running: Running[], postgres: Running): Promise<void> {
  const client = new pg.Client({ connectionString: postgres.databaseUrl });
  await client.connect();
  const route = await startKnnRoute(postgres.databaseUrl!, CENTRE);
  try {
    await makeKnnTable(client);
    const pageZeroPath = CASES[0].path(0);
    const [direct, overHttp, ...engines] = await timedInTurns([
      () => knnPage(client, CENTRE),
      () => pageIds(`${route.url}/knn`, null),
      ...running.map((r) => () => pageIds(r.server.url + pageZeroPath, r.token)),
    ]);
    console.log(
      `  reference: a bare PostGIS KNN page of 20 over the same points, in turns with page 0`,
    );
    console.log(`    straight through pg    ${cell(direct)}`);
    console.log(`    bare Fastify route     ${cell(overHttp)}`);
    running.forEach((r, i) => {
      console.log(`    ${`${r.engine}, page 0`.padEnd(22)} ${cell(engines[i])}`);
      sameMoment.set(r.engine, engines[i]);
    });
    sameMoment.set('bare route', overHttp);
  } finally {
    await route.close();
    await client.end();
  }
}

function printBudgets(): void {
  const smallest = Math.min(...SIZES);
  const largest = Math.max(...SIZES);
  const bare = sameMoment.get('bare route');
  console.log('\nPage 0 ratios (medians)');
  for (const engine of ENGINES) {
    const low = pageZero.get(`${engine}@${smallest}`);
    const high = pageZero.get(`${engine}@${largest}`);
    const budgeted = engine === 'postgres';
    if (low && high && largest !== smallest) {
      const ratio = high.median / low.median;
      const verdict = budgeted
        ? `  budget ≤ ${GROWTH_BUDGET}×: ${ratio <= GROWTH_BUDGET ? 'met' : 'NOT met'}`
        : '';
      console.log(`  ${engine} at ${largest} / at ${smallest}: ${ratio.toFixed(2)}×${verdict}`);
    }
    const beside = sameMoment.get(engine);
    if (beside && bare) {
      const ratio = beside.median / bare.median;
      const verdict = budgeted
        ? `  budget ≤ ${BARE_ROUTE_BUDGET}×: ${ratio <= BARE_ROUTE_BUDGET ? 'met' : 'NOT met'}`
        : '';
      console.log(`  ${engine} at ${largest} / the bare KNN route: ${ratio.toFixed(2)}×${verdict}`);
    }
  }
}

console.log(
  `GET /discover/nearby, pages of 20, node ${process.version}, ${REQUESTS} requests each`,
);
const cluster = ENGINES.includes('postgres') ? await startThrowawayPostgres() : null;
try {
  const clusterBase = cluster ? cluster.url.slice(0, cluster.url.lastIndexOf('/') + 1) : null;
  for (const people of SIZES) await measureSize(people, clusterBase);
  printBudgets();
} finally {
  cluster?.stop();
}
