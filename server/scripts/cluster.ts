// Several server processes behind one address, on this machine: a throwaway PostgreSQL and Redis,
// one folder of uploaded files that every process serves, the processes themselves (the first
// start seeds the world) and haproxy in front. `npm run start:cluster` runs it for a developer;
// the cluster journeys and `bench:cluster` start it and kill or restart single processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, SERVER_DIR } from './emulator.js';
import { haproxyInstalled, startBalancer, type RunningBalancer } from './haproxy.js';
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from './postgres.js';
import { startThrowawayRedis, type ThrowawayRedis } from './redis.js';

export interface ClusterOptions {
  /** How many server processes (3). */
  processes?: number;
  /** The balancer's port; a free one by default. */
  port?: number;
  /** Seed the development world into the empty database (on by default). */
  seed?: boolean;
  /** More settings for every process (FIREBASE_AUTH_EMULATOR_HOST, THROTTLE_FACTOR, ...). */
  env?: NodeJS.ProcessEnv;
  /** Print each process's lines, named, as they come; by default they are kept for failures. */
  print?: boolean;
  /** Node options for every server process (`--cpu-prof`, ...). */
  execArgv?: readonly string[];
}

export interface ClusterProcess {
  /** Its name: `X-Served-By` and haproxy's name of it (p1, p2, ...). */
  name: string;
  port: number;
  /** Its own address, behind the balancer's back. */
  url: string;
}

export interface Cluster {
  /** The one address clients use: the balancer's. */
  url: string;
  databaseUrl: string;
  redisUrl: string;
  /** The folder of uploaded files every process mounts. */
  filesDir: string;
  processes: readonly ClusterProcess[];
  balancer: RunningBalancer;
  /** Whether process `index` is running. */
  running(index: number): boolean;
  /** The operating system's id of process `index` while it runs. */
  pid(index: number): number | null;
  /** Sends process `index` a signal (SIGKILL by default) and waits until it has exited. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>;
  /** Starts process `index` again on its port; resolves once the balancer sends it requests. */
  restart(index: number): Promise<void>;
  /** Waits until the balancer has exactly these processes (by name) in service. */
  untilServing(names: readonly string[], timeoutMs?: number): Promise<void>;
  /** The last code sent to an address by any process (each keeps its own). */
  lastCode(address: string): Promise<string | null>;
  /** What process `index` printed lately. */
  output(index: number): string;
  /** Stops everything and removes its data. */
  stop(): Promise<void>;
}

interface Slot extends ClusterProcess {
  child: ChildProcess | null;
  exited: Promise<void>;
  printed: string;
}

const HEALTH_WAIT_MS = 60_000;

/** The Debian packages a cluster needs that are not installed here (none: it can start). */
export function missingClusterPackages(): string[] {
  const missing: string[] = [];
  try {
    postgresBin();
  } catch {
    missing.push('postgresql-15 postgresql-15-postgis-3');
  }
  if (spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status !== 0) {
    missing.push('redis-server');
  }
  if (!haproxyInstalled()) missing.push('haproxy');
  return missing;
}

