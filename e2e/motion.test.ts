// Motion journeys in Chromium: with the system asking for less motion (`reducedMotion: 'reduce'`)
// the sheets, the full-screen photo, toasts and the story viewer's turn between people change
// without moving frames in between; with motion allowed the same steps do move, which shows the
// frame recorder sees motion when there is some.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { LISBON, openSignedIn, signInDemo, type Session } from './support/accounts';
import { expectAccessible } from './support/axe';
import { screenshot } from './support/browser';
import { startJourney, type Journey } from './support/journey';

const WAIT = { timeout: 30_000 };

let journey: Journey | null = null;
let demo: Session;

before(async () => {
  journey = await startJourney({ server: { seed: true } });
  if (journey?.server) demo = await signInDemo(journey.server);
});
after(() => journey?.close());

function skipWithout(t: { skip(message: string): void }): Journey | null {
  if (!journey?.server) {
    t.skip('Chromium or the development server is not installed here');
    return null;
  }
  return journey;
}

/**
 * Records, on every animation frame, the inline transform of each element that has one and
 * whether a CSS animation of a transform runs. An element whose transform changes on three frames
 * in a row is moving; a change followed by still frames is a jump. A busy spinner's turn is its
 * signal rather than a movement across the screen, and is left out (systems keep theirs turning
 * too). Plain text, so that the test runner's compiler adds nothing the page lacks.
 */
const RECORD_FRAMES = `
  (() => {
    const last = new Map();
    const runs = new Map();
    const motion = { longestRun: 0, cssTransformFrames: 0, moving: [] };
    window.motion = motion;
    function frame() {
      const seen = new Set();
      for (const element of document.querySelectorAll('[style*="transform"]')) {
        seen.add(element);
        const transform = element.style.transform;
        const before = last.get(element);
        const run = before !== undefined && before !== transform ? (runs.get(element) || 0) + 1 : 0;
        runs.set(element, run);
        last.set(element, transform);
        if (run > motion.longestRun) {
          motion.longestRun = run;
          const label = element.getAttribute('aria-label') || element.getAttribute('data-testid') || '';
          motion.moving.push(element.tagName.toLowerCase() + ' ' + label + ' ' + transform);
        }
      }
      for (const element of [...last.keys()]) if (!seen.has(element)) last.delete(element);
      const cssMotion = document.getAnimations().filter((animation) =>
        animation.playState === 'running' &&
        animation.effect !== null &&
        animation.effect.getKeyframes().some((keyframe) => 'transform' in keyframe) &&
        !(animation.effect.target && animation.effect.target.closest('[role="progressbar"]')));
      for (const animation of cssMotion) {
        const target = animation.effect.target;
        const named = target && target.closest('[aria-label]');
        const text = 'css ' + (animation.animationName || '') + ' ' + (named ? named.getAttribute('aria-label') : '');
        if (!motion.moving.includes(text)) motion.moving.push(text);
      }
      if (cssMotion.length > 0) motion.cssTransformFrames += 1;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

interface Motion {
  longestRun: number;
  cssTransformFrames: number;
  moving: string[];
}

const motionSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { motion: Motion }).motion);

/** Presses at `from`, moves to `to` in steps and lets go. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 10 });
  await page.mouse.up();
}

interface StoryGroup {
  user: { name: string };
  stories: unknown[];
}

/** Goes through a sheet, the full-screen photo, a toast and a turn of the story viewer. */
async function moveThroughTheApp(
  t: { after(fn: () => unknown): void },
  j: Journey,
  context: BrowserContextOptions,
) {
  const {
    context: browserContext,
    page,
    errors,
  } = await openSignedIn(j, {
    session: demo,
    geolocation: LISBON,
    context,
  });
  t.after(() => browserContext.close());
  await page.addInitScript({ content: RECORD_FRAMES });
  await page.reload();
  const card = page.getByRole('button', { name: /km away from you$/ }).first();
  await card.waitFor(WAIT);

  // A sheet opens and closes.
  await card.click();
  // The flag opens a sheet ("More actions" with a conversation, "Flag user" without).
  await page.getByRole('button', { name: /^(More actions|Flag user)$/ }).click();
  const closeSheet = page.getByRole('button', { name: 'Close sheet' });
  await closeSheet.waitFor(WAIT);
  await page.waitForTimeout(700);
  await expectAccessible(page, 'a sheet over the profile');
  await closeSheet.click();
  await closeSheet.waitFor({ state: 'detached', ...WAIT });

  // The full-screen photo opens and closes.
  await page.getByRole('button', { name: /^Photo 1 of \d+$/ }).click();
  const close = page.getByRole('button', { name: 'Close', exact: true });
  await close.waitFor(WAIT);
  await page.waitForTimeout(700);
  await close.click();
  await close.waitFor({ state: 'detached', ...WAIT });

  // The story viewer turns from one person to the next.
  const response = await fetch(`${j.server!.url}/stories/users`, {
    headers: { Authorization: `Bearer ${(demo.auth as { token: string }).token}` },
  });
  const groups = ((await response.json()) as { data: StoryGroup[] }).data;
  assert.ok(groups.length >= 2, 'the seed has two people with stories');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor(WAIT);
  await page.getByRole('button', { name: groups[0].user.name, exact: true }).first().click();
  const first = page.getByRole('slider', { name: `${groups[0].user.name} story picture` });
  await first.waitFor(WAIT);
  await page.waitForTimeout(700);
  const box = (await first.boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, [box.x + box.width * 0.85, y], [box.x + box.width * 0.1, y]);
  await page.getByRole('slider', { name: `${groups[1].user.name} story picture` }).waitFor(WAIT);
  await page.waitForTimeout(700);

  // A toast comes and goes: the reply's "Reply sent".
  const reply = page.getByRole('textbox', { name: 'Send a message' });
  await reply.fill(`Motion check ${Date.now()}`);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Reply sent').waitFor(WAIT);
  await page.waitForTimeout(3_500);
  const motion = await motionSoFar(page);
  return { page, errors, motion };
}

test('with less motion asked for, sheets, photos, toasts and the story turn do not move', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const { page, errors, motion } = await moveThroughTheApp(t, j, { reducedMotion: 'reduce' });
  await screenshot(page, 'motion-reduced');
  assert.ok(motion.longestRun < 3, `moving frames: ${motion.moving.join('; ')}`);
  assert.equal(
    motion.cssTransformFrames,
    0,
    `CSS transform animations: ${motion.moving.join('; ')}`,
  );
  assert.deepEqual(
    errors.filter((error) => !/favicon/.test(error)),
    [],
  );
});

test('with motion allowed, the same steps slide and turn', async (t) => {
  const j = skipWithout(t);
  if (!j) return;
  const { motion } = await moveThroughTheApp(t, j, { reducedMotion: 'no-preference' });
  assert.ok(motion.longestRun >= 10, `the longest run of moving frames was ${motion.longestRun}`);
  assert.ok(motion.cssTransformFrames > 0, 'the photo slides in through a CSS animation');
});
