// `npm run bench:cluster`: one server process against three behind the balancer, in one run, on a
// throwaway PostgreSQL and Redis (the cluster of `start:cluster`, unseeded; its people are written
// straight to the database).
//
// Live messages: 3,000 listeners (socket.io-client connections, each a person listening on their
// push channel and on two conversations) spread over client worker processes; senders, two per
// listener, post messages through HTTP (each with a client id, as the app sends them) at a rate
// raised step by step, and each message's time from its post to its arrival at the listener is
// measured (a message is sent and received by the same worker, so both ends read one clock).
// Each step prints the rate asked, the messages delivered a second and the p50 / p99 of that
// time, then the CPU each process used during it (in cores: each server, PostgreSQL, Redis,
// haproxy, the generator's workers), how busy the whole machine was and the generator's own
// event-loop lag, so that a generator or a machine running short shows; a step that fails while
// the whole machine is more than 85 % busy (other work: this run stays near half) is measured
// again after 10 s, twice at most. The climb stops once p99 passes 1 s; then the gap between the
// fastest rate within 100 ms and the slowest one past it is halved (`refining` steps) until it is
// within 4 %. Then requests a second of a nearby page of 20 (autocannon, 50 connections,
// through the balancer). Figures only: nothing passes or fails on them.
//
// BENCH_LISTENERS (3000), BENCH_WORKERS (4), BENCH_STEP_SECONDS (5), BENCH_RATES (messages a
// second, comma-separated), BENCH_NEARBY_SECONDS (8), BENCH_PROCESSES (`1,3`: the cluster sizes
// measured) change it; BENCH_CPU_PROF=DIR writes a CPU profile of each server process into DIR.
import { createHash, randomBytes } from 'node:crypto';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { io, type Socket } from 'socket.io-client';
import type { Database } from '../src/database/database.js';
import { openDatabase } from '../src/database/open.js';
import { startCluster, type Cluster } from './cluster.js';
import { measureCpu, type CpuUse, type ProcessGroup } from './cpuUse.js';

const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 3000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const STEP_SECONDS = Number(process.env.BENCH_STEP_SECONDS ?? 5);
const NEARBY_SECONDS = Number(process.env.BENCH_NEARBY_SECONDS ?? 8);
const RATES = (
  process.env.BENCH_RATES ??
  '50,100,150,200,300,400,500,600,800,1000,1250,1500,2000,2500,3000,4000,5000,6000'
)
  .split(',')
  .map(Number)
  .filter((rate) => rate > 0);
const PROCESS_COUNTS = (process.env.BENCH_PROCESSES ?? '1,3')
  .split(',')
  .map(Number)
  .filter((count) => count > 0);
/** A folder for a CPU profile of each server process, written as it stops. */
const PROFILE_DIR = process.env.BENCH_CPU_PROF ?? '';
const SENDERS_PER_LISTENER = 2;
/** How long a message may take to arrive after its step before it counts as lost. */
const GRACE_MS = 3000;
const APP_KEY = 'zindraDevKey2026';
const CENTRE = { latitude: 38.7223, longitude: -9.1393 };

interface Conversation {
  id: number;
  channel: string;
  senderToken: string;
}

interface Listener {
  token: string;
  pushChannel: string;
  conversations: Conversation[];
}

type ToWorker =
  | { type: 'setup'; url: string; listeners: Listener[] }
  | { type: 'run'; rate: number; seconds: number }
  | { type: 'stop' };

type FromWorker =
  | { type: 'ready'; connected: number; listening: number }
  | {
      type: 'result';
      sent: number;
      failed: number;
      latencies: number[];
      /** This worker's event-loop delay during the step, ms: its p99 and its longest. */
      loopDelayP99: number;
      loopDelayMax: number;
    };

// ---- the client worker: its share of the listeners and their senders -------------------------

