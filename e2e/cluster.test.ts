// Browser journeys against several server processes behind one address: three processes on one
// PostgreSQL database and one Redis, haproxy in front, the web build talking to the balancer.
// Two people whose connections are held by different processes get a chat request banner and chat
// live both ways; the process holding one of them is then killed (kill -9) in the middle of the
// conversation, and later another one is stopped gracefully (SIGTERM): each time that person's
// app reconnects through the balancer, listens again, and what they sent meanwhile arrives once.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, afterEach, before, test, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Cluster } from '../server/scripts/cluster';
import { LISBON, storeSignIn, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { launchBrowser, screenshot } from './support/browser';
import { requireChromium } from './support/chromium';
import { IN_CI, SERVER_DIR } from './support/paths';
import { serveDirectory, type StaticServer } from './support/staticServer';
import { until } from './support/until';
import { ensureWebBuild, originReplacements } from './support/webBuild';
import { watchSocketHolders, type SocketHolders } from './cluster/socketHolders';

type ClusterModule = typeof import('../server/scripts/cluster');

const WAIT = { timeout: 30_000 };
const DEMO = { email: 'demo@zindra.dev', password: 'zindra-demo-1', name: 'Alex Demo' };
/** A seeded person without a conversation with the demo account; given a password here. */
const JOAO = { email: 'joao.4@people.zindra.dev', password: 'joao-cluster-pass-1', name: 'João' };
/** A reconnection through the balancer is expected within this, after its process went away. */
const RECONNECT_MS = 10_000;
const OFFLINE_TEXT = "You're offline. Messages will be sent when you're back online.";
const NOT_DELIVERED = 'Not delivered. Tap to retry';

interface Person {
  name: string;
  session: Session & { auth: { token: string }; user: { id: number } };
  context: BrowserContext;
  page: Page;
  holders: SocketHolders;
  /** Page errors seen so far. */
  errors: string[];
}

let cluster: Cluster | null = null;
let site: StaticServer | null = null;
let browser: Browser | null = null;
let skipped = '';
/** João (A), who sends the request, and the demo account (B), who receives it. */
let a: Person | null = null;
let b: Person | null = null;
let conversationId = 0;

before(async () => {
  const executablePath = requireChromium();
  if (!executablePath) {
    skipped = 'Chromium is not installed here';
    return;
  }
  const clusters = (await import(
    pathToFileURL(join(SERVER_DIR, 'scripts', 'cluster.ts')).href
  )) as ClusterModule;
  const missing = clusters.missingClusterPackages();
  if (missing.length > 0) {
    const message = `the cluster journeys need ${missing.join(', ')} (apt-get install -y ...)`;
    if (IN_CI) throw new Error(message);
    skipped = message;
    return;
  }
  cluster = await clusters.startCluster({ processes: 3 });
  site = await serveDirectory(await ensureWebBuild(), {
    replace: originReplacements({ api: cluster.url, authEmulator: null }),
  });
  browser = await launchBrowser(executablePath);
});

after(async () => {
  await browser?.close();
  await site?.close();
  await cluster?.stop();
});

afterEach(async (t) => {
  if (!('passed' in t) || t.passed !== false) return;
  for (const person of [a, b]) {
    if (person) await screenshot(person.page, `failed-${t.name}-${person.name}`).catch(() => {});
  }
  if (cluster) {
    for (const [index, process] of cluster.processes.entries()) {
      console.log(`--- ${process.name} ---\n${cluster.output(index).slice(-3000)}`);
    }
  }
});

function need(t: TestContext): Cluster | null {
  if (cluster && a && b) return cluster;
  if (cluster) throw new Error('the people of the first journey are not signed in');
  t.skip(skipped);
  return null;
}

async function api<T>(path: string, token: string | null, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${(cluster as Cluster).url}${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
  });
  const body = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

async function logIn(email: string, password: string): Promise<Person['session']> {
  const { data } = await api<{ data: Person['session'] }>('/login', null, {
    method: 'POST',
    body: JSON.stringify({ email_or_phone: email, password }),
  });
  return data;
}

/** João has no password in the seed: one is set through the reset code one process sent. */
async function logInWithReset(email: string, password: string): Promise<Person['session']> {
  await api('/password/reset', null, { method: 'POST', body: JSON.stringify({ email }) });
  const code = await until(
    () => (cluster as Cluster).lastCode(email),
    (found) => found !== null,
    `a reset code for ${email}`,
  );
  await api('/password/reset', null, {
    method: 'PUT',
    body: JSON.stringify({ email, token: code, new_password: password }),
  });
  return logIn(email, password);
}

/** Opens the app signed in, in a context of its own, at the seed's centre. */
async function openPerson(name: string, session: Person['session']): Promise<Person> {
  const context = await (browser as Browser).newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: LISBON,
  });
  await storeSignIn(context, session);
  const page = await context.newPage();
  const holders = await watchSocketHolders(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto((site as StaticServer).url);
  await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  return { name, session, context, page, holders, errors };
}

