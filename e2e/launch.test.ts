import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';
import { ARTIFACTS_DIR } from './support/paths';

const DEMO_EMAIL = 'demo@zindra.dev';
const DEMO_PASSWORD = 'zindra-demo-1';

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});

after(async () => {
  await journey?.close();
});

test('the web build loads in Chromium and an empty device starts on the welcome screen', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const { page } = journey;
  await journey.open();
  // The root view shows nothing until the fonts are registered; then Launch routes to AuthLanding.
  await page.getByTestId('AuthLanding-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
  await journey.screenshot('launch-empty-device');
  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready;
    return ['AvenirRegular', 'AvenirBold', 'AvenirLight'].map((family) =>
      document.fonts.check(`16px ${family}`),
    );
  });
  assert.deepEqual(fontsReady, [true, true, true]);
  await expectAccessible(page, 'welcome screen');
  assert.deepEqual(journey.errors, []);
});

test('a stored sign-in of a complete profile opens the main tabs on Home', async (t) => {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const response = await fetch(`${journey.server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email_or_phone: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  assert.equal(response.status, 200);
  const { data } = (await response.json()) as { data: { user: unknown; auth: unknown } };
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => context.close());
  await context.addInitScript(
    ({ user, auth }) => {
      if (window.localStorage.getItem('isLoggedIn') !== null) return;
      window.localStorage.setItem('user', user);
      window.localStorage.setItem('token', auth);
      window.localStorage.setItem('isLoggedIn', 'true');
    },
    { user: JSON.stringify(data.user), auth: JSON.stringify(data.auth) },
  );
  const page = await context.newPage();
  await page.goto(journey.appUrl);
  const home = page.getByRole('tab', { name: 'Home' });
  await home.waitFor({ timeout: 30_000 });
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: 'My Chats' }).getAttribute('aria-selected'),
    'false',
  );
  await page.screenshot({ path: `${ARTIFACTS_DIR}/launch-restored-sign-in.png` });
  await expectAccessible(page, 'Home');

  // The tab bar switches tabs; the current item carries its label.
  await page.getByRole('tab', { name: 'My Chats' }).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="My Chats"]')?.getAttribute('aria-selected') === 'true',
  );
  assert.equal(await home.getAttribute('aria-selected'), 'false');
  assert.equal(await page.getByRole('tab', { name: 'My Chats' }).textContent(), 'My Chats');
  assert.equal(await home.textContent(), '');
});