async function untilHealthy(slot: Slot): Promise<void> {
  const deadline = Date.now() + HEALTH_WAIT_MS;
  for (;;) {
    if (!slot.child || slot.child.exitCode !== null || slot.child.signalCode !== null) {
      throw new Error(`server process ${slot.name} stopped at start:\n${slot.printed}`);
    }
    try {
      const response = await fetch(`${slot.url}/health`, { signal: AbortSignal.timeout(1000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      throw new Error(`server process ${slot.name} was not healthy in time:\n${slot.printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Starts the cluster; everything started so far is stopped again when a part fails. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.processes ?? 3;
  const root = mkdtempSync(join(tmpdir(), 'zindra-cluster-'));
  const filesDir = join(root, 'files');
  mkdirSync(filesDir);
  let postgres: ThrowawayPostgres | null = null;
  let redis: ThrowawayRedis | null = null;
  let balancer: RunningBalancer | null = null;
  const slots: Slot[] = [];
  let publicUrl = '';

  const launch = (slot: Slot, seed: boolean) => {
    const dataDir = join(root, slot.name);
    mkdirSync(dataDir, { recursive: true });
    const main = [
      ...(options.execArgv ?? []),
      '--import',
      'tsx',
      join(SERVER_DIR, 'src', 'main.ts'),
    ];
    const child = spawn(process.execPath, main, {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DEV_CODES_ENDPOINT: '1',
        DEV_STANDINS: '1',
        ...options.env,
        DATABASE_URL: postgres!.url,
        REDIS_URL: redis!.url,
        FILES_DIR: filesDir,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: String(slot.port),
        PUBLIC_URL: publicUrl,
        SERVED_BY: slot.name,
        // the balancer is the one hop between the client and the process
        TRUST_PROXY: '1',
        SEED: seed ? '1' : '0',
      },
    });
    slot.child = child;
    slot.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        // the balancer takes it out; the others go on serving
        if (options.print) console.log(`[${slot.name}] stopped (${signal ?? `exit ${code}`})`);
        resolve();
      }),
    );
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      slot.printed = (slot.printed + text).slice(-20_000);
      if (options.print) {
        for (const line of text.split('\n').filter(Boolean)) console.log(`[${slot.name}] ${line}`);
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  };

  const end = async (slot: Slot, signal: NodeJS.Signals) => {
    const child = slot.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await slot.exited;
    clearTimeout(timer);
  };

  // a starter that ends without stopping the cluster (a failed test file) leaves no process behind
  const orphaned = () => {
    for (const slot of slots) slot.child?.kill('SIGKILL');
    postgres?.stop();
  };
  process.once('exit', orphaned);

  const stop = async () => {
    process.off('exit', orphaned);
    await Promise.all(slots.map((slot) => end(slot, 'SIGTERM')));
    await balancer?.stop();
    await redis?.stop();
    postgres?.stop();
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };

  const untilServing = async (names: readonly string[], timeoutMs = 15_000) => {
    const wanted = [...names].sort().join(',');
    const deadline = Date.now() + timeoutMs;
    let seen = '';
    for (;;) {
      seen = (await balancer!.serving()).sort().join(',');
      if (seen === wanted) return;
      if (Date.now() > deadline) {
        throw new Error(`the balancer serves [${seen}], not [${wanted}], after ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  try {
    [postgres, redis] = await Promise.all([startThrowawayPostgres(), startThrowawayRedis()]);
    const port = options.port ?? (await freePort());
    publicUrl = `http://127.0.0.1:${port}`;
    for (let index = 0; index < count; index++) {
      const processPort = await freePort();
      slots.push({
        name: `p${index + 1}`,
        port: processPort,
        url: `http://127.0.0.1:${processPort}`,
        child: null,
        exited: Promise.resolve(),
        printed: '',
      });
    }
    // the first seeds the empty database alone; the others start on the world it made
    launch(slots[0], options.seed ?? true);
    await untilHealthy(slots[0]);
    for (const slot of slots.slice(1)) launch(slot, false);
    await Promise.all(slots.slice(1).map(untilHealthy));
    balancer = await startBalancer({ port, backends: slots });
    await untilServing(slots.map((slot) => slot.name));
  } catch (error) {
    await stop();
    throw error;
  }

  const slotAt = (index: number) => {
    const slot = slots[index];
    if (!slot) throw new Error(`there is no process ${index} (0 to ${slots.length - 1})`);
    return slot;
  };
  return {
    url: publicUrl,
    databaseUrl: postgres.url,
    redisUrl: redis.url,
    filesDir,
    processes: slots.map(({ name, port, url }) => ({ name, port, url })),
    balancer,
    running: (index) => {
      const child = slotAt(index).child;
      return child !== null && child.exitCode === null && child.signalCode === null;
    },
    pid: (index) => {
      const child = slotAt(index).child;
      return child && child.exitCode === null && child.signalCode === null
        ? (child.pid ?? null)
        : null;
    },
    kill: (index, signal = 'SIGKILL') => end(slotAt(index), signal),
    async restart(index) {
      const slot = slotAt(index);
      await end(slot, 'SIGTERM');
      launch(slot, false);
      await untilHealthy(slot);
      const up = slots.filter((other) => other.child?.exitCode === null && !other.child.signalCode);
      await untilServing(up.map((other) => other.name));
    },
    untilServing,
    async lastCode(address) {
      let newest: { code: string; sent_at: string } | null = null;
      for (const slot of slots) {
        try {
          const response = await fetch(
            `${slot.url}/dev/codes?address=${encodeURIComponent(address)}`,
          );
          if (!response.ok) continue;
          const { data } = (await response.json()) as {
            data?: { code?: unknown; sent_at?: unknown };
          };
          if (typeof data?.code !== 'string' || typeof data.sent_at !== 'string') continue;
          if (!newest || data.sent_at > newest.sent_at) {
            newest = { code: data.code, sent_at: data.sent_at };
          }
        } catch {
          // a process that is down knows nothing
        }
      }
      return newest?.code ?? null;
    },
    output: (index) => slotAt(index).printed,
    stop,
  };
}
