// Server processes for cluster tests: real child processes running src/main.ts on one data folder
// (or the DATABASE_URL of the environment) and one throwaway Redis, and people made through the
// HTTP API alone, so that no test reaches into a process's memory.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket as NetSocket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { SERVER_DIR } from '../scripts/emulator.js';
import { startThrowawayRedis, type ThrowawayRedis } from '../scripts/redis.js';
import { storageFor } from './storage.js';
import { sendRequest } from './tempServer.js';

export const APP_KEY = 'clusterTestKey';
const CI = process.env.CI === 'true' || process.env.CI === '1';

/** A throwaway Redis; null (the caller skips) only outside CI when it cannot start. */
export async function redisForTests(): Promise<ThrowawayRedis | null> {
  try {
    return await startThrowawayRedis();
  } catch (error) {
    if (CI) throw error;
    console.warn(`${String(error)}\nThe cluster tests are skipped.`);
    return null;
  }
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | string>;
  /** Sends the signal and waits for the end (SIGKILL after 20 s). */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

/**
 * The processes' database for the data folder `dir`: its SQLite file, or in the PostgreSQL pass a
 * database of its own (files running at once must not clear each other's online flags or share
 * people); `dropStorage(dir)` removes it.
 */
export async function databaseForTests(dir: string): Promise<Record<string, string>> {
  const { databaseUrl } = await storageFor(dir);
  return databaseUrl ? { DATABASE_URL: databaseUrl } : {};
}

/** A folder for the processes' data; removed by `remove`. */
export function dataFolder(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'zindra-cluster-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts `src/main.ts` on a free port with these settings; resolves once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SOCKET_APP_KEY: APP_KEY,
      PUBLIC_URL: '',
      SEED: '',
      FIREBASE_CREDENTIALS: '',
      // the limits against hostile clients are relaxed; the per-person ones still hold
      THROTTLE_FACTOR: '1000',
      CODE_GUESSES_PER_CLIENT: '1000',
      POSITION_INTERVAL_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'gone')),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${text}`)), 30_000);
    const look = () => {
      const found = /Zindra API server listening at (http:\/\/[^\s"]+)/.exec(text);
      if (!found) return;
      clearTimeout(timer);
      child.stdout?.off('data', look);
      resolve(found[1]);
    };
    child.stdout?.on('data', look);
    void exited.then((end) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped at start (${end}):\n${text}`));
    });
  });
  return {
    url,
    child,
    output: () => text,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal);
        const force = setTimeout(() => child.kill('SIGKILL'), 20_000);
        void exited.then(() => clearTimeout(force));
      }
      return exited;
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function call(
  url: string,
  method: string,
  path: string,
  token?: string | null,
  body?: unknown,
): Promise<Answer> {
  const json = body === undefined ? undefined : JSON.stringify(body);
  const { status, text } = await sendRequest(url, method, path, { token, json });
  try {
    return { status, body: JSON.parse(text) };
  } catch {
    return { status, body: text };
  }
}

export interface Person {
  id: number;
  token: string;
  pushChannel: string;
  email: string;
}

let people = 0;

/**
 * Signs up, signs in and finishes a profile through the HTTP API of `url`, at a position in
 * Lisbon unless `located` is false.
 */
export async function personVia(url: string, name: string, located = true): Promise<Person> {
  const email = `cluster-${process.pid}-${++people}@example.test`;
  const password = 'correct horse 1';
  const created = await call(url, 'POST', '/access/signup', null, { email, password });
  assert.equal(created.status, 201, JSON.stringify(created.body));
  const login = await call(url, 'POST', '/login', null, { email_or_phone: email, password });
  assert.equal(login.status, 200, JSON.stringify(login.body));
  const token = String(login.body.data.auth.token);
  const profile = await call(url, 'PUT', '/profile', token, {
    name,
    gender: 'female',
    dob: '1996-04-12',
    looking_for_gender: 'both',
    ...(located ? { location: [38.7139, -9.1334] } : {}),
  });
  assert.equal(profile.status, 200, JSON.stringify(profile.body));
  return {
    id: Number(profile.body.data.id),
    token,
    pushChannel: String(profile.body.data.metadata.push_channel),
    email,
  };
}

/** A chat request from one to the other, accepted; answers its id and message channel. */
export async function chatVia(
  url: string,
  from: Person,
  to: Person,
): Promise<{ id: number; channel: string }> {
  const asked = await call(url, 'POST', '/chat/request', from.token, { user_id: to.id });
  assert.equal(asked.status, 201, JSON.stringify(asked.body));
  const id = Number(asked.body.data.id);
  const accepted = await call(url, 'PUT', `/chat/request/${id}`, to.token, { status: 'accepted' });
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  return { id, channel: String(asked.body.data.message_channel) };
}

export interface Client {
  socket: Socket;
  /** Every payload of `event` received so far. */
  seen(event: string): unknown[];
  /** Resolves with the reason of the next disconnect. */
  disconnected(): Promise<string>;
}

/** A socket.io client of the app's kind (WebSocket only), connected to `url`. */
export async function connectClient(
  url: string,
  token: string | null,
  options: { reconnection?: boolean } = {},
): Promise<Client> {
  const socket = io(url, {
    transports: ['websocket'],
    auth: token ? { app_key: APP_KEY, token } : { app_key: APP_KEY },
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 200,
    forceNew: true,
  });
  const received = new Map<string, unknown[]>();
  socket.onAny((event: string, payload: unknown) => {
    received.set(event, [...(received.get(event) ?? []), payload]);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return {
    socket,
    seen: (event) => received.get(event) ?? [],
    disconnected: () => new Promise((resolve) => socket.once('disconnect', resolve)),
  };
}

/** Polls `check` until it holds (every 50 ms, at most `timeoutMs`). */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A stand-in for a balancer: each new connection goes to the first of the ports that takes it,
 * so that once a process stops listening its clients land on the next one.
 */
export async function firstTaker(ports: () => number[]): Promise<{ url: string; close(): void }> {
  const open = new Set<NetSocket>();
  const server: Server = createServer((client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    client.pause();
    const tryPort = (candidates: number[]) => {
      const [port, ...rest] = candidates;
      if (port === undefined) {
        client.destroy();
        return;
      }
      const upstream = connect({ host: '127.0.0.1', port });
      let connected = false;
      upstream.once('error', () => {
        if (connected) client.destroy();
        else tryPort(rest);
      });
      upstream.once('connect', () => {
        connected = true;
        open.add(upstream);
        upstream.once('close', () => open.delete(upstream));
        client.pipe(upstream).pipe(client);
        client.resume();
        client.once('close', () => upstream.destroy());
        upstream.once('close', () => client.destroy());
      });
    };
    tryPort(ports());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close() {
      server.close();
      for (const socket of open) socket.destroy();
    },
  };
}
