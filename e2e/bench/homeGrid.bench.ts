// Prints how the Home grid holds up with 1,000 people loaded page by page, in the web build in
// headless Chromium: after every fifth page, the JS heap in use (after a garbage collection) and
// how many person cards are mounted in the page.
//
//   node --import tsx e2e/bench/homeGrid.bench.ts
//
// The development server signs the demo account in; its paged nearby list is answered with 50
// pages of 20 made-up people whose pictures come from the server's placeholder service.
import type { Route } from 'playwright-core';

import { LISBON, openSignedIn } from '../support/accounts';
import { screenshot } from '../support/browser';
import { startJourney } from '../support/journey';

const PEOPLE = 1000;
const PAGE_SIZE = 20;
const PAGES = PEOPLE / PAGE_SIZE;

function pageOf(serverUrl: string, page: number) {
  const data = Array.from({ length: PAGE_SIZE }, (_, index) => {
    const id = 500_000 + page * PAGE_SIZE + index;
    return {
      id,
      name: `Person ${id - 500_000 + 1}`,
      age: 20 + (id % 40),
      distance: (id % 90) / 10,
      online: id % 3 === 0,
      profile_image: { url: `${serverUrl}/dev/placeholder/200/250?person=${id % 25}` },
    };
  });
  return { data, meta: { page, per_page: PAGE_SIZE, has_more: page < PAGES - 1 } };
}

async function main() {
  const journey = await startJourney({ server: { seed: true } });
  if (!journey?.server) throw new Error('the benchmark needs Chromium and the development server');
  const serverUrl = journey.server.url;
  try {
    const { context, page } = await openSignedIn(journey, { geolocation: LISBON });
    let lastPage = -1;
    await context.route(/\/discover\/nearby\?per_page=20&page=\d+$/, async (route: Route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page'));
      lastPage = Math.max(lastPage, asked);
      await route.fulfill({ json: pageOf(serverUrl, asked) });
    });
    await page.reload();
    await page.getByText('Person 1', { exact: true }).waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const cards = await page.getByText(/km away from you$/).count();
      return { heapMb: usedSize / 1024 / 1024, cards };
    };

    const rows: { pages: number; people: number; heapMb: number; cards: number }[] = [];
    const first = await sample();
    rows.push({ pages: 1, people: PAGE_SIZE, ...first });
    await page.mouse.move(195, 500);
    let reported = 0;
    for (let step = 0; step < 4000 && lastPage < PAGES - 1; step++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(60);
      const loaded = lastPage + 1;
      if (loaded >= reported + 5) {
        reported = loaded - (loaded % 5);
        await page.waitForTimeout(300);
        rows.push({ pages: loaded, people: loaded * PAGE_SIZE, ...(await sample()) });
      }
    }
    await page.waitForTimeout(1000);
    const last = await sample();
    if (rows[rows.length - 1].pages !== lastPage + 1) {
      rows.push({ pages: lastPage + 1, people: (lastPage + 1) * PAGE_SIZE, ...last });
    }
    await screenshot(page, 'bench-home-grid');

    console.log(`Home grid, ${PEOPLE} people in pages of ${PAGE_SIZE} (web build, Chromium)`);
    console.log('pages  people  JS heap (MB)  mounted cards');
    for (const row of rows) {
      console.log(
        `${String(row.pages).padStart(5)}  ${String(row.people).padStart(6)}  ${row.heapMb
          .toFixed(1)
          .padStart(12)}  ${String(row.cards).padStart(13)}`,
      );
    }
    await context.close();
  } finally {
    await journey.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
