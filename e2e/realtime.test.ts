// Browser journeys of the real-time channel and the notification list: two people of the seeded
// world, each signed in in a browser context of their own. The demo account (B) hears live of a
// chat request that another seeded person (A) sends from B's profile, taps the banner and lands on
// A's profile; B's notification list then holds the request and A's message, each opening its own
// screen. Each journey's last screens are saved in e2e/artifacts/.

import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible } from './support/axe';
import { storeSignIn } from './support/accounts';
import { screenshot } from './support/browser';
import { until } from './support/until';
import { startJourney, type Journey } from './support/journey';

const WAIT = { timeout: 30_000 };
const DEMO = { email: 'demo@zindra.dev', password: 'zindra-demo-1', name: 'Alex Demo' };
// A seeded person with no conversation with the demo account yet; the journey gives them a password.
const OTHER = { email: 'joao.4@people.zindra.dev', password: 'journey-pass-2026', name: 'João' };
/** Where the demo account lives, so that it is the other person's nearest one. */
const SEED_CENTRE = { latitude: 38.7223, longitude: -9.1393 };

// The upload strip's progress bar and the tab bar's tabs are the kit's; their findings are
// reported to its owners and left out here so that these screens' own parts are checked.

interface SignedIn {
  auth: { token: string };
  user: { id: number; name: string };
}

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});

after(async () => {
  await journey?.close();
});

function ready(t: TestContext): Journey | null {
  if (!journey) t.skip('Chromium or the development server is not installed here');
  return journey;
}