/** Resolves once all of the person's open connections are held by `processName` (at least n). */
async function untilHeldBy(person: Person, processName: string, atLeast = 1): Promise<void> {
  await until(
    async () => person.holders.open(),
    (open) => open.length >= atLeast && open.every((name) => name === processName),
    `${person.name}'s connections held by ${processName}`,
  );
}

/** Listening on one's push channel marks one online: wait until the other person sees it so. */
async function untilOnline(viewer: Person, person: Person): Promise<void> {
  await until(
    () =>
      api<{ data: { online?: boolean } }>(
        `/discover/user/${person.session.user.id}`,
        viewer.session.auth.token,
      ),
    (answer) => answer.data.online === true,
    `${person.name} online`,
    150,
  );
}

const composer = (page: Page) => page.getByPlaceholder('Enter your message');
const messages = (page: Page) => page.getByTestId('messages');

async function send(person: Person, text: string): Promise<void> {
  await composer(person.page).fill(text);
  await person.page.getByRole('button', { name: 'Send', exact: true }).click();
}

async function shownOnce(person: Person, text: string): Promise<void> {
  const shown = messages(person.page).getByText(text, { exact: true });
  await shown.first().waitFor(WAIT);
  assert.equal(await shown.count(), 1, `${person.name} sees "${text}" once`);
}

/** How many stored messages of the conversation hold exactly this text. */
async function storedCount(text: string): Promise<number> {
  const { data } = await api<{ data: { data: { message: string } }[] }>(
    `/chat/conversation/${conversationId}/message?limit=500`,
    (b as Person).session.auth.token,
  );
  return data.filter((message) => message.data.message === text).length;
}

/** Records, from now on, whether the page ever showed any of these texts (however briefly). */
async function watchTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  await page.evaluate(`(() => {
    const wanted = ${JSON.stringify(texts)};
    const seen = (window.__seenTexts = new Set());
    const look = () => {
      const text = document.body.innerText;
      for (const w of wanted) if (text.includes(w)) seen.add(w);
    };
    look();
    window.__textWatch?.disconnect();
    window.__textWatch = new MutationObserver(look);
    window.__textWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return async () => (await page.evaluate('[...window.__seenTexts]')) as string[];
}

/** The process of the cluster holding all of the person's open connections. */
function holder(person: Person): number {
  const open = new Set(person.holders.open());
  assert.equal(open.size, 1, `${person.name}'s connections are on one process: ${[...open]}`);
  const index = (cluster as Cluster).processes.findIndex((p) => open.has(p.name));
  assert.ok(index >= 0, `${person.name}'s process is one of the cluster's`);
  return index;
}

/**
 * After the process at `index` went away: the person's app holds connections again, none of them
 * on that process, within RECONNECT_MS; answers how long it took from `since`.
 */