async function worker(): Promise<void> {
  let url = '';
  const sockets: Socket[] = [];
  let senders: { conversation: Conversation }[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  /** Send time of each message of the running step, by its text. */
  const pending = new Map<string, number>();
  let latencies: number[] = [];
  let step = 0;
  // a generator whose own loop lags adds that lag to every time it measures
  const LOOP_RESOLUTION_MS = 10;
  const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loopDelay.enable();
  const tell = (message: FromWorker) => process.send?.(message);

  const post = (conversation: Conversation, text: string): Promise<boolean> =>
    new Promise((resolve) => {
      // with a client id of its own, as the app sends each message (its resends are idempotent)
      const body = JSON.stringify({
        type: 'text',
        data: { message: text },
        client_id: `bench-${text.replaceAll(' ', '-')}`,
      });
      const ask = httpRequest(
        `${url}/chat/conversation/${conversation.id}/message`,
        {
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${conversation.senderToken}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (answer) => {
          answer.resume();
          answer.once('end', () => resolve(answer.statusCode === 201));
        },
      );
      ask.once('error', () => resolve(false));
      ask.end(body);
    });

  /** Opens one listener's connection; resolves once it is connected (socket.io retries). */
  const open = (listener: Listener) =>
    new Promise<Socket | null>((resolve) => {
      const socket = io(url, {
        transports: ['websocket'],
        auth: { app_key: APP_KEY, token: listener.token },
        reconnection: true,
      });
      sockets.push(socket);
      socket.on('message', (record: { data?: { message?: string } }) => {
        const text = record.data?.message ?? '';
        const sentAt = pending.get(text);
        if (sentAt === undefined) return;
        pending.delete(text);
        latencies.push(performance.now() - sentAt);
      });
      const listen = () => {
        for (const channel of [
          listener.pushChannel,
          ...listener.conversations.map((c) => c.channel),
        ]) {
          socket.emit('listen:on', channel);
        }
      };
      // listening is asked again after every reconnection, as the app does
      socket.on('connect', listen);
      const timer = setTimeout(() => resolve(null), 60_000);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(socket);
      });
    });

  const setup = async (listeners: Listener[]) => {
    senders = listeners.flatMap((listener) =>
      listener.conversations.map((conversation) => ({ conversation })),
    );
    // a few hundred at a time: each handshake and listen:on reads the database
    let connected = 0;
    for (let start = 0; start < listeners.length; start += 200) {
      const opened = await Promise.all(listeners.slice(start, start + 200).map(open));
      connected += opened.filter(Boolean).length;
    }
    // Listening is granted in the order asked, so a message arriving on a connection's last
    // conversation means all its channels are granted: one such message per listener, until
    // every listener has had one (or three rounds have passed).
    let waiting = listeners;
    for (let round = 0; round < 3 && waiting.length > 0; round++) {
      pending.clear();
      const texts = new Map<Listener, string>();
      for (const [index, listener] of waiting.entries()) {
        const text = `ready ${process.pid} ${round} ${index}`;
        texts.set(listener, text);
        pending.set(text, performance.now());
        void post(listener.conversations[listener.conversations.length - 1], text);
        if (index % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      const deadline = performance.now() + 15_000;
      while (pending.size > 0 && performance.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      waiting = waiting.filter((listener) => pending.has(texts.get(listener) as string));
    }
    pending.clear();
    latencies = [];
    tell({ type: 'ready', connected, listening: listeners.length - waiting.length });
  };

  const run = async (rate: number, seconds: number) => {
    step += 1;
    pending.clear();
    latencies = [];
    loopDelay.reset();
    let sent = 0;
    let failed = 0;
    let next = 0;
    const posts: Promise<void>[] = [];
    const started = performance.now();
    const total = Math.round(rate * seconds);
    while (sent < total) {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * rate));
      while (sent < due) {
        const { conversation } = senders[next % senders.length];
        next += 1;
        sent += 1;
        const text = `bench ${process.pid} ${step} ${sent}`;
        pending.set(text, performance.now());
        posts.push(
          post(conversation, text).then((stored) => {
            if (!stored) {
              failed += 1;
              pending.delete(text);
            }
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await Promise.all(posts);
    const deadline = performance.now() + GRACE_MS;
    while (pending.size > 0 && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    tell({
      type: 'result',
      sent,
      failed,
      latencies,
      // the histogram holds whole intervals between its timer's turns: the lag is past them
      loopDelayP99: Math.max(0, loopDelay.percentile(99) / 1e6 - LOOP_RESOLUTION_MS),
      loopDelayMax: Math.max(0, loopDelay.max / 1e6 - LOOP_RESOLUTION_MS),
    });
  };

  process.on('message', (message: ToWorker) => {
    if (message.type === 'setup') {
      url = message.url;
      void setup(message.listeners);
    } else if (message.type === 'run') {
      void run(message.rate, message.seconds);
    } else {
      for (const socket of sockets) socket.close();
      agent.destroy();
      process.exit(0);
    }
  });
}

// ---- the world: people, sessions and accepted conversations, written straight to the database --

const channelName = () => randomBytes(20).toString('hex');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const BATCH = 500;

/** `(?, ?, …), (?, ?, …)`: `rows` groups of `columns` values. */
const valuesOf = (rows: number, columns: number) =>
  Array.from({ length: rows }, () => `(${Array(columns).fill('?').join(', ')})`).join(', ');

/** Inserts people near the centre with finished profiles; answers their ids, tokens, channels. */
async function insertPeople(
  db: Database,
  count: number,
  label: string,
): Promise<{ id: number; token: string; pushChannel: string }[]> {
  const now = new Date().toISOString();
  const people: { id: number; token: string; pushChannel: string }[] = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - start) }, (_, i) => {
      const index = start + i;
      return {
        email: `${label}.${index}@bench.zindra.dev`,
        values: [
          `${label}.${index}@bench.zindra.dev`,
          `${label} ${index}`,
          index % 2 === 0 ? 'female' : 'male',
          '1992-05-04',
          CENTRE.latitude + ((index % 60) - 30) * 0.004,
          CENTRE.longitude + ((Math.floor(index / 60) % 60) - 30) * 0.004,
          channelName(),
        ],
      };
    });
    const rows = await db.all<{ id: number | string; email: string }>(
      `INSERT INTO users (email, name, gender, dob, latitude, longitude, push_channel,
         looking_for_gender, interests, created_at, updated_at)
       VALUES ${valuesOf(batch.length, 11)} RETURNING id, email`,
      batch.flatMap((person) => [...person.values, 'both', '["1","2"]', now, now]),
    );
    const ids = new Map(rows.map((row) => [row.email, Number(row.id)]));
    const added = batch.map((person) => ({
      id: ids.get(person.email) as number,
      token: randomBytes(32).toString('base64url'),
      pushChannel: person.values[6] as string,
    }));
    await db.run(
      `INSERT INTO tokens (user_id, token_hash, created_at) VALUES ${valuesOf(added.length, 3)}`,
      added.flatMap((person) => [person.id, sha256(person.token), now]),
    );
    people.push(...added);
  }
  return people;
}

async function seedWorld(databaseUrl: string): Promise<{ listeners: Listener[]; viewer: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindra-bench-cluster-'));
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    const receivers = await insertPeople(db, LISTENERS, 'listener');
    const senders = await insertPeople(db, LISTENERS * SENDERS_PER_LISTENER, 'sender');
    const now = new Date().toISOString();
    const listeners: Listener[] = receivers.map((receiver) => ({
      token: receiver.token,
      pushChannel: receiver.pushChannel,
      conversations: [],
    }));
    for (let start = 0; start < senders.length; start += BATCH) {
      const pairs = senders.slice(start, start + BATCH).map((sender, i) => ({
        sender,
        listener: Math.floor((start + i) / SENDERS_PER_LISTENER),
        channel: channelName(),
      }));
      const rows = await db.all<{ id: number | string; message_channel: string }>(
        `INSERT INTO conversations (sender_id, receiver_id, message_channel, status, created_at,
           updated_at)
         VALUES ${valuesOf(pairs.length, 6)} RETURNING id, message_channel`,
        pairs.flatMap((pair) => [
          pair.sender.id,
          receivers[pair.listener].id,
          pair.channel,
          'accepted',
          now,
          now,
        ]),
      );
      const ids = new Map(rows.map((row) => [row.message_channel, Number(row.id)]));
      for (const pair of pairs) {
        listeners[pair.listener].conversations.push({
          id: ids.get(pair.channel) as number,
          channel: pair.channel,
          senderToken: pair.sender.token,
        });
      }
    }
    return { listeners, viewer: receivers[0].token };
  } finally {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// ---- the coordinator ---------------------------------------------------------------------------

interface Step {
  rate: number;
  /** `climb`: the rates asked for in turn; `refine`: between the last good and first bad one. */
  kind: 'climb' | 'refine';
  delivered: number;
  p50: number;
  p99: number;
  failed: number;
  lost: number;
}

/** p99 within this is a good step; the steps are refined around where it stops being. */
const GOOD_P99_MS = 100;
/** Refining stops once the first bad rate is within this factor of the last good one. */
const REFINED_WITHIN = 1.04;
const MOST_REFINING_STEPS = 6;
/** Past this share of the machine busy, a failed step is measured again (this run uses ~half). */
const BUSY_MACHINE = 0.85;
const MOST_REPEATS = 2;
const REPEAT_AFTER_MS = 10_000;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ask(child: ChildProcess, message: ToWorker): Promise<FromWorker> {
  return new Promise((resolve) => {
    child.once('message', (answer: FromWorker) => resolve(answer));
    child.send(message);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isGood = (step: Step) => step.p99 <= GOOD_P99_MS && step.lost === 0;

/** The processes whose CPU each step reports: the servers, what they use, the generator. */
function processGroups(cluster: Cluster, workers: ChildProcess[]): ProcessGroup[] {
  const pgPort = new URL(cluster.databaseUrl).port;
  const redisPort = new URL(cluster.redisUrl).port;
  const servers = cluster.processes.map((process, index) => {
    const pid = cluster.pid(index);
    return { name: process.name, matches: (candidate: number) => candidate === pid };
  });
  const workerPids = new Set(workers.map((worker) => worker.pid));
  return [
    ...servers,
    {
      name: 'postgres',
      matches: (_pid, line) => line.includes('/bin/postgres ') && line.includes(` -p ${pgPort} `),
    },
    {
      name: 'redis',
      matches: (_pid, line) => line.startsWith(`redis-server 127.0.0.1:${redisPort}`),
    },
    { name: 'haproxy', matches: (pid) => pid === cluster.balancer.child.pid },
    { name: 'generator', matches: (pid) => workerPids.has(pid) },
  ];
}

/** Each process's HTTP answers so far, and the connections opened to it for them, by its name. */
async function answersOf(
  cluster: Cluster,
): Promise<Map<string, { answers: number; opened: number }>> {
  return new Map((await cluster.balancer.traffic()).map((one) => [one.name, one]));
}

/** The connections each process holds now, as the balancer counts them. */
async function balanceText(cluster: Cluster): Promise<string> {
  const traffic = await cluster.balancer.traffic();
  return `connections held: ${traffic.map((one) => `${one.name} ${one.connections}`).join(', ')}`;
}

const cpuText = (use: CpuUse) =>
  `CPU ${[...use.cores].map(([name, cores]) => `${name} ${cores.toFixed(2)}`).join(', ')}; machine ${(use.machineBusy * 100).toFixed(0)} % busy`;

async function measureMessages(cluster: Cluster, listeners: Listener[]): Promise<Step[]> {
  const script = fileURLToPath(import.meta.url);
  const workers = Array.from({ length: WORKERS }, () =>
    fork(script, ['worker'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  try {
    const shares = workers.map((_, w) => listeners.filter((_, i) => i % WORKERS === w));
    const ready = await Promise.all(
      workers.map((child, w) =>
        ask(child, { type: 'setup', url: cluster.url, listeners: shares[w] }),
      ),
    );
    const sum = (field: 'connected' | 'listening') =>
      ready.reduce((total, r) => total + (r.type === 'ready' ? r[field] : 0), 0);
    console.log(
      `  ${sum('connected')} of ${listeners.length} listeners connected, ${sum('listening')} listening; ${await balanceText(cluster)}`,
    );
    const groups = processGroups(cluster, workers);
    // a first round, not counted: connections, pools and compiled code warm up
    await Promise.all(
      workers.map((child) => ask(child, { type: 'run', rate: RATES[0] / WORKERS, seconds: 3 })),
    );
    const steps: Step[] = [];
    const measureStep = async (
      rate: number,
      kind: Step['kind'],
    ): Promise<{ step: Step; busy: number }> => {
      const cpu = measureCpu(groups);
      const answeredBefore = await answersOf(cluster);
      const results = await Promise.all(
        workers.map((child) =>
          ask(child, { type: 'run', rate: rate / WORKERS, seconds: STEP_SECONDS }),
        ),
      );
      const use = cpu.stop();
      const answered = await answersOf(cluster);
      let sent = 0;
      let failed = 0;
      let loopP99 = 0;
      let loopMax = 0;
      const latencies: number[] = [];
      for (const result of results) {
        if (result.type !== 'result') continue;
        sent += result.sent;
        failed += result.failed;
        latencies.push(...result.latencies);
        loopP99 = Math.max(loopP99, result.loopDelayP99);
        loopMax = Math.max(loopMax, result.loopDelayMax);
      }
      latencies.sort((a, b) => a - b);
      const step: Step = {
        rate,
        kind,
        delivered: latencies.length / STEP_SECONDS,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        failed,
        lost: sent - failed - latencies.length,
      };
      console.log(
        `  ${kind === 'refine' ? '  refining ' : ''}${String(rate).padStart(5)}/s asked: ${step.delivered.toFixed(0).padStart(5)}/s delivered, p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms${failed ? `, ${failed} refused` : ''}${step.lost ? `, ${step.lost} not arrived` : ''}`,
      );
      console.log(
        `      ${cpuText(use)}; generator loop delay p99 ${loopP99.toFixed(1)} ms, longest ${loopMax.toFixed(1)} ms`,
      );
      // which process answered the posts, and how many new connections the balancer opened
      const shares = [...answered].map(([name, now]) => {
        const before = answeredBefore.get(name);
        const opened = now.opened - (before?.opened ?? 0);
        return `${name} ${now.answers - (before?.answers ?? 0)} (${opened} over new connections)`;
      });
      console.log(`      HTTP answers ${shares.join(', ')}`);
      // the counters of messages per person (10 s windows) start afresh, and a backlog drains
      await pause(2000);
      return { step, busy: use.machineBusy };
    };
    // A step that failed while the machine was nearly full (its other work: this run alone stays
    // well below) measured the machine rather than the servers: it is measured again after a
    // pause, a few times at most, and the last measurement stands.
    const runStep = async (rate: number, kind: Step['kind']): Promise<Step> => {
      for (let attempt = 1; ; attempt++) {
        const { step, busy } = await measureStep(rate, kind);
        if (isGood(step) || !(busy > BUSY_MACHINE) || attempt > MOST_REPEATS) {
          steps.push(step);
          return step;
        }
        console.log(
          `      the machine was ${(busy * 100).toFixed(0)} % busy: this rate is measured again in ${REPEAT_AFTER_MS / 1000} s`,
        );
        await pause(REPEAT_AFTER_MS);
      }
    };
    for (const rate of RATES) {
      const step = await runStep(rate, 'climb');
      // a step whose p99 passed a second, or that lost messages, is the last
      if (!(step.p99 <= 1000) || step.lost > 0) break;
    }
    // Then halves the gap between the fastest good rate and the slowest bad one above it, until
    // it is within 4 %: the rates asked for are too coarse to say where p99 passes the mark.
    await pause(3000);
    for (let refined = 0; refined < MOST_REFINING_STEPS; refined++) {
      const good = steps.filter(isGood).reduce((best, step) => Math.max(best, step.rate), 0);
      const bad = steps
        .filter((step) => !isGood(step) && step.rate > good)
        .reduce((lowest, step) => Math.min(lowest, step.rate), Infinity);
      if (good === 0 || bad === Infinity || bad <= good * REFINED_WITHIN) break;
      await runStep(Math.round((good + bad) / 2), 'refine');
    }
    return steps;
  } finally {
    for (const child of workers) child.send({ type: 'stop' });
  }
}

async function measureNearby(url: string, token: string): Promise<number> {
  const name = 'autocannon';
  const autocannon = (
    (await import(name)) as {
      default: (options: {
        url: string;
        connections: number;
        duration: number;
        headers: Record<string, string>;
      }) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>;
    }
  ).default;
  const result = await autocannon({
    url: `${url}/discover/nearby?per_page=20&page=0`,
    connections: 50,
    duration: NEARBY_SECONDS,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  if (result.non2xx || result.errors) {
    console.log(`  nearby: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  }
  return result.requests.average;
}

interface Figures {
  processes: number;
  steps: Step[];
  nearby: number;
}

/** The best step whose p99 stayed within `limitMs`. */
/** The slowest rate asked above `rate` whose p99 passed 100 ms, if any was asked. */
function firstPast(steps: Step[], rate: number): number | null {
  const past = steps.filter((step) => !isGood(step) && step.rate > rate).map((step) => step.rate);
  return past.length > 0 ? Math.min(...past) : null;
}

function bestWithin(steps: Step[], limitMs: number): Step | null {
  return steps
    .filter((step) => step.p99 <= limitMs && step.lost === 0)
    .reduce<Step | null>(
      (best, step) => (!best || step.delivered > best.delivered ? step : best),
      null,
    );
}

async function measure(processes: number): Promise<Figures> {
  // the machine's load says how far the figures can be trusted: every process shares its cores
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  console.log(
    `\n${processes} process${processes === 1 ? '' : 'es'} behind the balancer (${cpus().length} cores, load ${load}):`,
  );
  const cluster = await startCluster({
    processes,
    seed: false,
    env: {
      THROTTLE_FACTOR: '1000',
      LOG_REQUESTS: '0',
    },
    execArgv: PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [],
  });
  try {
    const { listeners, viewer } = await seedWorld(cluster.databaseUrl);
    const steps = await measureMessages(cluster, listeners);
    const nearby = await measureNearby(cluster.url, viewer);
    console.log(`  nearby page of 20: ${nearby.toFixed(0)} requests/s`);
    return { processes, steps, nearby };
  } finally {
    await cluster.stop();
  }
}

const cell = (step: Step | null) =>
  step
    ? `${step.delivered.toFixed(0)}/s (p50 ${step.p50.toFixed(1)}, p99 ${step.p99.toFixed(1)} ms)`
    : 'none';

if (process.argv[2] === 'worker') {
  await worker();
} else {
  console.log(
    `Live messages to ${LISTENERS} listeners, steps of ${STEP_SECONDS} s at ${RATES.join(', ')} messages/s; ${WORKERS} client workers`,
  );
  const measured: Figures[] = [];
  for (const count of PROCESS_COUNTS) measured.push(await measure(count));
  const rows = measured.map((figures) => ({
    processes: figures.processes,
    steps: figures.steps,
    within100: bestWithin(figures.steps, 100),
    within1000: bestWithin(figures.steps, 1000),
    nearby: figures.nearby,
  }));
  console.log(
    '\n| processes | delivered, p99 ≤ 100 ms | delivered, p99 ≤ 1 s | nearby requests/s |',
  );
  console.log('| --- | --- | --- | --- |');
  for (const row of rows) {
    console.log(
      `| ${row.processes} | ${cell(row.within100)} | ${cell(row.within1000)} | ${row.nearby.toFixed(0)} |`,
    );
  }
  const one = rows.find((row) => row.processes === 1);
  const three = rows.find((row) => row.processes === 3);
  if (one && three) {
    const [a, b] = [one, three].map((row) => row.within100?.delivered ?? 0);
    const nearby = `nearby pages ${(three.nearby / one.nearby).toFixed(2)}×`;
    // the knees lie between the last good rate and the first bad one, so the ratio does too
    const [aPast, bPast] = [one, three].map((row) =>
      firstPast(row.steps, row.within100?.rate ?? 0),
    );
    const bounds =
      aPast !== null && bPast !== null && a > 0
        ? ` (with the steps asked, between ${(b / aPast).toFixed(2)}× and ${(bPast / a).toFixed(2)}×)`
        : '';
    console.log(
      a > 0
        ? `\nThree processes deliver ${(b / a).toFixed(2)}× one at p99 ≤ 100 ms${bounds} (budget: 2.5×); ${nearby}.`
        : `\nOne process kept p99 ≤ 100 ms at no rate asked, so the ratio cannot be given; ${nearby}.`,
    );
  }
  process.exit(0);
}
