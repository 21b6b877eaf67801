// Measures GET /discover/nearby (pages of 20) against a world of 10,000 seeded people.
// Prints figures; it asserts nothing about speed.
import { performance } from 'node:perf_hooks';
import { insertUser, issueToken } from '../src/context.js';
import { seedPeople, SEED_CENTRE } from '../src/seed/index.js';
import { startTempServer } from '../test/tempServer.js';

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 10_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARM_UP = 20;

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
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
  const mean = times.reduce((sum, x) => sum + x, 0) / times.length;
  console.log(
    `${label.padEnd(44)} median ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms  ` +
      `mean ${mean.toFixed(2)} ms  max ${times[times.length - 1].toFixed(2)} ms  (${REQUESTS} requests)`,
  );
}

const bench = await startTempServer('zindra-bench-', 'warn');
const { server } = bench;
try {
  const seedStart = performance.now();
  const { db } = server.ctx;
  db.pragma('synchronous = NORMAL');
  await seedPeople(server.ctx, {
    people: PEOPLE,
    pictureSize: [16, 16],
    photosPerPerson: [1, 3],
    seed: 10_000,
  });
  console.log(
    `seeded ${PEOPLE} people in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const viewer = insertUser(db, {
    email: 'bench@zindra.dev',
    name: 'Bench',
    gender: 'male',
    looking_for_gender: 'both',
    dob: '1995-01-01',
    interests: '["1","2","3"]',
    latitude: SEED_CENTRE.latitude,
    longitude: SEED_CENTRE.longitude,
  });
  const { token } = issueToken(db, viewer.id);
  const url = server.url;
  console.log(`GET /discover/nearby with ${PEOPLE} people, node ${process.version}`);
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