async function untilReconnected(person: Person, index: number, since: number): Promise<number> {
  const gone = (cluster as Cluster).processes[index].name;
  const deadline = since + RECONNECT_MS;
  for (;;) {
    const open = person.holders.open();
    if (open.length > 0 && !open.includes(gone)) return Date.now() - since;
    if (Date.now() > deadline) {
      throw new Error(`${person.name} had not reconnected ${RECONNECT_MS} ms after ${gone} went`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('two people held by different processes: a chat request banner, then messages live both ways', async (t) => {
  if (!cluster && !skipped) throw new Error('the cluster did not start');
  if (!cluster) {
    t.skip(skipped);
    return;
  }
  const c = cluster;
  const demo = await logIn(DEMO.email, DEMO.password);
  const joao = await logInWithReset(JOAO.email, JOAO.password);

  // B's app connects while only p2 takes new connections, A's while only p1 does
  await c.balancer.admit(['p2']);
  b = await openPerson('B', demo);
  await untilHeldBy(b, 'p2');
  await c.balancer.admit(['p1']);
  a = await openPerson('A', joao);
  await untilHeldBy(a, 'p1');
  await untilOnline(a, b);

  // A finds B nearest on Home and sends the chat request from the profile
  const card = a.page
    .getByRole('button', { name: new RegExp(`^${DEMO.name}\\b.*km away from you$`) })
    .first();
  await card.waitFor(WAIT);
  await a.page.waitForLoadState('networkidle');
  await card.click(WAIT);
  await a.page.getByRole('button', { name: `Message ${DEMO.name}` }).click(WAIT);
  await composer(a.page).waitFor(WAIT);
  await untilHeldBy(a, 'p1', 2);

  // raised on p1, heard on p2
  const banner = b.page.getByRole('button', {
    name: new RegExp(`^New Chat Request\\s*${JOAO.name} sent you a chat request$`),
  });
  await banner.waitFor(WAIT);
  await expectAccessible(b.page, 'Home with the chat request banner, across processes');
  await screenshot(b.page, 'cluster-banner');
  await c.balancer.admit(['p2']);
  await banner.click();
  await b.page.getByRole('button', { name: `Message ${JOAO.name}` }).click(WAIT);
  await composer(b.page).waitFor(WAIT);
  await untilHeldBy(b, 'p2', 2);
  await c.balancer.admit(null);

  const { data } = await api<{ data: { id: number } }>('/chat/request', joao.auth.token, {
    method: 'POST',
    body: JSON.stringify({ user_id: demo.user.id }),
  });
  conversationId = data.id;

  await send(a, 'Hello from the first process');
  await shownOnce(b, 'Hello from the first process');
  await send(b, 'And hello back from the second');
  await shownOnce(a, 'And hello back from the second');
  assert.deepEqual([holder(a), holder(b)], [0, 1], 'still held by p1 and p2');
  await expectAccessible(a.page, 'A conversation across processes');
  await screenshot(a.page, 'cluster-conversation');
  assert.deepEqual([...a.errors, ...b.errors], []);
});

test('the process holding A is killed: A reconnects through the balancer and loses nothing', async (t) => {
  const c = need(t);
  if (!c || !a || !b) return;
  const killed = holder(a);
  const since = Date.now();
  await c.kill(killed, 'SIGKILL');
  // written at once, while the process that held A is gone and the balancer may not know yet
  await send(a, 'Sent while my process was down');
  await shownOnce(b, 'Sent while my process was down');
  const took = await untilReconnected(a, killed, since);
  console.log(`A reconnected ${took} ms after ${c.processes[killed].name} was killed`);
  await c.untilServing(c.processes.filter((_, i) => i !== killed).map((p) => p.name));

  // listening renewed on the new process: B's next message shows live
  await send(b, 'Can you still hear me?');
  await shownOnce(a, 'Can you still hear me?');
  await send(a, 'Loud and clear');
  await shownOnce(b, 'Loud and clear');
  await messages(a.page)
    .getByText('Sending…', { exact: true })
    .waitFor({ state: 'detached', ...WAIT });
  await shownOnce(a, 'Sent while my process was down');

  // nothing acknowledged is lost, nothing is stored twice
  for (const text of [
    'Hello from the first process',
    'And hello back from the second',
    'Sent while my process was down',
    'Can you still hear me?',
    'Loud and clear',
  ]) {
    assert.equal(await storedCount(text), 1, `"${text}" stored once`);
  }
  await expectAccessible(a.page, 'A conversation after its process was killed');
  await screenshot(a.page, 'cluster-after-kill');
  assert.deepEqual([...a.errors, ...b.errors], []);
  await c.restart(killed);
});

test('the process holding B stops gracefully: B reconnects at once and no error is shown', async (t) => {
  const c = need(t);
  if (!c || !a || !b) return;
  const stopped = holder(b);
  const seenByB = await watchTexts(b.page, [OFFLINE_TEXT, NOT_DELIVERED]);
  const seenByA = await watchTexts(a.page, [OFFLINE_TEXT, NOT_DELIVERED]);
  const since = Date.now();
  const stopping = c.kill(stopped, 'SIGTERM');
  await send(b, 'Sent while my process was stopping');
  await shownOnce(a, 'Sent while my process was stopping');
  await stopping;
  const took = await untilReconnected(b, stopped, since);
  console.log(`B reconnected ${took} ms after ${c.processes[stopped].name} was told to stop`);

  await send(a, 'Still here after the restart?');
  await shownOnce(b, 'Still here after the restart?');
  await send(b, 'Yes, nothing missed');
  await shownOnce(a, 'Yes, nothing missed');
  await messages(b.page)
    .getByText('Sending…', { exact: true })
    .waitFor({ state: 'detached', ...WAIT });
  for (const text of [
    'Sent while my process was stopping',
    'Still here after the restart?',
    'Yes, nothing missed',
  ]) {
    assert.equal(await storedCount(text), 1, `"${text}" stored once`);
  }
  assert.deepEqual(await seenByB(), [], 'B was shown no error');
  assert.deepEqual(await seenByA(), [], 'A was shown no error');
  assert.equal(await b.page.getByRole('alert').count(), 0, 'no alert for B');
  await expectAccessible(b.page, 'B’s conversation after a graceful stop');
  await screenshot(b.page, 'cluster-after-graceful-stop');
  assert.deepEqual([...a.errors, ...b.errors], []);
});
