// Keyboard-only journeys in Chromium against the development server's seeded world: no mouse
// click anywhere. Each goal is reached with Tab (the presses are counted and bounded) and pressed
// with Enter or Space; every element focused on the way must be on screen and not hidden.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LISBON, openSignedIn } from './support/accounts';
import { expectAccessible } from './support/axe';
import { startJourney, type Journey } from './support/journey';
import { expectFocused, focusedElement, tabTo } from './support/keyboard';
import { IN_CI } from './support/paths';

const WAIT = { timeout: 30_000 };

let journey: Journey | null = null;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
});
after(() => journey?.close());

function need(t: { skip(message: string): void }): Journey | null {
  if (journey?.server) return journey;
  if (IN_CI) throw new Error('the keyboard journeys need Chromium and the development server');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

async function signedInHome(j: Journey, t: { after(fn: () => Promise<void>): void }) {
  const { context, page, errors } = await openSignedIn(j, { geolocation: LISBON });
  t.after(() => context.close());
  await page.getByText("Who's nearby").waitFor(WAIT);
  return { page, errors };
}

test('probe: Home to My Chats by keyboard', async (t) => {
  const j = need(t);
  if (!j) return;
  const { page } = await signedInHome(j, t);
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);
  const toTab = await tabTo(page, { role: 'tab', name: 'My Chats' }, { max: 200 });
  console.log('to My Chats tab', toTab, await page.title());
  await page.keyboard.press('Enter');
  await page.getByText('My Chats', { exact: true }).first().waitFor(WAIT);
  await page.waitForTimeout(300);
  console.log('after tab change', await focusedElement(page), await page.title());
  const toRow = await tabTo(page, { role: 'button', name: /.+/ }, { max: 200 });
  console.log('to first row', toRow, await focusedElement(page));
  assert.ok(toRow > 0);
  void expectFocused;
  void expectAccessible;
});
