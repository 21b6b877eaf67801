// A proxy between the web build and the development server that damages the server's JSON: in
// about a third of the JSON answers one field, anywhere in the body, is deleted, set to null or
// given another type. Which answers and which field follow from the seed and the request (method,
// path and query, and how many times it was asked), so a seed damages the same answers however
// the requests interleave. Everything else, WebSocket upgrades included, passes through untouched.
//
//   const run = await startDamagedJourney({ server: { seed: true } });
//   for (const seed of damageSeeds()) {
//     run.proxy.reseed(seed);
//     const { context, page, errors } = await openSignedIn(run.journey);
//     … walk the screens, then: await expectScreenShowsSomething(page); assert no page error …
//     console.log(run.proxy.report());   // which answers were damaged, and how
//   }
import { createHash } from 'node:crypto';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

import type { Page } from 'playwright-core';

import { startJourney, type Journey, type JourneyOptions } from './journey';

export type DamageKind = 'deleted' | 'nulled' | 'retyped';

export interface Damage {
  method: string;
  /** Path and query of the request. */
  path: string;
  status: number;
  /** Where the field sits, e.g. `data.users[3].name`. */
  field: string;
  kind: DamageKind;
  /** The JSON type before and after (`missing` once deleted). */
  from: string;
  to: string;
}

export interface DamagingProxy {
  url: string;
  seed: number;
  /** Damaged answers since the start or the last reseed. */
  damaged: Damage[];
  /** JSON answers seen since the start or the last reseed. */
  jsonAnswers: number;
  /** Starts over with another seed: the request counts and the record are cleared. */
  reseed(seed: number): void;
  /** The record, one damaged answer a line. */
  report(): string;
  close(): Promise<void>;
}

export interface DamagingProxyOptions {
  seed: number;
  /** Share of JSON answers damaged; a third by default. */
  rate?: number;
  /** Requests whose answers stay whole (by path, without the query). */
  spare?: (path: string) => boolean;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Container = Json[] | { [key: string]: Json };

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('\u0000')).digest().readUInt32LE(0);
}

function typeOf(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** Every field (object property or array item) in the body, with where it sits. */
function fields(root: Json): { parent: Container; key: string | number; path: string }[] {
  const found: { parent: Container; key: string | number; path: string }[] = [];
  const walk = (value: Json, path: string) => {
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        found.push({ parent: value, key: index, path: `${path}[${index}]` });
        walk(item, `${path}[${index}]`);
      });
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        const at = path ? `${path}.${key}` : key;
        found.push({ parent: value, key, path: at });
        walk(item, at);
      }
    }
  };
  walk(root, '');
  return found;
}

/** Another type for a value: a text for a number, a number for a text, and so on. */
function retyped(value: Json, random: () => number): Json {
  switch (typeOf(value)) {
    case 'string':
      return random() < 0.5 ? 42 : { text: value as string };
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 0;
    case 'array':
      return { length: (value as Json[]).length };
    case 'object':
      return random() < 0.5 ? '[object Object]' : [];
    default:
      return 'null';
  }
}

/**
 * Damages one field of the body in place, chosen by `random`, and tells what it did; null when
 * the body has no field (a bare number, text or empty object).
 */
export function damageOne(
  body: Json,
  random: () => number,
): Pick<Damage, 'field' | 'kind' | 'from' | 'to'> | null {
  const all = fields(body);
  if (all.length === 0) return null;
  const { parent, key, path } = all[Math.floor(random() * all.length)];
  const before = (parent as Record<string | number, Json>)[key];
  const roll = random();
  let kind: DamageKind = roll < 1 / 3 ? 'deleted' : roll < 2 / 3 ? 'nulled' : 'retyped';
  if (kind === 'nulled' && before === null) kind = 'retyped';
  if (kind === 'deleted') {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key as string];
    return { field: path, kind, from: typeOf(before), to: 'missing' };
  }
  const after = kind === 'nulled' ? null : retyped(before, random);
  (parent as Record<string | number, Json>)[key] = after;
  return { field: path, kind, from: typeOf(before), to: typeOf(after) };
}

