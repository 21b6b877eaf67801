// The balancer in front of several server processes: Debian's haproxy, run in the foreground
// with a configuration written for the processes' ports into a temporary folder.
//
//   npm --prefix server run balancer -- 8080 4101 4102 4103   # listen on 8080, balance three
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { freePort } from './emulator.js';

export interface Backend {
  /** The process's name in haproxy's statistics (p1, p2, ...). */
  name: string;
  port: number;
  host?: string;
}

export interface BalancerOptions {
  /** Where clients connect. */
  port: number;
  host?: string;
  backends: Backend[];
  /** A port for haproxy's statistics (CSV at `/;csv`), which tell which processes are in. */
  statsPort?: number;
  /** A Unix socket for haproxy's runtime commands (draining a process, for one). */
  adminSocket?: string;
}

export const MISSING_HAPROXY = 'haproxy is not installed: apt-get install -y haproxy';

/** Whether Debian's haproxy can be run here. */
export function haproxyInstalled(): boolean {
  return spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** The configuration haproxy runs with. */
export function balancerConfig(options: BalancerOptions): string {
  const host = options.host ?? '127.0.0.1';
  const address = (backend: Backend) => `${backend.host ?? '127.0.0.1'}:${backend.port}`;
  const servers = options.backends.map(
    (backend) => `  server ${backend.name} ${address(backend)} check`,
  );
  // the same processes, their health and state (drained, down) followed from `processes`
  const realtimeServers = options.backends.map(
    (backend) => `  server ${backend.name} ${address(backend)} track processes/${backend.name}`,
  );
  const stats =
    options.statsPort === undefined
      ? []
      : [
          '',
          'listen stats',
          `  bind 127.0.0.1:${options.statsPort}`,
          '  stats enable',
          '  stats uri /',
        ];
  return [
    'global',
    ...(options.adminSocket ? [`  stats socket ${options.adminSocket} mode 600 level admin`] : []),
    // without a maxconn of its own haproxy takes as many connections as its file limit allows
    '  log stderr format raw local0 notice',
    // Connections to the processes are kept open for the next request until 80 % of haproxy's
    // file descriptors are in use (by default 20 %: a few thousand real-time connections, two
    // descriptors each, passed that, and every request then opened and closed a connection).
    '  tune.pool-low-fd-ratio 80',
    '  tune.pool-high-fd-ratio 90',
    '',
    'defaults',
    '  mode http',
    '  log global',
    '  option dontlognull',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-request 10s',
    '  timeout queue 10s',
    // an upgraded real-time connection stays open as long as both ends keep it
    '  timeout tunnel 1h',
    '  timeout client-fin 5s',
    // A request is sent again, to another process, when its process could not be reached, closed
    // the connection without a word (it died under it) or answered 503: this server answers 503
    // only for work it has not begun (closing, busy, a provider out of reach), and message posts
    // carry the sender's client id, so a copy sent again is stored once.
    '  retries 3',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response 503',
    // the client's address, appended: the server trusts exactly this one hop (TRUST_PROXY=1)
    '  option forwardfor',
    '',
    'frontend zindra',
    `  bind ${host}:${options.port}`,
    // Real-time connections and requests are balanced apart: a process's count of lasting
    // connections (a thousand) would otherwise outweigh the few requests in flight, and send
    // every request to whichever process holds a connection fewer than the others.
    '  use_backend realtime if { hdr(upgrade) -i websocket }',
    '  default_backend processes',
    '',
    'backend processes',
    // requests: the process with the fewest in flight takes the next, in turn when even
    '  balance leastconn',
    '  option httpchk',
    '  http-check send meth GET uri /health',
    '  http-check expect status 200',
    // checked every second, out after two failures, back after one success; a process taken out
    // has its remaining connections closed, so that their clients reconnect to another at once
    '  default-server inter 1s fastinter 500ms downinter 1s fall 2 rise 1 on-marked-down shutdown-sessions',
    ...servers,
    '',
    'backend realtime',
    // real-time connections last: the process holding the fewest takes the next
    '  balance leastconn',
    '  default-server on-marked-down shutdown-sessions',
    ...realtimeServers,
    ...stats,
    '',
  ].join('\n');
}

export interface RunningBalancer {
  url: string;
  /** The statistics' address, when asked for. */
  statsUrl: string | null;
  child: ChildProcess;
  /** What haproxy printed so far. */
  output(): string;
  /** Which processes haproxy has in service now (their names), from its statistics. */
  serving(): Promise<string[]>;
  /** What each process holds and has answered so far, from haproxy's statistics. */
  traffic(): Promise<ServerTraffic[]>;
  /**
   * Lets only these processes take new connections (the others drain: what they hold stays with
   * them); null lets every process take them again.
   */
  admit(names: readonly string[] | null): Promise<void>;
  stop(): Promise<void>;
}

/** Checks the configuration and starts haproxy in the foreground; resolves once it listens. */
export async function startBalancer(options: BalancerOptions): Promise<RunningBalancer> {
  if (!haproxyInstalled()) throw new Error(MISSING_HAPROXY);
  const statsPort = options.statsPort ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'zindra-haproxy-'));
  const file = join(dir, 'haproxy.cfg');
  const adminSocket = join(dir, 'admin.sock');
  writeFileSync(file, balancerConfig({ ...options, statsPort, adminSocket }));
  const check = spawnSync('haproxy', ['-c', '-q', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`haproxy refused its configuration: ${check.stderr || check.stdout}`);
  }
  const child = spawn('haproxy', ['-db', '-f', file], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let printed = '';
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // it runs in a process group of its own: it must not outlive the process that started it
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);

  const host = options.host ?? '127.0.0.1';
  const statsUrl = `http://127.0.0.1:${statsPort}`;
  const stop = async () => {
    process.off('exit', orphaned);
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const statistics = async () => {
    const response = await fetch(`${statsUrl}/;csv`, { signal: AbortSignal.timeout(2000) });
    return response.text();
  };
  const serving = async () => serversUp(await statistics());

  const command = (line: string) =>
    new Promise<string>((resolve, reject) => {
      let answer = '';
      const socket = connect(adminSocket, () => socket.end(`${line}\n`));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.once('error', reject);
      socket.once('close', () => resolve(answer.trim()));
    });
  const admit = async (names: readonly string[] | null) => {
    for (const backend of options.backends) {
      const state = names === null || names.includes(backend.name) ? 'ready' : 'drain';
      const answer = await command(`set server processes/${backend.name} state ${state}`);
      if (answer !== '')
        throw new Error(`haproxy refused to set ${backend.name} ${state}: ${answer}`);
    }
  };

  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`haproxy stopped at start:\n${printed}`);
    }
    try {
      await serving();
      break;
    } catch (error) {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`haproxy did not answer within 10 s (${String(error)}):\n${printed}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${options.port}`,
    statsUrl,
    child,
    output: () => printed,
    serving,
    traffic: async () => serverTraffic(await statistics()),
    admit,
    stop,
  };
}