async function api(
  j: Journey,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: { data?: unknown; message?: unknown } }> {
  assert.ok(j.server, 'the journeys run against the development server');
  const response = await fetch(`${j.server.url}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'app-version': '1.1.0',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as { data?: unknown } };
}

async function logIn(j: Journey, email: string, password: string): Promise<SignedIn> {
  const answer = await api(j, 'POST', '/login', null, { email_or_phone: email, password });
  assert.equal(answer.status, 200, `signing in ${email}: ${JSON.stringify(answer.body)}`);
  return answer.body.data as SignedIn;
}

/** Gives a seeded person (who has none) a password through the e-mailed reset code. */
async function givePassword(j: Journey, email: string, password: string): Promise<void> {
  assert.ok(j.server);
  assert.equal((await api(j, 'POST', '/password/reset', null, { email })).status, 200);
  const code = await j.server.lastCode(email);
  assert.ok(code, `a reset code was sent to ${email}`);
  const reset = await api(j, 'PUT', '/password/reset', null, {
    email,
    token: code,
    new_password: password,
  });
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
}

/**
 * A browser context of its own whose device already holds this person's sign-in, as after an
 * earlier run of the app; the app starts on the main tabs and listens on the push channel.
 */
async function openSignedIn(
  j: Journey,
  t: TestContext,
  person: SignedIn,
  position?: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  t.after(() => context.close());
  await storeSignIn(context, person);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await page.goto(j.appUrl);
  await page.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  return { context, page, errors };
}

/** Listening on one's push channel marks one online: wait until the server sees it so. */
async function untilOnline(
  j: Journey,
  viewer: SignedIn,
  person: SignedIn,
  online = true,
): Promise<void> {
  await until(
    () => api(j, 'GET', `/discover/user/${person.user.id}`, viewer.auth.token),
    (answer) => (answer.body.data as { online?: unknown } | undefined)?.online === online,
    `${person.user.name} ${online ? 'listening' : 'not listening'} on the push channel`,
    150,
  );
}

/** The page goes to the background (hidden) or comes back, as a phone's app would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // A script text: the test runner's transform would name a function handed over instead.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      value: ${JSON.stringify(hidden ? 'hidden' : 'visible')},
    });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

let other: SignedIn | null = null;
let demo: SignedIn | null = null;

async function people(j: Journey): Promise<{ a: SignedIn; b: SignedIn }> {
  if (!other) {
    await givePassword(j, OTHER.email, OTHER.password);
    other = await logIn(j, OTHER.email, OTHER.password);
  }
  demo ??= await logIn(j, DEMO.email, DEMO.password);
  return { a: other, b: demo };
}

test('a chat request shows live as a banner whose tap opens the sender’s profile', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { a, b } = await people(j);
  const personB = await openSignedIn(j, t, b);
  await untilOnline(j, a, b);

  // A finds B nearest on Home, opens the profile and sends the chat request.
  const personA = await openSignedIn(j, t, a, SEED_CENTRE);
  // The card with its distance: the lists have been reloaded at A's position, and the rows above
  // the grid (stories, hobbies) have had their answers, so nothing moves under the click.
  const card = personA.page
    .getByRole('button', { name: new RegExp(`^${DEMO.name}\\b.*km away from you$`) })
    .first();
  await card.waitFor(WAIT);
  await personA.page.waitForLoadState('networkidle');
  await card.click(WAIT);
  await personA.page.getByRole('button', { name: `Message ${DEMO.name}` }).click(WAIT);

  const banner = personB.page.getByRole('button', {
    name: new RegExp(`^New Chat Request\\s*${OTHER.name} sent you a chat request$`),
  });
  await banner.waitFor(WAIT);
  await screenshot(personB.page, 'realtime-banner');
  await expectAccessible(personB.page, 'Home with the notification banner');

  await banner.click();
  await personB.page.getByRole('button', { name: `Message ${OTHER.name}` }).waitFor(WAIT);
  assert.equal(await banner.count(), 0, 'the tap hides the banner');
  await screenshot(personB.page, 'realtime-banner-opened-profile');
  await expectAccessible(personB.page, 'the sender’s profile');
  assert.deepEqual(personB.errors, []);
});

test('the notification list holds the request and the message, each opening its screen', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { a, b } = await people(j);
  // The conversation the request opened (made by the first journey, or now when run alone).
  const opened = await api(j, 'POST', '/chat/request', a.auth.token, { user_id: b.user.id });
  assert.ok(opened.status === 200 || opened.status === 201, JSON.stringify(opened.body));
  const conversation = opened.body.data as { id: number };
  const text = `Hello from the journey ${Date.now()}`;
  const sent = await api(j, 'POST', `/chat/conversation/${conversation.id}/message`, a.auth.token, {
    type: 'text',
    data: { message: text },
  });
  assert.ok(sent.status === 200 || sent.status === 201, JSON.stringify(sent.body));

  const { page, errors } = await openSignedIn(j, t, b);
  await page.getByRole('button', { name: 'Notifications', exact: true }).click(WAIT);
  const request = page.getByRole('button', {
    name: new RegExp(`^New Chat Request.*${OTHER.name} sent you a chat request`),
  });
  const message = page.getByRole('button', { name: new RegExp(`^New Message.*${text}`) });
  await request.waitFor(WAIT);
  await message.waitFor(WAIT);
  await screenshot(page, 'realtime-notification-list');
  await expectAccessible(page, 'Notifications');

  await request.click();
  await page.getByRole('button', { name: `Message ${OTHER.name}` }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await request.waitFor(WAIT);

  await message.click();
  await page.getByPlaceholder('Enter your message').waitFor(WAIT);
  await page.getByText(text).filter({ visible: true }).waitFor(WAIT);
  await screenshot(page, 'realtime-notification-opened-chat');
  await expectAccessible(page, 'the conversation');
  assert.deepEqual(errors, []);
});

test('the background stops listening, the foreground listens again, and a message shows live', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { a, b } = await people(j);
  const opened = await api(j, 'POST', '/chat/request', a.auth.token, { user_id: b.user.id });
  const conversation = opened.body.data as { id: number };
  const { page, errors } = await openSignedIn(j, t, b);
  await untilOnline(j, a, b);

  await setHidden(page, true);
  await untilOnline(j, a, b, false);
  await setHidden(page, false);
  await untilOnline(j, a, b);

  const text = `Back in the foreground ${Date.now()}`;
  const sent = await api(j, 'POST', `/chat/conversation/${conversation.id}/message`, a.auth.token, {
    type: 'text',
    data: { message: text },
  });
  assert.ok(sent.status === 200 || sent.status === 201, JSON.stringify(sent.body));
  // A message's banner is titled with the sender's name.
  const banner = page.getByRole('button', { name: new RegExp(`^${OTHER.name}\\s*${text}$`) });
  await banner.waitFor(WAIT);
  await banner.click();
  await page.getByPlaceholder('Enter your message').waitFor(WAIT);
  await page.getByText(text).filter({ visible: true }).waitFor(WAIT);
  await screenshot(page, 'realtime-message-banner-opened-chat');
  assert.deepEqual(errors, []);
});
