// Two seeded people signed in in two browser contexts of one Chromium, against a development
// server of the journey's own (optionally behind something that stands in front of its API).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LISBON, storeSignIn } from '../support/accounts';
import { launchBrowser } from '../support/browser';
import { requireChromium } from '../support/chromium';
import { serveDirectory, type StaticServer } from '../support/staticServer';
import { ensureWebBuild, originReplacements } from '../support/webBuild';
import { startRestartableServer, type RestartableServer } from './restartableServer';

export const DEMO = { email: 'demo@zindra.dev', password: 'zindra-demo-1', name: 'Alex Demo' };
/** A seeded person who has no conversation with the demo account yet. */
export const JOAO = {
  email: 'joao.4@people.zindra.dev',
  password: 'joao-e2e-pass-1',
  name: 'João',
};
export const WAIT = { timeout: 30_000 };

export interface Session {
  token: string;
  user: Record<string, unknown> & { id: number; name?: string };
  auth: Record<string, unknown>;
}

export interface Person {
  session: Session;
  context: BrowserContext;
  page: Page;
  /** Page errors seen so far. */
  errors: string[];
}

export interface TwoPeople {
  server: RestartableServer;
  /** The origin the web build talks to (the server's, or what stands in front of it). */
  apiUrl: string;
  browser: Browser;
  a: Person;
  b: Person;
  /** Signs a session in in a fresh browser context, opening the app. */
  open(session: Session): Promise<Person>;
  /** A JSON request to the server itself as one of the two. */
  api<T>(as: Session | null, path: string, init?: RequestInit): Promise<T>;
  close(): Promise<void>;
}

export interface TwoPeopleOptions {
  /** Puts something in front of the API, given its origin; answers the origin to use instead. */
  inFront?: (apiUrl: string) => Promise<{ url: string; close(): Promise<void> }>;
}

async function json<T>(url: string, token: string | null, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...init.headers,
    },
  });
  const body = (await response.json()) as T;
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

async function login(server: RestartableServer, email: string, password: string): Promise<Session> {
  const { data } = await json<{ data: { user: Session['user']; auth: { token: string } } }>(
    `${server.url}/login`,
    null,
    { method: 'POST', body: JSON.stringify({ email_or_phone: email, password }) },
  );
  return { token: data.auth.token, user: data.user, auth: data.auth };
}

/** Gives a seeded person without a password one, through the reset code, and signs them in. */
async function loginWithReset(
  server: RestartableServer,
  email: string,
  password: string,
): Promise<Session> {
  await json(`${server.url}/password/reset`, null, {
    method: 'POST',
    body: JSON.stringify({ email }),
  });
  const code = await server.lastCode(email);
  if (!code) throw new Error(`no reset code was sent to ${email}`);
  await json(`${server.url}/password/reset`, null, {
    method: 'PUT',
    body: JSON.stringify({ email, token: code, new_password: password }),
  });
  return login(server, email, password);
}

async function personIn(browser: Browser, appUrl: string, session: Session): Promise<Person> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: LISBON,
  });
  await storeSignIn(context, session);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(appUrl);
  return { session, context, page, errors };
}

/**
 * Starts the server, serves the web build against it, and signs in the demo account (A) and
 * João (B) in two contexts. Null when Chromium or the server is missing on a developer's machine;
 * under CI=true that is a failure instead.
 */
export async function startTwoPeople(options: TwoPeopleOptions = {}): Promise<TwoPeople | null> {
  const executablePath = requireChromium();
  if (!executablePath) return null;
  const server = await startRestartableServer();
  if (!server) return null;
  let front: { url: string; close(): Promise<void> } | null = null;
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await site?.close();
    await front?.close();
    await server.stop();
  };
  try {
    front = options.inFront ? await options.inFront(server.url) : null;
    const apiUrl = front?.url ?? server.url;
    const served = await serveDirectory(await ensureWebBuild(), {
      replace: originReplacements({ api: apiUrl, authEmulator: null }),
    });
    site = served;
    // A page opened while offline is answered from the journey's own copy of the app: it has no
    // address of its own, and Chromium's local network checks would then refuse its requests to
    // the server on 127.0.0.1 once the network is back.
    const launched = await launchBrowser(executablePath, [
      '--disable-features=LocalNetworkAccessChecks',
    ]);
    browser = launched;
    const aSession = await login(server, DEMO.email, DEMO.password);
    const bSession = await loginWithReset(server, JOAO.email, JOAO.password);
    const a = await personIn(launched, served.url, aSession);
    const b = await personIn(launched, served.url, bSession);
    return {
      server,
      apiUrl,
      browser: launched,
      a,
      b,
      open: (session) => personIn(launched, served.url, session),
      api: (as, path, init) => json(`${server.url}${path}`, as?.token ?? null, init),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
