// The launch through the damaging proxy: with one JSON field of about a third of the server's
// answers deleted, nulled or retyped, a stored sign-in still opens a screen that shows something,
// and nothing throws in the page. The proxy's record of damaged answers goes with any failure.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openSignedIn } from './support/accounts';
import { screenshot } from './support/browser';
import {
  damageSeeds,
  expectScreenShowsSomething,
  startDamagedJourney,
} from './support/damagingProxy';
import type { DamagingProxy } from './support/damagingProxy';
import type { Journey } from './support/journey';

let run: { journey: Journey; proxy: DamagingProxy } | null = null;

before(async () => {
  run = await startDamagedJourney({ server: { seed: true } });
});

after(async () => {
  await run?.journey.close();
});

for (const seed of damageSeeds()) {
  test(`a stored sign-in opens a readable screen over damaged answers (seed ${seed})`, async (t) => {
    if (!run) {
      t.skip('Chromium or the development server is not installed here');
      return;
    }
    const { journey, proxy } = run;
    proxy.reseed(seed);
    const { context, page, errors } = await openSignedIn(journey);
    t.after(() => context.close());
    // Home, the welcome screen after a refused sign-in, or an error message: anything but blank.
    await page
      .getByRole('tab', { name: 'Home' })
      .or(page.getByTestId('AuthLanding-screen'))
      .first()
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await screenshot(page, `damaged-launch-seed-${seed}`);
    await expectScreenShowsSomething(page, `the first screen (${proxy.report()})`);
    const thrown = errors.filter((error) => error.startsWith('page error'));
    assert.deepEqual(thrown, [], proxy.report());
    assert.ok(proxy.jsonAnswers > 0, 'the web build talked to the server through the proxy');
    t.diagnostic(proxy.report());
  });
}
