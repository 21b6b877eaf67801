// "Continue with Google" end to end: the web build in Chromium, the Firebase SDK's popup answered
// in the Auth emulator's account chooser, the development server exchanging the Firebase ID token
// at /access/firebase, and the post-sign-in route decision choosing the first screen.
// Google's own script loader, which this machine cannot reach, is answered by a small relay
// (support/gapiRelay); the SDK, the popup, the emulator and the server are all real.

import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { answerGoogleLoader } from './support/gapiRelay';
import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';
import { IN_CI } from './support/paths';

const WAIT = { timeout: 30_000 };
const FIREBASE_API_KEY = 'fake-api-key';
/** The seeded account with a finished profile. */
const DEMO_EMAIL = 'demo@zindra.dev';

/** The smallest PNG (1 by 1), which the server accepts as a picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true, authEmulator: true } });
  if (!journey) return;
  // The support starts the emulator beside the server; make sure it is the one answering.
  const emulator = journey.authEmulatorUrl;
  assert.ok(emulator, 'the Auth emulator runs beside the server');
  const answer = await fetch(emulator);
  const body = (await answer.json()) as { authEmulator?: { ready?: unknown } };
  assert.equal(body.authEmulator?.ready, true, `no Auth emulator answers at ${emulator}`);
});

after(async () => {
  await journey?.close();
});

/** The journey with its server; skips on a machine without Chromium, fails under CI=true. */
function ready(t: TestContext): (Journey & { server: NonNullable<Journey['server']> }) | null {
  if (journey?.server) return journey as Journey & { server: NonNullable<Journey['server']> };
  if (IN_CI) throw new Error('the browser journey could not start');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

/** A fresh device: its own browser context (no stored sign-in, no Firebase session). */
async function freshDevice(
  t: TestContext,
  j: Journey,
): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await j.browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 52.52, longitude: 13.405 },
  });
  t.after(() => context.close());
  await answerGoogleLoader(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Script files the page fetched, by name, in order.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  t.after(() => assert.deepEqual(pageErrors, [], 'the app threw in the browser'));
  await page.goto(j.appUrl);
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  return { context, page, scripts };
}

/** Presses "Continue with Google" and returns the emulator's account chooser in its popup. */
async function openChooser(context: BrowserContext, page: Page): Promise<Page> {
  const [popup] = await Promise.all([
    context.waitForEvent('page', WAIT),
    page.getByRole('button', { name: 'Continue with Google' }).click(),
  ]);
  await popup.waitForLoadState();
  await popup.getByText('Add new account').waitFor(WAIT);
  return popup;
}

/** Presses the chooser's control and waits for the popup to close itself. */
async function finishInPopup(popup: Page, press: () => Promise<void>): Promise<void> {
  await Promise.all([popup.waitForEvent('close', WAIT), press()]);
}

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

interface ApiAnswer {
  status: number;
  body: { data?: unknown; message?: unknown };
}

async function api(
  j: Journey & { server: NonNullable<Journey['server']> },
  path: string,
  init: { method?: string; token?: string; json?: unknown; form?: FormData } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  let body: string | FormData | undefined;
  if (init.form) body = init.form;
  else if (init.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const response = await fetch(`${j.server.url}${path}`, {
    method: init.method ?? 'GET',
    headers,
    body,
  });
  return { status: response.status, body: (await response.json()) as ApiAnswer['body'] };
}

function record(value: unknown): Record<string, unknown> {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), 'not a record');
  return value as Record<string, unknown>;
}

/**
 * A Google account that has signed in before: the emulator holds its Google identity, and the
 * server holds the account made by exchanging its Firebase ID token, with these profile fields.
 */
async function preparedGoogleAccount(
  j: Journey & { server: NonNullable<Journey['server']> },
  email: string,
  profile: (photoIds: number[], interests: string[]) => Record<string, unknown>,
): Promise<number> {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const googleToken = `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://accounts.google.com',
    sub: `google-${email}`,
    email,
    email_verified: true,
    iat: now,
    exp: now + 3600,
  })}.`;
  const idp = await fetch(
    `${j.authEmulatorUrl ?? ''}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${FIREBASE_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${googleToken}&providerId=google.com`,
        requestUri: 'http://127.0.0.1',
        returnSecureToken: true,
      }),
    },
  );
  assert.equal(idp.status, 200, 'the emulator signs the Google account in');
  const { idToken } = (await idp.json()) as { idToken: string };

  const exchanged = await api(j, '/access/firebase', {
    method: 'POST',
    json: { id_token: idToken },
  });
  assert.equal(exchanged.status, 200);
  const session = record(exchanged.body.data);
  const userId = record(session.user).id;
  const token = record(session.auth).token;
  assert.equal(typeof userId, 'number');
  assert.equal(typeof token, 'string');

  const form = new FormData();
  for (const name of ['one.png', 'two.png', 'three.png']) {
    form.append('files[]', new Blob([PNG], { type: 'image/png' }), name);
  }
  const uploaded = await api(j, '/file/multiple', {
    method: 'POST',
    token: token as string,
    form,
  });
  assert.equal(uploaded.status, 200);
  const photoIds = (uploaded.body.data as unknown[]).map((file) => record(file).id as number);
  const info = await api(j, '/access/info');
  const interests = Object.keys(record(record(info.body.data).interests)).slice(0, 3);

  const updated = await api(j, '/profile', {
    method: 'PUT',
    token: token as string,
    json: profile(photoIds, interests),
  });
  assert.equal(updated.status, 200, JSON.stringify(updated.body.message));
  return userId as number;
}