/** Starts the proxy on a free port of 127.0.0.1, in front of `target` (an http origin). */
export async function startDamagingProxy(
  target: string,
  options: DamagingProxyOptions,
): Promise<DamagingProxy> {
  const upstream = new URL(target);
  const rate = options.rate ?? 1 / 3;
  let seed = options.seed;
  let asked = new Map<string, number>();
  const state = { damaged: [] as Damage[], jsonAnswers: 0 };

  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    const headers = { ...request.headers, host: upstream.host, 'accept-encoding': 'identity' };
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path, headers },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        const spared = options.spare?.(new URL(path, 'http://x').pathname) ?? false;
        if (!/\bjson\b/i.test(type) || spared) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          let text = Buffer.concat(chunks).toString('utf8');
          const key = `${request.method} ${path}`;
          const nth = (asked.get(key) ?? 0) + 1;
          asked.set(key, nth);
          let body: Json | undefined;
          try {
            body = JSON.parse(text) as Json;
          } catch {
            body = undefined;
          }
          if (body !== undefined) {
            state.jsonAnswers += 1;
            const random = seededRandom(seedOf(seed, key, nth));
            if (random() < rate) {
              const damage = damageOne(body, random);
              if (damage) {
                text = JSON.stringify(body);
                state.damaged.push({
                  method: request.method ?? 'GET',
                  path,
                  status: answer.statusCode ?? 0,
                  ...damage,
                });
              }
            }
          }
          const out = Buffer.from(text);
          const outHeaders = { ...answer.headers, 'content-length': String(out.length) };
          delete outHeaders['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, outHeaders);
          response.end(out);
        });
      },
    );
    forward.on('error', (error) => {
      if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
      response.end(`proxy: ${error.message}`);
    });
    request.pipe(forward);
  });

  // WebSocket (and any other upgrade): the raw bytes go both ways unchanged.
  const tunnels = new Set<Socket>();
  server.on('upgrade', (request: http.IncomingMessage, client: Socket, head: Buffer) => {
    const link = connect({ host: upstream.hostname, port: Number(upstream.port) }, () => {
      const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        const name = request.rawHeaders[i];
        const value = name.toLowerCase() === 'host' ? upstream.host : request.rawHeaders[i + 1];
        lines.push(`${name}: ${value}`);
      }
      link.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) link.write(head);
      link.pipe(client);
      client.pipe(link);
    });
    for (const socket of [link, client]) {
      tunnels.add(socket);
      socket.on('close', () => tunnels.delete(socket));
    }
    link.on('error', () => client.destroy());
    client.on('error', () => link.destroy());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get seed() {
      return seed;
    },
    get damaged() {
      return state.damaged;
    },
    get jsonAnswers() {
      return state.jsonAnswers;
    },
    reseed(next: number) {
      seed = next;
      asked = new Map();
      state.damaged = [];
      state.jsonAnswers = 0;
    },
    report() {
      const lines = state.damaged.map(
        (d) => `${d.method} ${d.path} (${d.status}): ${d.field} ${d.kind} (${d.from} → ${d.to})`,
      );
      return `seed ${seed}: ${state.damaged.length} of ${state.jsonAnswers} JSON answers damaged\n${lines.join('\n')}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The seeds damaged journeys go through: E2E_DAMAGE_SEEDS (e.g. "7,8,9") or 1 to 5. */
export function damageSeeds(env: Record<string, string | undefined> = process.env): number[] {
  const listed = (env.E2E_DAMAGE_SEEDS ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map(Number);
  if (listed.some((seed) => !Number.isInteger(seed))) {
    throw new Error(`E2E_DAMAGE_SEEDS must list whole numbers, not "${env.E2E_DAMAGE_SEEDS}"`);
  }
  return listed.length > 0 ? listed : [1, 2, 3, 4, 5];
}

/**
 * A journey whose web build talks to the server through the damaging proxy (the journey's own
 * helpers, such as `server.lastCode` and the sign-in helpers, talk to the server directly). The
 * proxy starts with the first of `damageSeeds()`; `reseed` moves it on.
 */
export async function startDamagedJourney(
  options: JourneyOptions & { seed?: number; rate?: number } = { server: { seed: true } },
): Promise<{ journey: Journey; proxy: DamagingProxy } | null> {
  let proxy: DamagingProxy | null = null;
  const journey = await startJourney({
    server: true,
    ...options,
    apiInFront: async (server) => {
      proxy = await startDamagingProxy(server.url, {
        seed: options.seed ?? damageSeeds()[0],
        rate: options.rate,
      });
      return proxy;
    },
  });
  if (!journey) return null;
  if (!proxy) throw new Error('the damaging proxy did not start');
  return { journey, proxy };
}

/**
 * Fails when the page shows nothing a person could read: no visible text in the app's root
 * (a blank screen after an error).
 */
export async function expectScreenShowsSomething(page: Page, screen = 'the screen'): Promise<void> {
  const text = await page.evaluate(
    () => (document.getElementById('root') ?? document.body).innerText,
  );
  if (text.trim().length === 0) throw new Error(`${screen} is blank`);
}
