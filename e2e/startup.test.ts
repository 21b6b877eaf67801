/*
 * Starts the app in Chromium and checks what is on screen, or already requested, while fonts,
 * scripts or list answers are held back. One seeded server and browser are shared through
 * `journey`, and each test opens its own context and closes it afterwards. Handlers that wait on a
 * gate are routed before the navigation they concern; the test asserts the held state, then
 * releases the gate and waits for the finished screen. The last two tests first make a signed-in
 * visit that fills local storage, then open a second page in the same context.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openSignedIn, seededPerson, signInDemo, storeSignIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';

/**
 * Stays null when `startJourney` gives null; the tests then skip instead of failing.
 */
let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});

after(async () => {
  await journey?.close();
});

/** A gate that holds matching requests until `release` is called. */
function gate() {
  // A Promise runs its executor synchronously, so this placeholder is replaced before `gate`
  // returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Once released, the promise stays resolved: later requests pass straight through, and a second
  // release does nothing.
  return { released, release: () => release() };
}

test('the welcome screen shows while the font files are still on their way', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => context.close());
  const fonts = gate();
  const asked: string[] = [];
  await context.route(/\.ttf$/, async (route) => {
    asked.push(route.request().url());
    await fonts.released;
    // A request still held when its page or context closes can no longer be continued; the catch
    // keeps that rejection from failing the run.
    await route.continue().catch(() => undefined);
  });
  const page = await context.newPage();
  await page.goto(journey.appUrl);
  // Drawn in the fallback face: nothing waits for the faces.
  await page.getByRole('button', { name: 'GET STARTED' }).waitFor({ timeout: 30_000 });
  // the faces are asked for once the page is idle, which on a busy machine can come later
  const askedBy = Date.now() + 30_000;
  // Stops at the first font request or after 30 seconds, so a missing request ends in the
  // assertion's message, not an endless loop.
  while (asked.length === 0 && Date.now() < askedBy) await page.waitForTimeout(50);
  assert.ok(asked.length > 0, 'the faces are asked for');
  const loaded = await page.evaluate(() => document.fonts.check('16px AvenirRegular'));
  assert.equal(loaded, false, 'the regular face has not arrived yet');
  await expectAccessible(page, 'welcome screen in the fallback face');
  fonts.release();
  // and they swap in once they arrive
  await page.waitForFunction(
    () =>
      ['AvenirRegular', 'AvenirBold', 'AvenirLight'].every((family) =>
        document.fonts.check(`16px ${family}`),
      ),
    undefined,
    { timeout: 30_000 },
  );
});

test('with a stored sign-in the page asks for the app beside its first script', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  if (!journey.server) throw new Error('the journey starts the server');
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => context.close());
  // The sign-in must be in the context before the page opens, because what the page requests at
  // its start depends on it.
  await storeSignIn(context, await signInDemo(journey.server));
  const first = gate();
  const seen: string[] = [];
  await context.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    const url = route.request().url();
    // Keeps the bare chunk name: a path ending in `/appStages-3fa9.js` is recorded as `appStages`.
    // It is recorded before the wait below, so a held script counts as asked for.
    seen.push(url.replace(/^.*\/(\w+)-[0-9a-f]+\.js$/, '$1'));
    // the first script is held until the app's chunk has been asked for
    if (/\/index-[0-9a-f]+\.js$/.test(url)) await first.released;
    await route.continue();
  });
  const page = await context.newPage();
  // the page's load waits for the held script
  await page.goto(journey.appUrl, { waitUntil: 'commit' });
  // Polls for about five seconds at most. Scripts may be requested more than once, hence the Set
  // in the comparison that follows.
  for (let tries = 0; !seen.includes('appStages') && tries < 100; tries += 1) {
    await page.waitForTimeout(50);
  }
  // both asked for while the first script is still held
  assert.deepEqual([...new Set(seen)].sort(), ['appStages', 'index']);
  first.release();
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
});

test('without a stored sign-in the page leaves the app chunk for later', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const context = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
  t.after(() => context.close());
  const requested: string[] = [];
  const first = gate();
  await context.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
    requested.push(route.request().url());
    if (/\/index-[0-9a-f]+\.js$/.test(route.request().url())) await first.released;
    await route.continue();
  });
  const page = await context.newPage();
  // Waiting for the default load event would hang here, since the held script delays it.
  await page.goto(journey.appUrl, { waitUntil: 'commit' });
  // An absence cannot be waited for, so the page gets a fixed half second in which an early
  // request would show up.
  await page.waitForTimeout(500);
  assert.equal(requested.filter((url) => url.includes('/appStages-')).length, 0);
  first.release();
  await page.getByRole('button', { name: 'GET STARTED' }).waitFor({ timeout: 30_000 });
});