test('a new Google account signs in from the login screen and is asked for its name', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { context, page, scripts } = await freshDevice(t, j);
  const email = 'amara.new@example.com';
  const identityChunk = (name: string) => /\/identityFirebase-[0-9a-f]+\.js$/.test(name);

  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor(WAIT);
  // The Firebase SDK is a chunk of its own, fetched only once Google sign-in starts.
  assert.equal(scripts.filter(identityChunk).length, 0, scripts.join(', '));
  const popup = await openChooser(context, page);
  assert.equal(scripts.filter(identityChunk).length, 1, scripts.join(', '));
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(email);
  await popup.locator('#display-name-input').fill('Amara New');
  await finishInPopup(popup, () => popup.locator('#sign-in').click());

  // The address comes from Google, so the first missing step is the name.
  await page.getByRole('heading', { name: "What's your name?" }).waitFor(WAIT);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.equal(await stored(page, 'isLoggedIn'), 'true');

  // The stored session is the server's: it opens the new account, made with Google's address.
  const auth = record(JSON.parse((await stored(page, 'token')) ?? 'null'));
  const own = await api(j, '/profile', { token: auth.token as string });
  assert.equal(own.status, 200);
  const user = record(own.body.data);
  assert.equal(user.email, email);
  assert.ok(user.name === null || user.name === undefined || user.name === '', 'no name yet');
  assert.equal(record(JSON.parse((await stored(page, 'user')) ?? 'null')).id, user.id);
  await expectAccessible(page, 'google-new-account');
  await screenshot(page, 'google-new-account');
});

const RETURNING: {
  title: string;
  email: string;
  profile: (photoIds: number[], interests: string[]) => Record<string, unknown>;
  /** Waits for the screen the person should land on. */
  lands: (page: Page) => Promise<void>;
  shot: string;
}[] = [
  {
    title: 'with a name but no date of birth is asked for the date of birth',
    email: 'bo.name@example.com',
    profile: () => ({ name: 'Bo Name', gender: 'male' }),
    lands: (page) => page.getByRole('heading', { name: 'How old are you?' }).waitFor(WAIT),
    shot: 'google-returning-no-birthday',
  },
  {
    title: 'with name and date of birth but no photos is asked for photos',
    email: 'chi.photos@example.com',
    profile: () => ({ name: 'Chi Photos', gender: 'female', dob: '1993-04-11' }),
    lands: (page) => page.getByRole('heading', { name: 'Add Photos' }).waitFor(WAIT),
    shot: 'google-returning-no-photos',
  },
  {
    title: 'with a completed profile reaches Home in the main tabs',
    email: 'dara.complete@example.com',
    profile: (photos, interests) => ({
      name: 'Dara Complete',
      gender: 'female',
      looking_for_gender: 'both',
      dob: '1990-09-02',
      interests,
      photos,
    }),
    lands: async (page) => {
      const home = page.getByRole('tab', { name: 'Home' });
      await home.waitFor(WAIT);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
      assert.equal(await home.getAttribute('aria-selected'), 'true');
    },
    shot: 'google-returning-complete',
  },
];

for (const returning of RETURNING) {
  test(`a Google account that signed in before ${returning.title}`, async (t) => {
    const j = ready(t);
    if (!j) return;
    const userId = await preparedGoogleAccount(j, returning.email, returning.profile);
    const { context, page } = await freshDevice(t, j);

    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await page.getByTestId('Signup-screen').waitFor(WAIT);
    const popup = await openChooser(context, page);
    // The chooser offers the Google account it already knows.
    const known = popup.locator('.js-reuse-account', { hasText: returning.email });
    await finishInPopup(popup, () => known.click());

    await returning.lands(page);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await stored(page, 'isLoggedIn'), 'true');
    // The same account as before, found by its Google identity, not a new one.
    assert.equal(record(JSON.parse((await stored(page, 'user')) ?? 'null')).id, userId);
    await expectAccessible(page, returning.shot);
    await screenshot(page, returning.shot);
  });
}

test('a Google account with the address of a complete account reaches the main screens', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { context, page } = await freshDevice(t, j);

  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByTestId('Signup-screen').waitFor(WAIT);
  const popup = await openChooser(context, page);
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill(DEMO_EMAIL);
  await finishInPopup(popup, () => popup.locator('#sign-in').click());

  // The server finds the seeded demo account by the address and opens it, profile and all.
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  const user = record(JSON.parse((await stored(page, 'user')) ?? 'null'));
  assert.equal(user.email, DEMO_EMAIL);
  assert.equal(user.name, 'Alex Demo');
  await expectAccessible(page, 'google-known-address');
  await screenshot(page, 'google-known-address');
});

test('closing the chooser shows no alert and leaves the button usable', async (t) => {
  const j = ready(t);
  if (!j) return;
  const { context, page } = await freshDevice(t, j);

  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByTestId('Login-screen').waitFor(WAIT);
  const google = page.getByRole('button', { name: 'Continue with Google' });
  const popup = await openChooser(context, page);
  assert.equal(await google.isDisabled(), true, 'the button is busy while the chooser is open');
  await popup.close();

  // The SDK waits a few seconds for a late answer before it reports the closed popup.
  await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.getAttribute('aria-label') === 'Continue with Google',
      );
      return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  assert.equal(await page.getByTestId('Login-screen').isVisible(), true);
  assert.notEqual(await stored(page, 'isLoggedIn'), 'true', 'nobody is signed in');

  // The button works again: it opens a fresh chooser.
  const again = await openChooser(context, page);
  await again.close();
  await expectAccessible(page, 'google-cancelled');
  await screenshot(page, 'google-cancelled');
});
