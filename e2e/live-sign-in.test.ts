// A journey of real-time listening that follows the sign-in, in Chromium against the development
// server: a person who signs in through the screens (no reload) hears at once of a chat request
// sent to them; once they have signed out, a message to them shows nothing on that page, while
// another browser still signed in as them shows it. The last screens are saved in e2e/artifacts/.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { seededPerson, storeSignIn, type SeededPerson } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { IN_CI } from './support/paths';

const WAIT = { timeout: 30_000 };

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});
after(() => journey?.close());

function ready(t: TestContext): Journey | null {
  if (!journey) {
    if (IN_CI) throw new Error('this journey needs Chromium and the development server');
    t.skip('Chromium or the development server is not installed here');
  }
  return journey;
}

interface Person {
  id: number;
  name: string;
  token: string;
  pushChannel: string;
}

function personOf(seeded: SeededPerson): Person {
  const user = seeded.session.user as {
    id: number;
    name: string;
    metadata: { push_channel: string };
  };
  const auth = seeded.session.auth as { token: string };
  return {
    id: user.id,
    name: user.name,
    token: auth.token,
    pushChannel: user.metadata.push_channel,
  };
}

/**
 * Every frame the page's real-time connections send, kept from before the app starts. The server's
 * online flag cannot tell when the page listens (the seed marks some people online); these can.
 */
function framesSent(page: Page): string[] {
  const frames: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string') frames.push(payload);
    }),
  );
  return frames;
}

/** Waits until `verb` for the channel is among the frames sent (30 seconds at most). */
async function untilSent(frames: string[], verb: 'listen:on' | 'listen:off', channel: string) {
  const frame = JSON.stringify([verb, channel]);
  const deadline = Date.now() + WAIT.timeout;
  while (!frames.some((sent) => sent.endsWith(frame))) {
    if (Date.now() > deadline) throw new Error(`the page never sent ${verb} for the push channel`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Time for the server to act on a frame already sent before a later request arrives. */
const SERVER_TURN_MS = 300;

async function api(
  j: Journey,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; data: Record<string, unknown> }> {
  assert.ok(j.server, 'the journey runs against the development server');
  const response = await fetch(`${j.server.url}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'app-version': '1.1.0',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { data?: Record<string, unknown> };
  return { status: response.status, data: answer.data ?? {} };
}

async function signInOnScreens(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click(WAIT);
  await page.getByTestId('Login-screen').waitFor(WAIT);
  await page.getByPlaceholder('Email address or Phone number').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
}

async function logOutOnScreens(page: Page) {
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByTestId('EditProfile-screen').waitFor(WAIT);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
}

test('a sign-in hears a chat request at once, and after a sign-out a message shows nothing', async (t) => {
  const j = ready(t);
  if (!j?.server) return;
  // Two seeded people with no conversation between them (the seed's talk is the demo account's).
  const receiverSeed = await seededPerson(j.server, 10);
  const receiver = personOf(receiverSeed);
  const sender = personOf(await seededPerson(j.server, 11));
  assert.notEqual(receiver.name, sender.name);

  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  const frames = framesSent(page);
  await page.goto(j.appUrl);
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  await signInOnScreens(page, receiverSeed.email, receiverSeed.password);
  await untilSent(frames, 'listen:on', receiver.pushChannel);
  await page.waitForTimeout(SERVER_TURN_MS);

  const asked = await api(j, 'POST', '/chat/request', sender.token, { user_id: receiver.id });
  assert.equal(asked.status, 201, JSON.stringify(asked.data));
  const requestBanner = page.getByRole('button', {
    name: new RegExp(`^New Chat Request\\s*${sender.name} sent you a chat request$`),
  });
  await requestBanner.waitFor(WAIT);
  await screenshot(page, 'live-sign-in-request-banner');
  await expectAccessible(page, 'Home with the banner of a chat request, after a sign-in');

  await logOutOnScreens(page);
  await untilSent(frames, 'listen:off', receiver.pushChannel);

  // Another browser signed in as the same person shows the message, so it was sent live.
  const other = await j.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => other.close());
  await storeSignIn(other, receiverSeed.session);
  const elsewhere = await other.newPage();
  const framesElsewhere = framesSent(elsewhere);
  await elsewhere.goto(j.appUrl);
  await elsewhere.getByRole('tab', { name: 'Home' }).waitFor(WAIT);
  await untilSent(framesElsewhere, 'listen:on', receiver.pushChannel);
  await elsewhere.waitForTimeout(SERVER_TURN_MS);

  const text = `Are you still there, ${Date.now()}`;
  const sent = await api(
    j,
    'POST',
    `/chat/conversation/${String(asked.data.id)}/message`,
    sender.token,
    {
      type: 'text',
      data: { message: text },
    },
  );
  assert.equal(sent.status, 201, JSON.stringify(sent.data));
  const messageBanner = (on: Page) =>
    on.getByRole('button', { name: new RegExp(`^${sender.name}\\s*${text}$`) });
  await messageBanner(elsewhere).waitFor(WAIT);

  // The signed-out page had as long as the other one to show it, and a moment more.
  await page.waitForTimeout(1000);
  assert.equal(await messageBanner(page).count(), 0, 'no banner after the sign-out');
  assert.equal(await page.getByText(text).count(), 0, 'the message shows nowhere on the page');
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  await screenshot(page, 'live-sign-in-signed-out-silent');
  await expectAccessible(page, 'the welcome screen after the sign-out');
  assert.deepEqual(errors, []);
});
