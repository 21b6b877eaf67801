// Measures GET /discover/nearby (pages of 20) against worlds of 10,000, 100,000 and 1,000,000
// people (BENCH_SIZES, comma-separated, changes them). People are inserted in bulk straight into
// the database, without pictures, so that a million take well under a minute.
// Prints figures; it asserts nothing about speed.
import { performance } from 'node:perf_hooks';
import { issueToken } from '../src/credentials.js';
import type { SqliteConnection, SqliteDatabase } from '../src/database/sqlite.js';
import { insertUser } from '../src/queries/users.js';
import { PLACES } from '../src/seed/people.js';
import { SEED_CENTRE } from '../src/seed/index.js';
import { startTempServer } from '../test/tempServer.js';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000')
  .split(',')
  .map((text) => Number(text.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARM_UP = 20;

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** A small deterministic generator, so that every run measures the same world. */
function generator(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** Inserts `count` people around the seed's neighbourhoods, as the seed spreads them. */
function insertPeople(db: SqliteConnection, count: number): void {
  const rand = generator(count);
  const insert = db.prepare(
    `INSERT INTO users (email, name, gender, looking_for_gender, dob, height, interests,
       latitude, longitude, address, email_verified, push_channel, created_at, updated_at)
     VALUES (@email, @name, @gender, @looking, @dob, @height, @interests,
       @lat, @lng, @address, 1, @channel, @now, @now)`,
  );
  const now = new Date().toISOString();
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const [address, lat, lng] = PLACES[Math.floor(rand() * PLACES.length)];
      const year = 1981 + Math.floor(rand() * 26);
      insert.run({
        email: `p${i}@bench.zindra.dev`,
        name: `Person ${i}`,
        gender: i % 2 === 0 ? 'female' : 'male',
        looking: ['male', 'female', 'both', 'both'][Math.floor(rand() * 4)],
        dob: `${year}-0${1 + Math.floor(rand() * 9)}-1${Math.floor(rand() * 9)}`,
        height: 150 + Math.floor(rand() * 50),
        interests: JSON.stringify([String(1 + Math.floor(rand() * 20))]),
        lat: lat + (rand() - 0.5) * 0.02,
        lng: lng + (rand() - 0.5) * 0.02,
        address,
        channel: `bench-${count}-${i}`,
        now,
      });
    }
  });
  for (let from = 0; from < count; from += 50_000) batch(from, Math.min(count, from + 50_000));
}

async function measure(label: string, url: string, token: string, paths: (i: number) => string) {
  const run = async (i: number): Promise<number> => {
    const started = performance.now();
    const response = await fetch(url + paths(i), { headers: { Authorization: `Bearer ${token}` } });
    const body = (await response.json()) as { data?: unknown[] };
    const elapsed = performance.now() - started;
    if (response.status !== 200 || !Array.isArray(body.data)) {
      throw new Error(`${label}: ${response.status} ${JSON.stringify(body).slice(0, 200)}`);
    }
    return elapsed;
  };
  for (let i = 0; i < WARM_UP; i++) await run(i);
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await run(i));
  times.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(46)} median ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ` +
      `max ${times[times.length - 1].toFixed(2)} ms  (${REQUESTS} requests)`,
  );
}

console.log(`GET /discover/nearby, node ${process.version}`);
for (const people of SIZES) {
  const bench = await startTempServer('zindra-bench-', 'warn');
  try {
    const { db } = bench.server.ctx;
    // seeded straight through the SQLite connection: a million inserts one by one would take long
    const connection = (db as SqliteDatabase).connection;
    connection.pragma('synchronous = OFF');
    const seedStart = performance.now();
    insertPeople(connection, people);
    const viewer = await insertUser(db, {
      email: 'bench@zindra.dev',
      name: 'Bench',
      gender: 'male',
      looking_for_gender: 'both',
      dob: '1995-01-01',
      interests: '["1","2","3"]',
      latitude: SEED_CENTRE.latitude,
      longitude: SEED_CENTRE.longitude,
    });
    const { token } = await issueToken(db, viewer.id);
    console.log(
      `${people} people (inserted in ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`,
    );
    const url = bench.server.url;
    await measure('page 0, per_page 20', url, token, () => '/discover/nearby?per_page=20&page=0');
    await measure(
      'pages 0-49, per_page 20',
      url,
      token,
      (i) => `/discover/nearby?per_page=20&page=${i % 50}`,
    );
    await measure(
      'filtered (women 18-29, 70-200 cm), pages 0-9',
      url,
      token,
      (i) =>
        `/discover/nearby?page=${i % 10}&per_page=20&looking_for_gender=female&age_start=18&age_end=29&height_start=70&height_end=200`,
    );
    await measure(
      'around Porto place, page 0',
      url,
      token,
      () => '/discover/nearby?page=0&per_page=20&looking_for_gender=both&place_id=porto-pt',
    );
  } finally {
    await bench.stop();
  }
}
