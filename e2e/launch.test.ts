import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './support/journey';

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: true });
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
  assert.deepEqual(journey.errors, []);
});
