// The server on PostgreSQL, in Chromium: a person signs in through the screens, finds Home with
// people on it, hears a chat request at once, and chats both ways without a reload. The other
// journeys run the server on its embedded SQLite file; this one on a throwaway PostgreSQL cluster.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { ThrowawayPostgres } from '../server/scripts/postgres';
import { LISBON, seededPerson } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { IN_CI, SERVER_DIR } from './support/paths';

/**
 * The same 30 seconds bound the waits on the screen and, through `WAIT.timeout`, the polling loop
 * that looks for the stored message.
 */
const WAIT = { timeout: 30_000 };

/**
 * Both stay null when the cluster cannot be started. `ready` reads `journey` to decide whether the
 * test runs, and the `after` hook tolerates either being null.
 */
let postgres: ThrowawayPostgres | null = null;
let journey: Journey | null = null;

before(async () => {
  try {
    // the server's scripts are ES modules, loaded as such
    const { startThrowawayPostgres } = (await import(
      pathToFileURL(join(SERVER_DIR, 'scripts', 'postgres.ts')).href
    )) as typeof import('../server/scripts/postgres');
    postgres = await startThrowawayPostgres();
  } catch (error) {
    // On CI a missing PostgreSQL fails the hook. Elsewhere the hook returns early with `journey`
    // still null, which `ready` turns into a skip.
    if (IN_CI) throw error;
    console.warn(`${String(error)}\nThe PostgreSQL journey is skipped.`);
    return;
  }
  // The cluster has to be up by now, because its address is handed to the server as the database
  // to use.
  journey = await startJourney({
    server: { seed: true, databaseUrl: postgres.url },
    context: {
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: LISBON,
    },
  });
});
after(async () => {
  // The journey closes before the cluster stops, so the database is still there while the journey
  // shuts down.
  await journey?.close();
  postgres?.stop();
});

function ready(t: TestContext): Journey | null {
  if (!journey) {
    if (IN_CI)
      throw new Error('this journey needs Chromium, PostgreSQL and the development server');
    // `t.skip` marks the test but does not leave it, so the caller must return on null.
    t.skip('Chromium, PostgreSQL or the development server is not installed here');
  }
  return journey;
}

async function api<T>(j: Journey, method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${j.server?.url}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'app-version': '1.1.0',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The answer is parsed whatever its status, so a body that is not JSON rejects here, before the
  // caller can compare the status. `T` is a cast, not a check.
  return { status: response.status, body: (await response.json()) as { data: T } };
}

const composer = (page: Page) => page.getByPlaceholder('Enter your message');

test('on PostgreSQL: sign in, Home, a chat request heard at once, and a chat both ways', async (t) => {
  const j = ready(t);
  if (!j?.server) return;
  const me = await seededPerson(j.server, 12);
  const other = await seededPerson(j.server, 13);
  const otherName = String(other.session.user.name);
  // The second person has no browser: what they do and read goes through `api` with this token.
  const otherToken = String((other.session.auth as { token: string }).token);

  const page = j.page;
  await page.goto(j.appUrl);
  await page.getByTestId('AuthLanding-screen').waitFor(WAIT);
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click(WAIT);
  await page.getByPlaceholder('Email address or Phone number').fill(me.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(me.password);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor(WAIT);
  // people nearby, read from PostgreSQL, each card saying how far away they are
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);
  await expectAccessible(page, 'Home after a sign-in, on PostgreSQL');

  // The page stays on Home with no reload between this call and the banner wait, so the banner can
  // only appear if the open page learns of the request by itself.
  const asked = await api<{ id: number }>(j, 'POST', '/chat/request', otherToken, {
    user_id: me.session.user.id,
  });
  assert.equal(asked.status, 201);
  await page
    .getByRole('button', {
      name: new RegExp(`^New Chat Request\\s*${otherName} sent you a chat request$`),
    })
    .waitFor(WAIT);

  await page.getByRole('tab', { name: 'My Chats', exact: true }).click(WAIT);
  // The name must start the label or follow a space, and a space must follow it: "Ana" matches
  // "Ana Hello" but not "Mariana Hello" or "Anabel Hello".
  await page
    .getByRole('button', { name: new RegExp(`(^| )${otherName} `) })
    .first()
    .click(WAIT);
  await composer(page).waitFor(WAIT);
  await expectAccessible(page, 'a conversation, on PostgreSQL');

  // The time in the text keeps an earlier message from matching.
  const mine = `Hello from the screens ${Date.now()}`;
  await composer(page).fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const conversation = `/chat/conversation/${asked.body.data.id}/message?limit=50`;
  const deadline = Date.now() + WAIT.timeout;
  // The other person's view of the conversation is read every 200 ms until the text is in it. The
  // deadline is checked after a read, so at least one read takes place.
  for (;;) {
    const { body } = await api<{ data: { message: string } }[]>(j, 'GET', conversation, otherToken);
    if (body.data.some((message) => message.data.message === mine)) break;
    assert.ok(Date.now() < deadline, 'the message sent on the screen was stored');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  // Sent with the conversation still open on the screen; the wait below looks inside the message
  // list, so the text has to be shown there without a reload.
  const theirs = `And hello back ${Date.now()}`;
  const sent = await api(
    j,
    'POST',
    `/chat/conversation/${asked.body.data.id}/message`,
    otherToken,
    {
      type: 'text',
      data: { message: theirs },
    },
  );
  assert.equal(sent.status, 201);
  await page.getByTestId('messages').getByText(theirs, { exact: true }).waitFor(WAIT);
  await screenshot(page, 'postgres-chat');
  assert.deepEqual(j.errors, []);
});
