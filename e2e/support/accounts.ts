// Signed-in browser contexts for journeys, without walking through the sign-in screens.
//
//   const { page } = await openSignedIn(journey);                  // the demo account on Home
//   const other = await seededPerson(journey.server!, 0);          // Beatriz, the demo's first chat
//   const second = await openSignedIn(journey, { session: other.session });
//   await grantGeolocation(context, LISBON);                       // or pass `geolocation` above
//
// A session is signed in once per server and address and reused (the server allows ten password
// sign-ins per address in 15 minutes); pass `fresh: true` after a journey signed it out.
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { DevServer } from './devServer';
import type { Journey } from './journey';
import { SERVER_DIR } from './paths';

/** The seeded demo account (a finished profile in central Lisbon). */
export const DEMO_ACCOUNT = { email: 'demo@zindra.dev', password: 'zindra-demo-1' } as const;

/** The centre of the seeded world (central Lisbon). */
export const LISBON = { latitude: 38.7223, longitude: -9.1393 } as const;

/** What the app stores for a signed-in person: the user record and the auth record. */
export interface Session {
  user: Record<string, unknown>;
  auth: Record<string, unknown>;
}

export interface SeededPerson {
  email: string;
  password: string;
  session: Session;
}

const sessions = new WeakMap<DevServer, Map<string, Promise<Session>>>();

async function postJson(
  url: string,
  method: 'POST' | 'PUT',
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    const path = new URL(url).pathname;
    throw new Error(`${method} ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer;
}

async function passwordSignIn(server: DevServer, email: string, password: string) {
  const answer = await postJson(`${server.url}/login`, 'POST', {
    email_or_phone: email,
    password,
  });
  const data = answer.data as { user?: unknown; auth?: unknown } | undefined;
  if (!data || typeof data.user !== 'object' || typeof data.auth !== 'object') {
    throw new Error('the sign-in answer holds no user and auth records');
  }
  return { user: data.user, auth: data.auth } as Session;
}

/** Signs in through the API (once per server and address unless `fresh`). */
export function signIn(
  server: DevServer,
  email: string,
  password: string,
  options: { fresh?: boolean } = {},
): Promise<Session> {
  let known = sessions.get(server);
  if (!known) sessions.set(server, (known = new Map()));
  const cached = known.get(email);
  if (cached && !options.fresh) return cached;
  const session = passwordSignIn(server, email, password);
  known.set(email, session);
  session.catch(() => known.delete(email));
  return session;
}

/** The demo account's session on this server. */
export function signInDemo(server: DevServer, options: { fresh?: boolean } = {}) {
  return signIn(server, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password, options);
}

/** The address of the seeded person at this place of the seed (0, 1, 2…). */
export async function seededPersonEmail(index: number): Promise<string> {
  const people = (await import(
    pathToFileURL(join(SERVER_DIR, 'src', 'seed', 'people.ts')).href
  )) as {
    WOMEN: readonly string[];
    MEN: readonly string[];
  };
  const female = index % 2 === 0;
  const first = female
    ? people.WOMEN[Math.floor(index / 2) % people.WOMEN.length]
    : people.MEN[Math.floor((index - 1) / 2) % people.MEN.length];
  return `${first.normalize('NFD').replace(/[^\w]/g, '').toLowerCase()}.${index + 1}@people.zindra.dev`;
}

/**
 * Signs in a seeded person, who has no password: one is set through the e-mailed reset code
 * (read from the server's development endpoint), once per server. In the seed, the demo account
 * has conversations with persons 0 (accepted, started by them), 1 (accepted, started by the demo),
 * 6 (accepted), and chat requests from 2 and 4 (pending) and to 5 (pending).
 */
export async function seededPerson(server: DevServer, index: number): Promise<SeededPerson> {
  const email = await seededPersonEmail(index);
  const password = `Seeded-person-${index + 1}`;
  let known = sessions.get(server);
  if (!known) sessions.set(server, (known = new Map()));
  if (!known.has(email)) {
    const session = (async () => {
      await postJson(`${server.url}/password/reset`, 'POST', { email });
      const code = await waitForCode(server, email);
      await postJson(`${server.url}/password/reset`, 'PUT', {
        email,
        token: code,
        new_password: password,
      });
      return passwordSignIn(server, email, password);
    })();
    known.set(email, session);
    session.catch(() => known.delete(email));
  }
  return { email, password, session: await (known.get(email) as Promise<Session>) };
}

async function waitForCode(server: DevServer, address: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const code = await server.lastCode(address);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${address}`);
}

/**
 * Stores the sign-in in the context's pages as the app keeps it, before the app starts. Only on
 * a first start: a later reload keeps whatever the app stored since (a sign-out stays).
 */
export async function storeSignIn(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript(
    ({ user, auth }) => {
      if (window.localStorage.getItem('isLoggedIn') !== null) return;
      window.localStorage.setItem('user', user);
      window.localStorage.setItem('token', auth);
      window.localStorage.setItem('isLoggedIn', 'true');
    },
    { user: JSON.stringify(session.user), auth: JSON.stringify(session.auth) },
  );
}

/** Lets the context's pages read this position through the browser's geolocation. */
export async function grantGeolocation(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy?: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ accuracy: 20, ...position });
}

export interface SignedInOptions {
  /** Whose sign-in; the demo account by default. */
  session?: Session;
  /** Where the browser says the phone is; none (the prompt is refused) by default. */
  geolocation?: { latitude: number; longitude: number };
  /** Opened at this path of the app; '/' by default. */
  path?: string;
  context?: BrowserContextOptions;
}

/**
 * A new phone-sized browser context of the journey's browser, signed in (the demo account unless
 * told otherwise), with the app opened. Console and page errors are collected in `errors`. The
 * caller closes the context (`t.after(() => context.close())`).
 */
export async function openSignedIn(
  journey: Journey,
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  if (!journey.server) throw new Error('a signed-in context needs the journey to start the server');
  const session = options.session ?? (await signInDemo(journey.server));
  const context = await journey.browser.newContext({
    viewport: { width: 390, height: 844 },
    ...options.context,
  });
  if (options.geolocation) await grantGeolocation(context, options.geolocation);
  await storeSignIn(context, session);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  await page.goto(new URL(options.path ?? '/', journey.appUrl).toString());
  return { context, page, errors };
}
