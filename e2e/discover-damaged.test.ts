// The discover journeys through the damaging proxy: with one JSON field of about a third of the
// server's answers deleted, nulled or retyped, over several seeds, Home, the Filter screen, a
// profile and the conversation it opens never go blank or throw; a damaged answer either still
// shows people or is reported by a message (which the walk dismisses). The proxy's record of
// damaged answers goes with every failure.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LISBON, openSignedIn } from './support/accounts';
import { screenshot } from './support/browser';
import {
  damageSeeds,
  expectScreenShowsSomething,
  startDamagedJourney,
  type DamagingProxy,
} from './support/damagingProxy';
import type { Journey } from './support/journey';
import { IN_CI } from './support/paths';

const SHORT = { timeout: 8000 };

let run: { journey: Journey; proxy: DamagingProxy } | null = null;

before(async () => {
  run = await startDamagedJourney({ server: { seed: true } });
});
after(() => run?.journey.close());

/** Closes every alert the damaged answers raised; answers how many there were. */
async function dismissAlerts(page: Page): Promise<number> {
  let dismissed = 0;
  for (let i = 0; i < 10; i++) {
    const dismiss = page.getByRole('button', { name: 'Dismiss' });
    if ((await dismiss.count()) === 0) return dismissed;
    await dismiss
      .first()
      .click({ timeout: 2000 })
      .then(() => dismissed++)
      .catch(() => undefined);
    await page.waitForTimeout(200);
  }
  return dismissed;
}

async function settle(page: Page, what: string, damage: () => string): Promise<number> {
  await page.waitForTimeout(1200);
  await expectScreenShowsSomething(page, `${what} (${damage()})`);
  return dismissAlerts(page);
}

const visible = (page: Page, locator: ReturnType<Page['getByText']>) =>
  locator
    .first()
    .waitFor(SHORT)
    .then(
      () => true,
      () => false,
    );

/** Home shows what it has: people, the empty-list text, or a loader after a reported failure. */
async function expectHomeReadable(page: Page, alerts: number, damage: () => string) {
  const people = await page.getByRole('button', { name: / \d+ / }).count();
  const empty = await page.getByText(/^We currently don't have people in/).count();
  const loader = await page.getByRole('progressbar').count();
  assert.ok(
    people > 0 || empty > 0 || alerts > 0 || loader > 0,
    `Home shows neither people, the empty text nor a message (${damage()})`,
  );
}

async function walk(page: Page, damage: () => string): Promise<void> {
  // A damaged launch may end on the welcome screen: that walk stops there, readable.
  if (!(await visible(page, page.getByText('Discover', { exact: true })))) {
    await settle(page, 'the first screen', damage);
    return;
  }
  const alerts = await settle(page, 'Home', damage);
  await expectHomeReadable(page, alerts, damage);

  // Towards the end of the grid, where the next page is asked for.
  await page.mouse.move(195, 600);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 2500);
  await settle(page, 'Home after scrolling', damage);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  if (await visible(page, page.getByRole('button', { name: 'Apply Filters' }))) {
    await settle(page, 'Filter', damage);
    await page.getByRole('button', { name: 'Men', exact: true }).click();
    await page.getByRole('button', { name: 'Apply Filters' }).click();
    await settle(page, 'Home filtered', damage);
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    const clear = page.getByRole('button', { name: 'Clear', exact: true });
    if (await visible(page, clear)) await clear.click();
    else await page.getByRole('button', { name: 'Back' }).first().click();
    await settle(page, 'Home cleared', damage);
  }

  await page.mouse.wheel(0, -20000);
  const card = page.getByRole('button', { name: / \d+ / }).first();
  if (!(await visible(page, card))) return;
  await card.click();
  await settle(page, 'the profile', damage);
  const message = page.getByRole('button', { name: /^Message / });
  if (await visible(page, message)) {
    await message.click();
    await settle(page, 'the conversation', damage);
  }
}

for (const seed of damageSeeds()) {
  test(`Home, Filter and profiles stay readable over damaged answers (seed ${seed})`, async (t) => {
    if (!run) {
      if (IN_CI) throw new Error('the damaged discover journeys need Chromium and the server');
      t.skip('Chromium or the development server is not installed here');
      return;
    }
    const { journey, proxy } = run;
    proxy.reseed(seed);
    const damage = () => proxy.report();
    const { context, page, errors } = await openSignedIn(journey, { geolocation: LISBON });
    t.after(() => context.close());
    try {
      await walk(page, damage);
      const thrown = errors.filter((error) => error.startsWith('page error'));
      assert.deepEqual(thrown, [], damage());
      assert.ok(proxy.jsonAnswers > 0, 'the web build talked to the server through the proxy');
      t.diagnostic(`${proxy.damaged.length} of ${proxy.jsonAnswers} answers damaged`);
    } finally {
      await screenshot(page, `discover-damaged-seed-${seed}`).catch(() => undefined);
    }
  });
}
