// `npm run start:cluster`: what `npm start` runs, with three server processes behind haproxy on
// a throwaway PostgreSQL and Redis instead of one process on SQLite. The Auth emulator, the
// cluster (seeded), and the web app pointed at the balancer; Ctrl-C stops all of it.
//
// CLUSTER_PORT (4000) is the balancer's port, CLUSTER_PROCESSES (3) the number of processes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startCluster } from './cluster.js';
import { SERVER_DIR, startEmulator } from './emulator.js';

const REPO_ROOT = join(SERVER_DIR, '..');
const WEB_PORT = 8081;

const port = Number(process.env.CLUSTER_PORT || 4000);
const processes = Number(process.env.CLUSTER_PROCESSES || 3);

const emulator = await startEmulator(process.env.FIREBASE_PROJECT_ID || 'demo-zindra');
console.log(`Firebase Auth emulator at http://${emulator.host}`);
let cluster: Awaited<ReturnType<typeof startCluster>>;
try {
  cluster = await startCluster({
    processes,
    port,
    print: true,
    env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
  });
} catch (error) {
  await emulator.stop();
  throw error;
}

const api = cluster.url;
const web = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(WEB_PORT)], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    BROWSER: 'none',
    EXPO_PUBLIC_API_URL: api,
    EXPO_PUBLIC_REALTIME_HOST: api,
    EXPO_PUBLIC_WEB_URL: `${api}/site`,
    EXPO_PUBLIC_IP_GEOLOCATION_URL: `${api}/dev/ip-geolocation`,
    EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL: `${api}/dev/placeholder`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: `http://${emulator.host}`,
  },
});

console.log(
  [
    '',
    `Zindra cluster: the web app opens at http://localhost:${WEB_PORT}; the API at ${api}.`,
    `  balancer (haproxy) ${api} in front of ${cluster.processes
      .map((p) => `${p.name} ${p.url}`)
      .join(', ')}`,
    `  DATABASE_URL=${cluster.databaseUrl}`,
    `  REDIS_URL=${cluster.redisUrl}`,
    `  FILES_DIR=${cluster.filesDir}`,
    '',
  ].join('\n'),
);

let stopping = false;
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (web.pid !== undefined && web.exitCode === null) {
    try {
      process.kill(-web.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await cluster.stop();
  await emulator.stop();
  process.exit(code);
}
web.once('exit', (status) => {
  if (!stopping) console.error(`The web app stopped (${status}); stopping the cluster.`);
  void stop(status ?? 1);
});
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