test('a returning person sees the grid of their last visit while the fresh lists load', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  const { context, page, errors } = await openSignedIn(journey, {
    geolocation: { latitude: 38.7223, longitude: -9.1393 },
  });
  t.after(() => context.close());
  const cards = page.getByTestId('person-card');
  await cards.first().waitFor({ timeout: 30_000 });
  const firstVisit = (await cards.first().innerText()).trim();
  // The cards can be on screen before the lists are stored, and the read below needs the stored
  // entry.
  await page.waitForFunction(() => window.localStorage.getItem('homeLists') !== null);

  const keptUrls = await page.evaluate(() => {
    const lists = JSON.parse(window.localStorage.getItem('homeLists') ?? 'null') as {
      nearby: { profile_image?: { url?: string } }[];
    };
    return lists.nearby.slice(0, 3).map((card) => card.profile_image?.url ?? null);
  });
  assert.ok(keptUrls.every((url) => typeof url === 'string'));

  // The next start: the lists' answers are held, the grid is drawn all the same; and the first
  // row's pictures are asked for while the first script is still on its way.
  const lists = gate();
  // Matches `/discover` and `/discover/nearby`, with or without a query, but not other paths below
  // `/discover`. Routed only now, so the first visit got its lists unhindered.
  await context.route(/\/discover(\/nearby)?(\?|$)/, async (route) => {
    await lists.released;
    await route.continue().catch(() => undefined);
  });
  const first = gate();
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await first.released;
    await route.continue();
  });
  // Local storage belongs to the context, so it outlives this page and makes the next one a return
  // visit.
  await page.close();
  const pictures: string[] = [];
  const again = await context.newPage();
  // Attached before the navigation, or the earliest picture requests would be missed.
  again.on('request', (request) => {
    if (request.resourceType() === 'image') pictures.push(request.url());
  });
  // Goes into the first page's array, so the final assertion covers both visits.
  again.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await again.goto(journey.appUrl, { waitUntil: 'commit' });
  for (let tries = 0; pictures.length < 2 && tries < 100; tries += 1) {
    await again.waitForTimeout(50);
  }
  // Order and number both count: a third picture, or the same two swapped, fails.
  assert.deepEqual(pictures, keptUrls.slice(0, 2));
  first.release();
  const kept = again.getByTestId('person-card').first();
  await kept.waitFor({ timeout: 30_000 });
  // The list answers are still held, so this text comes from what the first visit kept.
  assert.equal((await kept.innerText()).trim(), firstVisit);
  await expectAccessible(again, 'Home drawn from the last visit');
  lists.release();
  await again.getByTestId('person-card').first().waitFor();
  assert.deepEqual(errors, []);
});

test('a returning person sees their Home as they left it while the app is on its way', async (t) => {
  if (!journey) {
    t.skip('Chromium or the development server is not installed here');
    return;
  }
  if (!journey.server) throw new Error('the journey starts the server');
  const { context, page, errors } = await openSignedIn(journey, {
    geolocation: { latitude: 38.7223, longitude: -9.1393 },
  });
  t.after(() => context.close());
  const card = page.getByTestId('person-card').first();
  await card.locator('img').waitFor({ timeout: 30_000 });
  const firstCard = (await card.innerText()).trim();
  // kept as the pictures arrive, with the first row's pictures
  await page.waitForFunction(
    () => (window.localStorage.getItem('startSnapshot') ?? '').includes('<img'),
    undefined,
    { timeout: 10_000 },
  );

  // The next start, with the app's first script held: Home is there all the same, with the first
  // card's picture, out of the way of screen readers and the keyboard.
  const first = gate();
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await first.released;
    await route.continue();
  });
  await page.close();
  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  await again.goto(journey.appUrl, { waitUntil: 'commit' });
  const keptCard = again.locator('#start-snapshot [data-testid="person-card"]').first();
  await keptCard.waitFor({ timeout: 30_000 });
  assert.equal((await keptCard.innerText()).trim(), firstCard);
  await again.waitForFunction(
    () => {
      const image = document.querySelector<HTMLImageElement>(
        '#start-snapshot [data-testid="person-card"] img',
      );
      // `complete` is also true for a picture that failed to load; a natural width above zero
      // shows it really arrived.
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  // Role queries pass over elements hidden from assistive technology, so the next check looks in
  // the DOM itself for tab stops and links.
  assert.equal(await again.getByRole('button').count(), 0, 'nothing to press before the app');
  assert.equal(await again.locator('#start-snapshot [tabindex], #start-snapshot a').count(), 0);

  // the app arrives, draws Home itself, and the copy goes
  first.release();
  // Scoped to `#root` so that the copy's own card cannot satisfy the wait.
  await again.locator('#root [data-testid="person-card"]').first().waitFor({ timeout: 30_000 });
  await again.locator('#start-snapshot').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal((await again.getByTestId('person-card').first().innerText()).trim(), firstCard);
  await expectAccessible(again, 'Home once the copy has gone');

  // Another person signed in on this browser never sees it.
  const other = await seededPerson(journey.server, 3);
  // Changes only the stored user; the test leaves `startSnapshot` alone, so the page restarts with
  // a different person signed in.
  await again.evaluate(
    (user) => window.localStorage.setItem('user', user),
    JSON.stringify(other.session.user),
  );
  await again.reload({ waitUntil: 'commit' });
  await again.waitForFunction(() => document.getElementById('root') !== null);
  // Leaves time for a copy to appear before its absence is asserted.
  await again.waitForTimeout(300);
  assert.equal(await again.locator('#start-snapshot').count(), 0);
  assert.deepEqual(errors, []);
});
