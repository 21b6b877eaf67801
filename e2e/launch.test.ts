/*
 * Starts the web app in Chromium under different conditions and checks what a person first sees:
 * an empty device, a delayed app chunk, a stored sign-in, and a second account at a granted
 * position. The tests share one `journey`, started beforehand and closed afterwards. When it is
 * null they skip instead of failing, and those that sign in need its `server` as well. The first
 * test drives the journey's own page; the others work in separate browser contexts, so their
 * storage and routes do not mix, and each closes its context through `t.after`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openSignedIn, seededPerson, signInDemo } from './support/accounts';
import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';
import { ARTIFACTS_DIR } from './support/paths';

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
  // The root view shows nothing until the fonts are registered; with nothing stored it then draws
  // the welcome screen, before the rest of the app has arrived.
  await page.getByTestId('AuthLanding-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
  await journey.screenshot('launch-empty-device');
  // `document.fonts.ready` settles when pending font loads are done, so the checks do not catch a
  // face halfway. `check` takes a CSS font shorthand, hence the size before the family.
  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready;
    return ['AvenirRegular', 'AvenirBold', 'AvenirLight'].map((family) =>
      document.fonts.check(`16px ${family}`),
    );
  });
  assert.deepEqual(fontsReady, [true, true, true]);
  await expectAccessible(page, 'welcome screen');
  // Compared last, so that an error recorded during any step above still fails the test.
  assert.deepEqual(journey.errors, []);
});

test('the welcome screen shows and takes a press while the rest of the app is still on its way', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered straight away, so the context is closed even when a later assertion throws.
  t.after(() => context.close());
  // The chunk behind the first screen is held back until the person has pressed.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver before the
  // route below can use it.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  // The route has to be in place before `goto`, or the chunk could slip through. Once `released`
  // has resolved it stays resolved, so a later match would pass without waiting.
  await context.route(/\/appStages-[0-9a-f]+\.js$/, async (route) => {
    held.push(route.request().url());
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  await page.goto(journey.appUrl);

  const getStarted = page.getByRole('button', { name: 'GET STARTED' });
  await getStarted.waitFor({ timeout: 30_000 });
  // Fetched in idle time right after the welcome screen showed, and still on its way.
  for (let tries = 0; held.length === 0 && tries < 100; tries += 1) await page.waitForTimeout(50);
  // The loop above gives up after 100 tries of 50 ms, about 5 seconds, so a chunk that is never
  // requested fails here with 0 instead of hanging.
  assert.equal(held.length, 1, 'the rest of the app is fetched once the welcome screen shows');
  await expectAccessible(page, 'welcome screen before the rest of the app');

  await getStarted.click();
  // Until the app has arrived, the pressed button shows that it is busy.
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ timeout: 30_000 });
  // The locator looks the button up again by role and name, so this also needs the busy button to
  // keep its name.
  assert.equal(await getStarted.getAttribute('aria-busy'), 'true');
  await expectAccessible(page, 'welcome screen waiting for the rest of the app');
  // Released only after the busy state was checked; any earlier, the chunk could arrive and end
  // that state first.
  release();
  // The press is carried into the app: sign-up opens, above the welcome screen.
  await page.getByTestId('Signup-screen').waitFor({ timeout: 30_000 });
  // Going back has to uncover the welcome screen, which shows that sign-up was opened on top of
  // it.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('AuthLanding-screen').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 30_000 });
  assert.deepEqual(thrown, []);
});

test('a stored sign-in of a complete profile opens the main tabs on Home', async (t) => {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const { context, page } = await openSignedIn(journey);
  t.after(() => context.close());
  const home = page.getByRole('tab', { name: 'Home' });
  await home.waitFor({ timeout: 30_000 });
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  assert.equal(
    await page.getByRole('tab', { name: 'My Chats' }).getAttribute('aria-selected'),
    'false',
  );
  // Checked once settled: the first person card has come.
  await page.getByTestId('people-grid').getByRole('button').first().waitFor({ timeout: 30_000 });
  await page.screenshot({ path: `${ARTIFACTS_DIR}/launch-restored-sign-in.png` });
  await expectAccessible(page, 'Home');

  // The tab bar switches tabs; the current item carries its label.
  await page.getByRole('tab', { name: 'My Chats' }).click();
  // Selection may follow the click a moment later, and the assertions below read once without
  // retrying, so the change is awaited first.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="My Chats"]')?.getAttribute('aria-selected') === 'true',
  );
  assert.equal(await home.getAttribute('aria-selected'), 'false');
  // `textContent` leaves out `aria-label`: the unselected Home tab is still found by its name
  // although its visible text is empty.
  assert.equal(await page.getByRole('tab', { name: 'My Chats' }).textContent(), 'My Chats');
  assert.equal(await home.textContent(), '');
});

test('a seeded person signs in beside the demo in a context of their own, at a granted position', async (t) => {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const other = await seededPerson(journey.server, 0);
  assert.match(other.email, /^beatriz\.1@people\.zindra\.dev$/);
  const position = { latitude: 38.71, longitude: -9.13 };
  const { context, page } = await openSignedIn(journey, {
    session: other.session,
    geolocation: position,
  });
  t.after(() => context.close());
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
  // With no stored user the fallback gives an empty object, so the email comparison fails clearly
  // instead of a property read on null throwing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
  assert.equal(stored.email, other.email);
  // The callback API is wrapped in a promise; a refused permission rejects it and fails the test.
  const seen = await page.evaluate(
    () =>
      new Promise<[number, number]>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          (found) => resolve([found.coords.latitude, found.coords.longitude]),
          reject,
        ),
      ),
  );
  assert.deepEqual(seen, [position.latitude, position.longitude]);
  // The demo's own session is untouched by the second person's.
  const demo = await signInDemo(journey.server);
  assert.notEqual(demo.user.id, other.session.user.id);
});