/** One process's line of haproxy's statistics. */
export interface ServerTraffic {
  name: string;
  /** Real-time connections it holds now. */
  connections: number;
  /** Answers to requests (not real-time connections) it has given since the balancer started. */
  answers: number;
  /** Connections the balancer opened to it for requests so far (the others reused one). */
  opened: number;
}

/** A backend's server rows of haproxy's CSV statistics, each as its columns by name. */
function serverRows(csv: string, backend = 'processes'): Map<string, string>[] {
  const [head, ...rows] = csv.trim().split('\n');
  const columns = head.replace(/^# /, '').split(',');
  return rows
    .map((row) => new Map(row.split(',').map((cell, index) => [columns[index], cell])))
    .filter(
      (cells) =>
        cells.get('pxname') === backend &&
        !['FRONTEND', 'BACKEND'].includes(cells.get('svname') ?? ''),
    );
}

/** The names of the backend's servers that haproxy's CSV statistics show healthy. */
export function serversUp(csv: string): string[] {
  return (
    serverRows(csv)
      // a draining process is healthy and keeps what it holds; it only takes nothing new
      .filter((cells) => {
        const status = cells.get('status') ?? '';
        return status.startsWith('UP') || status === 'DRAIN';
      })
      .map((cells) => cells.get('svname') ?? '')
  );
}

/** Each process's real-time connections now and answers to requests so far, from the CSV. */
export function serverTraffic(csv: string): ServerTraffic[] {
  const count = (cells: Map<string, string> | undefined, column: string) =>
    Number(cells?.get(column) || 0);
  const realtime = new Map(
    serverRows(csv, 'realtime').map((cells) => [cells.get('svname') ?? '', cells]),
  );
  return serverRows(csv).map((cells) => {
    const name = cells.get('svname') ?? '';
    return {
      name,
      connections: count(realtime.get(name), 'scur'),
      answers: ['hrsp_1xx', 'hrsp_2xx', 'hrsp_3xx', 'hrsp_4xx', 'hrsp_5xx', 'hrsp_other'].reduce(
        (sum, column) => sum + count(cells, column),
        0,
      ),
      opened: count(cells, 'connect'),
    };
  });
}

// As a command: a listening port, then the processes' ports.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [port, ...ports] = process.argv.slice(2).map(Number);
  if (!port || ports.length === 0 || [port, ...ports].some((p) => !Number.isInteger(p))) {
    console.error('usage: balancer LISTEN_PORT PROCESS_PORT...');
    process.exit(2);
  }
  const balancer = await startBalancer({
    port,
    backends: ports.map((p, index) => ({ name: `p${index + 1}`, port: p })),
  });
  console.log(`Balancer at ${balancer.url} in front of ports ${ports.join(', ')}.`);
  balancer.child.stderr?.pipe(process.stderr);
  const end = () => void balancer.stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  balancer.child.once('exit', (code) => process.exit(code ?? 1));
}
