import assert from 'node:assert/strict';
import { io, type Socket } from 'socket.io-client';
import { issueToken } from '../src/credentials.js';
import { insertUser, type UserRow } from '../src/queries/users.js';
import type { Settings } from '../src/settings.js';
import { seedPicture } from '../src/social/png.js';
import { sendRequest, startTempServer, type TestServer } from './tempServer.js';

export type { TestServer };

/** A real server on 127.0.0.1 with a fresh temporary data folder. */
export function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  return startTempServer('zindra-social-', 'warn', { firebaseCredentials: '', ...overrides });
}

export interface Person {
  user: UserRow;
  token: string;
}

let counter = 0;

/** A person with a completed profile (override any column) and a bearer token. */
export async function makePerson(
  t: TestServer,
  fields: Partial<Omit<UserRow, 'id'>> = {},
): Promise<Person> {
  counter += 1;
  const user = await insertUser(t.server.ctx.db, {
    email: `person${counter}-${Date.now()}@example.test`,
    name: `Person ${counter}`,
    gender: 'female',
    looking_for_gender: 'both',
    dob: '1998-05-20',
    height: 170,
    interests: '["1","2"]',
    latitude: 38.7223,
    longitude: -9.1393,
    address: 'Lisbon',
    ...fields,
  });
  return { user, token: (await issueToken(t.server.ctx.db, user.id)).token };
}

/** A picture uploaded by the person, straight into the file store. */
export async function uploadPicture(t: TestServer, owner: Person, seed = 1): Promise<number> {
  const row = await t.server.ctx.files.saveImage(seedPicture(seed, 12, 12), owner.user.id, 'p.png');
  return row.id;
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { data?: unknown; meta?: unknown; message?: unknown };
}

/** Sends a request; `body` objects are JSON-encoded, texts are sent as they are. */
export async function call(
  t: TestServer,
  method: string,
  path: string,
  token?: string | null,
  body?: unknown,
): Promise<Answer> {
  const json = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
  const { status, text } = await sendRequest(t.url, method, path, { token, json });
  let parsed: Answer['body'];
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    assert.fail(`${method} ${path} answered ${status} with a body that is not JSON: ${text}`);
  }
  assert.equal(typeof parsed, 'object', `${method} ${path} body is an object`);
  return { status, body: parsed };
}

/** Like call, but the answer must have the given status; returns its `data`. */
export async function expectData<T = Record<string, unknown>>(
  t: TestServer,
  status: number,
  method: string,
  path: string,
  token?: string | null,
  body?: unknown,
): Promise<{ data: T; meta: Record<string, unknown> | undefined }> {
  const answer = await call(t, method, path, token, body);
  assert.equal(answer.status, status, `${method} ${path}: ${JSON.stringify(answer.body)}`);
  return { data: answer.body.data as T, meta: answer.body.meta as Record<string, unknown> };
}

export interface Listener {
  socket: Socket;
  /** Resolves with the next payload of `event` (or rejects after the timeout). */
  next(event: string, timeoutMs?: number): Promise<unknown>;
  /** Every payload of `event` received so far. */
  seen(event: string): unknown[];
  close(): void;
}

/**
 * A socket.io client connected with the app key and the person's bearer token, listening on the
 * given channels (which must be the person's to listen on).
 */
export async function listen(
  t: TestServer,
  person: { token: string },
  ...channels: string[]
): Promise<Listener> {
  const socket = io(t.url, {
    transports: ['websocket'],
    auth: { app_key: t.server.ctx.settings.socketAppKey, token: person.token },
    reconnection: false,
    forceNew: true,
  });
  const received = new Map<string, unknown[]>();
  const waiting = new Map<string, ((payload: unknown) => void)[]>();
  socket.onAny((event: string, payload: unknown) => {
    const queue = waiting.get(event);
    const resolve = queue?.shift();
    if (resolve) resolve(payload);
    received.set(event, [...(received.get(event) ?? []), payload]);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  for (const channel of channels) socket.emit('listen:on', channel);
  // the server joins rooms on its side; wait until it reports a listener on each channel
  const deadline = Date.now() + 2000;
  while (!channels.every((c) => t.server.ctx.realtime.listensHere(c))) {
    if (Date.now() > deadline) throw new Error('listen:on was not applied');
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    socket,
    next(event, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${event} event`)), timeoutMs);
        const queue = waiting.get(event) ?? [];
        queue.push((payload) => {
          clearTimeout(timer);
          resolve(payload);
        });
        waiting.set(event, queue);
      });
    },
    seen: (event) => received.get(event) ?? [],
    close: () => socket.close(),
  };
}

/** Rows of the push outbox for a person, payloads parsed. */
export async function outboxOf(
  t: TestServer,
  userId: number,
): Promise<
  { title: string; body: string; data: { type: string; target: Record<string, unknown> } }[]
> {
  const rows = await t.server.ctx.db.all<{ payload: string }>(
    'SELECT payload FROM push_outbox WHERE user_id = ? ORDER BY id',
    [userId],
  );
  return rows.map((row) => JSON.parse(row.payload));
}

/** Waits briefly so that events already sent have arrived. */
export const settle = (ms = 100): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** A conversation between two new people that the receiver accepted. */
export async function acceptedChat(
  t: TestServer,
): Promise<{ sender: Person; receiver: Person; id: number }> {
  const sender = await makePerson(t);
  const receiver = await makePerson(t);
  const { data } = await expectData<{ id: number }>(t, 201, 'POST', '/chat/request', sender.token, {
    user_id: receiver.user.id,
  });
  await expectData(t, 200, 'PUT', `/chat/request/${data.id}`, receiver.token, {
    status: 'accepted',
  });
  return { sender, receiver, id: data.id };
}
