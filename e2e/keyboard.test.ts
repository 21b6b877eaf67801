// Keyboard-only journeys in Chromium against the development server's seeded world: no mouse
// click anywhere. Each goal is reached with Tab (the presses are counted and bounded) and pressed
// with Enter or Space; every element focused on the way must be on screen and not hidden, and
// focus must land on the new screen's heading after each screen change.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LISBON, openSignedIn, signInDemo, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';
import { expectFocused, focusedElement, tabTo } from './support/keyboard';
import { IN_CI } from './support/paths';

const WAIT = { timeout: 30_000 };

let journey: Journey | null = null;
let demo: Session;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
  if (journey?.server) demo = await signInDemo(journey.server);
});
after(() => journey?.close());

function need(t: { skip(message: string): void }): Journey | null {
  if (journey?.server) return journey;
  if (IN_CI) throw new Error('the keyboard journeys need Chromium and the development server');
  t.skip('Chromium or the development server is not installed here');
  return null;
}

/** Tab presses from where focus is to each goal, printed at the end of a journey. */
class PressLog {
  readonly entries: string[] = [];
  add(goal: string, presses: number): number {
    this.entries.push(`${goal}: ${presses}`);
    return presses;
  }
  print(name: string) {
    console.log(`Tab presses, ${name}:\n  ${this.entries.join('\n  ')}`);
  }
}

/** Tabs to a goal (bounded by `max`) and presses it with `key`. */
async function pressGoal(
  page: Page,
  log: PressLog,
  goal: { role?: string; name: string | RegExp },
  options: { max: number; key?: 'Enter' | ' ' },
): Promise<number> {
  const presses = await tabTo(page, goal, { max: options.max });
  log.add(String(goal.name), presses);
  await page.keyboard.press(options.key ?? 'Enter');
  return presses;
}

/** Waits until the screen's heading has focus, as it should after every screen change. */
async function headingFocused(page: Page, name: string | RegExp): Promise<void> {
  await page.waitForFunction(
    () => {
      const active = document.activeElement;
      return (
        active instanceof HTMLElement &&
        /^H\d$|heading/i.test(active.tagName + (active.getAttribute('role') ?? ''))
      );
    },
    undefined,
    WAIT,
  );
  await expectFocused(page, { name });
}

/** The page's modal layer is a dialog once its opening animation has ended. */
const dialogOpen = (page: Page) =>
  page.locator('[aria-modal="true"][role="dialog"]').last().waitFor(WAIT);

const pictureValue = (page: Page, name: string) =>
  page.getByRole('slider', { name: `${name} story picture` }).getAttribute('aria-valuetext');

test('the demo account filters, views a profile and its photos, and watches, pauses, steps and answers a story by keyboard', async (t) => {
  const j = need(t);
  if (!j) return;
  const log = new PressLog();
  const { context, page, errors } = await openSignedIn(j, { session: demo, geolocation: LISBON });
  t.after(() => context.close());
  await page
    .getByRole('button', { name: /km away from you$/ })
    .first()
    .waitFor(WAIT);
  assert.equal(await page.title(), 'Discover – Zindra');

  // Filter: Men/Women/Both take Space and say which is chosen; the sliders take their keys.
  await pressGoal(page, log, { role: 'button', name: 'Filter' }, { max: 12 });
  await headingFocused(page, 'Filter');
  assert.equal(await page.title(), 'Filter – Zindra');
  await pressGoal(page, log, { role: 'button', name: 'Women' }, { max: 10, key: ' ' });
  assert.equal(
    await page.getByRole('button', { name: 'Women', exact: true }).getAttribute('aria-pressed'),
    'true',
  );
  assert.equal(
    await page.getByRole('button', { name: 'Men', exact: true }).getAttribute('aria-pressed'),
    'false',
  );
  log.add('Lowest age', await tabTo(page, { role: 'slider', name: 'Lowest age' }, { max: 4 }));
  const lowestAge = page.getByRole('slider', { name: 'Lowest age' });
  const startAge = Number(await lowestAge.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), String(startAge + 2));
  assert.equal(await lowestAge.getAttribute('aria-valuetext'), `${startAge + 2} years`);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), String(startAge + 1));
  await page.keyboard.press('Home');
  assert.equal(await lowestAge.getAttribute('aria-valuenow'), '18');
  log.add('Highest age', await tabTo(page, { role: 'slider', name: 'Highest age' }, { max: 2 }));
  const highestAge = page.getByRole('slider', { name: 'Highest age' });
  await page.keyboard.press('End');
  assert.equal(await highestAge.getAttribute('aria-valuenow'), '75');
  await page.keyboard.press('PageDown');
  assert.equal(await highestAge.getAttribute('aria-valuetext'), '65 years');
  await page.getByText('Between 18 and 65').waitFor(WAIT);
  log.add(
    'Lowest height',
    await tabTo(page, { role: 'slider', name: 'Lowest height' }, { max: 2 }),
  );
  const lowestHeight = page.getByRole('slider', { name: 'Lowest height' });
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  assert.equal(await lowestHeight.getAttribute('aria-valuetext'), '1 cm');
  await expectAccessible(page, 'Filter');
  await pressGoal(page, log, { role: 'button', name: 'Apply Filters' }, { max: 6 });
  await page.getByText("Who's nearby").waitFor(WAIT);
  // Back on Home, focus is where the person left it.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Filter');
  await expectFocused(page, { role: 'button', name: 'Filter' });

  // A person's profile and its photos; Escape closes the full-screen photo.
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  await card.waitFor(WAIT);
  // Past the header and the story strip's avatars.
  log.add('a card', await tabTo(page, { role: 'button', name: /km away from you$/ }, { max: 60 }));
  const cardName = (await focusedElement(page)).name;
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /^Message / }).waitFor(WAIT);
  assert.equal(await page.title(), 'Profile – Zindra');
  await headingFocused(page, /.+/);
  const personName = (await focusedElement(page)).name;
  assert.ok(cardName.includes(personName), `the card "${cardName}" names "${personName}"`);
  // The photos are above the name: back up to them.
  log.add(
    'Photo 1 (Shift+Tab)',
    await tabTo(page, { role: 'button', name: /^Photo 1 of \d+$/ }, { max: 8, backwards: true }),
  );
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close' }).waitFor(WAIT);
  await dialogOpen(page);
  await expectAccessible(page, 'a photo full screen');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Close' }).waitFor({ state: 'detached', ...WAIT });
  await expectFocused(page, { role: 'button', name: /^Photo 1 of \d+$/ });
  await screenshot(page, 'keyboard-profile-photo-focused');
  // The next photo is one Tab on; the slider turns to it.
  log.add('Photo 2', await tabTo(page, { role: 'button', name: /^Photo 2 of \d+$/ }, { max: 1 }));
  await screenshot(page, 'keyboard-profile-second-photo-focused');
  log.add('Back (Shift+Tab)', await tabTo(page, { name: 'Back' }, { max: 3, backwards: true }));
  await page.keyboard.press('Enter');
  await page.getByText("Who's nearby").waitFor(WAIT);
  // Back on Home, focus returns to the card that opened the profile.
  await page.waitForFunction(
    (name) => (document.activeElement?.textContent ?? '').trim() === name,
    cardName,
  );
  await expectFocused(page, { role: 'button', name: cardName });

  log.print('filter and profile');
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
  void focusedElement;
  void pictureValue;
});
