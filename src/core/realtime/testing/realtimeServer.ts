// Starts the development server's real-time module alone on 127.0.0.1, as a child process, so
// tests can watch which channels a real Socket.IO server sees listened to and can drop or restart
// it. Production code never imports this folder.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export interface RealtimeServerReport {
  /** A channel got its first listener. */
  first?: string;
  /** A channel lost its last listener. */
  gone?: string;
  ready?: number;
  granted?: [string, string];
  ended?: string;
}

export interface RealtimeServer {
  url: string;
  appKey: string;
  /** Everything reported so far, oldest first. */
  reports: RealtimeServerReport[];
  /** Resolves with the first report from `since` on that matches. */
  waitFor(
    match: (report: RealtimeServerReport) => boolean,
    since?: number,
  ): Promise<RealtimeServerReport>;
  emit(channel: string, event: string, payload: unknown): void;
  /** Lets the bearer token's person listen on the channel (a token granted nothing is unknown). */
  grant(token: string, channel: string): Promise<void>;
  /** Ends the token's session: its connections are closed, and it is unknown from then on. */
  endSession(token: string): Promise<void>;
  /** Cuts every TCP connection without a Socket.IO goodbye. */
  drop(): void;
  /** Shuts the server down (it ends each connection) and starts it again on the same port. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '../../../..');
const WAIT_MS = 15_000;

export async function startRealtimeServer(appKey = 'test-app-key'): Promise<RealtimeServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'src/core/realtime/testing/realtimeServerMain.ts')],
    { cwd: ROOT, env: { ...process.env, APP_KEY: appKey }, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const reports: RealtimeServerReport[] = [];
  const waiters = new Set<() => void>();
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  createInterface({ input: child.stdout }).on('line', (line) => {
    try {
      reports.push(JSON.parse(line) as RealtimeServerReport);
    } catch {
      return;
    }
    for (const wake of [...waiters]) wake();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const waitFor: RealtimeServer['waitFor'] = (match, since = 0) =>
    new Promise((resolveReport, reject) => {
      const check = () => {
        const found = reports.slice(since).find(match);
        if (!found) return;
        cleanup();
        resolveReport(found);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`the real-time server never reported it; got ${JSON.stringify(reports)}`));
      }, WAIT_MS);
      const cleanup = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const send = (command: object) => child.stdin.write(`${JSON.stringify(command)}\n`);
  const ready = await waitFor((report) => report.ready !== undefined).catch((error: Error) => {
    throw new Error(`${error.message}\n${errors}`);
  });

  return {
    url: `http://127.0.0.1:${ready.ready}`,
    appKey,
    reports,
    waitFor,
    emit: (channel, event, payload) => send({ emit: [channel, event, payload] }),
    async grant(token, channel) {
      const since = reports.length;
      send({ grant: [token, channel] });
      await waitFor((report) => report.granted?.[1] === channel, since);
    },
    async endSession(token) {
      const since = reports.length;
      send({ end: token });
      await waitFor((report) => report.ended === token, since);
    },
    drop: () => send({ drop: true }),
    async restart() {
      const since = reports.length;
      send({ restart: true });
      await waitFor((report) => report.ready !== undefined, since);
    },
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}
