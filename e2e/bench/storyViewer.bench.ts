// Prints how the story viewer performs on a strip of 50 people with 5 stories each, in the web
// build in headless Chromium: the time from pressing an avatar to the first picture on screen,
// and the long tasks (over 50 ms) while it turns from person to person.
//
//   node --import tsx e2e/bench/storyViewer.bench.ts
//
// The development server signs the demo account in; its story list is answered with the
// 50 × 5 strip, whose pictures come from the server's placeholder service.
import type { Page, Route } from 'playwright-core';

import { LISBON, openSignedIn } from '../support/accounts';
import { screenshot } from '../support/browser';
import { startJourney } from '../support/journey';

const PEOPLE = 50;
const STORIES = 5;
const TURNS = 20;
const LONG_TASK_MS = 50;

function stripOf(serverUrl: string) {
  const now = Date.now();
  return Array.from({ length: PEOPLE }, (_, person) => ({
    user: {
      id: 90_000 + person,
      name: `Person ${person + 1}`,
      profile_image: { url: `${serverUrl}/dev/placeholder/120/120?avatar=${person}` },
    },
    stories: Array.from({ length: STORIES }, (_, story) => ({
      id: 900_000 + person * STORIES + story,
      caption: 'Good morning',
      file: {
        id: person * STORIES + story,
        url: `${serverUrl}/dev/placeholder/500/800?story=${person}-${story}`,
      },
      created_at: new Date(now - (story + 1) * 60_000).toISOString(),
    })),
  }));
}

/** Collects long tasks from the page's start. */
const watchLongTasks = () => {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
};

/** Presses the first person's avatar and resolves with the time until their picture shows. */
async function timeToFirstPicture(page: Page): Promise<number> {
  const avatar = page.getByRole('button', { name: 'Person 1', exact: true });
  await avatar.waitFor({ timeout: 60_000 });
  const box = (await avatar.boundingBox())!;
  await page.evaluate(() => {
    (window as unknown as { __pressedAt: number }).__pressedAt = 0;
    window.addEventListener(
      'pointerup',
      () => ((window as unknown as { __pressedAt: number }).__pressedAt = performance.now()),
      { once: true, capture: true },
    );
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Written as text: the test runner's transform would name the inner function with a helper
  // the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const pressedAt = window.__pressedAt;
    (function check() {
      const picture = document.querySelector('[role="slider"][aria-label="Person 1 story picture"]');
      const image = picture && picture.querySelector('img');
      if (image && image.complete && image.naturalWidth > 0) resolve(performance.now() - pressedAt);
      else requestAnimationFrame(check);
    })();
  })`) as Promise<number>;
}

async function main() {
  const journey = await startJourney({ server: { seed: true } });
  if (!journey?.server) throw new Error('the benchmark needs Chromium and the development server');
  try {
    const strip = stripOf(journey.server.url);
    const { context, page } = await openSignedIn(journey, { geolocation: LISBON });
    await context.addInitScript(watchLongTasks);
    await context.route(/\/stories\/users(\?|$)/, (route: Route) =>
      route.fulfill({ json: { data: strip, meta: { page: 1, has_more: false } } }),
    );
    // the made-up stories are viewed without the server knowing them
    await context.route(/\/stories\/\d+\/views$/, (route: Route) =>
      route.fulfill({ json: { data: {} } }),
    );
    await page.reload();

    const firstPicture = await timeToFirstPicture(page);

    // The observer must be live, or "no long task" would mean nothing: block the page once.
    await page.evaluate(
      `(() => { const until = performance.now() + 120; while (performance.now() < until); })()`,
    );
    await page.waitForTimeout(200);
    const seen = (await page.evaluate(`window.__longTasks.length`)) as number;
    if (seen === 0) throw new Error('the page reports no long tasks: the figures would be empty');

    const turnsFrom = await page.evaluate(() => performance.now());
    for (let turn = 1; turn <= TURNS; turn += 1) {
      const picture = page.getByRole('slider', { name: /story picture$/ });
      const area = (await picture.boundingBox())!;
      const y = area.y + area.height * 0.6;
      await page.mouse.move(area.x + area.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width * 0.2, y, { steps: 6 });
      await page.mouse.up();
      await page
        .getByRole('slider', { name: `Person ${turn + 1} story picture` })
        .waitFor({ timeout: 10_000 })
        .catch(async (error: unknown) => {
          await screenshot(page, 'bench-story-viewer-stuck');
          throw error;
        });
      await page.waitForTimeout(350);
    }
    const tasks = await page.evaluate(
      (from) =>
        (
          window as unknown as { __longTasks: { start: number; duration: number }[] }
        ).__longTasks.filter((task) => task.start >= from),
      turnsFrom,
    );
    const longest = tasks.reduce((most, task) => Math.max(most, task.duration), 0);
    const over = tasks.filter((task) => task.duration > LONG_TASK_MS).length;

    console.log(
      `story viewer, ${PEOPLE} people × ${STORIES} stories (web build, headless Chromium)`,
    );
    console.log(`  time to the first picture: ${firstPicture.toFixed(0)} ms`);
    console.log(
      `  while turning ${TURNS} pages: longest task ${longest.toFixed(0)} ms; ${over} task(s) over ${LONG_TASK_MS} ms`,
    );
    await context.close();
  } finally {
    await journey.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
