// `npm run bench:web`: how far the web app's first screen is from the platform's floor. Builds the
// app's web export and a one-screen floor app (a text in a View) from the same node_modules,
// serves both from one static server, and loads each in fresh headless Chromium contexts,
// alternating, in two profiles: this machine as it is, and a phone on a mobile network (processor
// 4× slower, 150 ms latency, 1.6 Mbps down, 750 kbps up, files served gzipped). Signed-in cold
// starts alternate with floor loads too, so each is read against the floor of the same minutes.
// Prints figures only; nothing here passes or fails on a time.
//
// BENCH_LOADS (default 15) sets the loads of each build; BENCH_SIGNED_IN_LOADS (default 7) those
// of the signed-in cold starts; BENCH_PROFILES (default "fast,throttled") the profiles.
import { readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LISBON, grantGeolocation, signInDemo, storeSignIn } from '../e2e/support/accounts';
import { launchBrowser } from '../e2e/support/browser';
import { findChromium, MISSING_CHROMIUM } from '../e2e/support/chromium';
import { startDevServer, type DevServer } from '../e2e/support/devServer';
import { REPO_ROOT } from '../e2e/support/paths';
import { serveDirectory } from '../e2e/support/staticServer';
import { ensureWebBuild, exportOnce, originReplacements } from '../e2e/support/webBuild';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
/** A way of loading the pages: the processor and network the browser pretends to have. */
interface Profile {
  name: string;
  cpuSlowdown: number;
  /** Latency in ms and throughput in bytes a second; null for the machine's own. */
  network: { latency: number; down: number; up: number } | null;
  gzip: boolean;
}
const PROFILES: Profile[] = [
  { name: 'fast', cpuSlowdown: 1, network: null, gzip: false },
  {
    name: 'throttled',
    cpuSlowdown: 4,
    network: { latency: 150, down: 1_600_000 / 8, up: 750_000 / 8 },
    gzip: true,
  },
].filter((profile) =>
  (process.env.BENCH_PROFILES ?? 'fast,throttled').split(',').includes(profile.name),
);
const SIGNED_IN_LOADS = Number(process.env.BENCH_SIGNED_IN_LOADS ?? 7);
const APP_TEXT = 'GET STARTED';
const FLOOR_TEXT = 'Floor';
const LONG_TASK_WINDOW_MS = 5000;
/** How long a signed-in screen may take before it counts as not built yet. */
const SCREEN_WAIT_MS = 30_000;

// The floor app: expo and react-native-web only, resolved from the app's node_modules. It is
// written into dist/ (ignored by git and the linters) because Metro serves files only from inside
// its watched folders.
const FLOOR_DIR = join(REPO_ROOT, 'dist', 'bench-floor');
const FLOOR_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'zindra-bench-floor', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Floor',
      slug: 'floor',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
      experiments: { baseUrl: '/floor' },
    },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    'function Floor() {',
    '  return (',
    '    <View>',
    `      <Text>${FLOOR_TEXT}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(Floor);',
    '',
  ].join('\n'),
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const root = path.resolve(__dirname, '..', '..');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [root];',
    "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
    'module.exports = config;',
    '',
  ].join('\n'),
};

async function buildFloor(): Promise<string> {
  mkdirSync(FLOOR_DIR, { recursive: true });
  const hash = createHash('sha256');
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    writeFileSync(join(FLOOR_DIR, name), text);
    hash.update(name).update(text);
  }
  const lock = statSync(join(REPO_ROOT, 'package-lock.json'));
  hash.update(`${lock.size}:${lock.mtimeMs}`);
  return exportOnce({
    platform: 'web',
    env: {},
    parent: join(tmpdir(), 'zindra-bench-floor'),
    projectRoot: FLOOR_DIR,
    fingerprint: hash.digest('hex').slice(0, 24),
  });
}

/** Raw and gzip sizes of some of an export's files. */
interface Bytes {
  raw: number;
  gzip: number;
  files: number;
}

function sizeOf(paths: string[]): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const body = readFileSync(path);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files: paths.length };
}

function scriptsOf(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) out.push(path);
    }
  };
  walk(join(root, '_expo'));
  return out;
}

/** What one page load saw, measured in the page against its navigation start. */
interface Load {
  /** Navigation start → the text laid out and visible. */
  firstTextMs: number;
  /** Script addresses fully loaded by then. */
  scriptsBefore: string[];
  /** Bytes over the wire by then (the page and every file finished before the text showed). */
  bytesBefore: number;
  /** Of which fonts. */
  fontBytesBefore: number;
  /** Long tasks (start, duration) seen in the first five seconds. */
  longTasks: [number, number][];
}

// Installed before any page script: watches for the text and records long tasks. Plain text,
// not a function: the TypeScript runner wraps named functions in a helper the page lacks.
const observer = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const state = { firstText: -1, longTasks: [], scripts: [], bytes: 0, fontBytes: 0 };
  window.__bench = state;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    // no long-task timing in this browser
  }
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  const look = () => {
    if (state.firstText >= 0) return;
    if (document.body) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.trim() === text && visible(node.parentElement)) {
          state.firstText = performance.now();
          state.scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.initiatorType === 'script')
            .map((entry) => entry.name);
          for (const script of Array.from(document.scripts)) {
            if (script.src && !state.scripts.includes(script.src)) state.scripts.push(script.src);
          }
          const done = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= state.firstText);
          const navigation = performance.getEntriesByType('navigation')[0];
          state.bytes = (navigation ? navigation.encodedBodySize : 0) +
            done.reduce((sum, entry) => sum + entry.encodedBodySize, 0);
          state.fontBytes = done
            .filter((entry) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(entry.name))
            .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** Makes the page's processor and network those of the profile; call before navigating. */
async function applyProfile(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: profile.network.down,
      uploadThroughput: profile.network.up,
    });
  }
}

async function load(
  browser: Browser,
  profile: Profile,
  url: string,
  text: string,
  waitForLongTasks: boolean,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(observer(text));
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstText: number } }).__bench.firstText >= 0,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    if (waitForLongTasks) {
      await page.waitForFunction((ms) => performance.now() >= ms, LONG_TASK_WINDOW_MS, {
        timeout: 60_000,
        polling: 100,
      });
    }
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            __bench: {
              firstText: number;
              longTasks: [number, number][];
              scripts: string[];
              bytes: number;
              fontBytes: number;
            };
          }
        ).__bench,
    );
    return {
      firstTextMs: seen.firstText,
      scriptsBefore: seen.scripts,
      longTasks: seen.longTasks,
      bytesBefore: seen.bytes,
      fontBytesBefore: seen.fontBytes,
    };
  } finally {
    await context.close();
  }
}

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** Maps script addresses seen by a page back to files of the export they came from. */
function filesFor(urls: string[], siteUrl: string, root: string, prefix: string): string[] {
  const files = new Set<string>();
  for (const address of urls) {
    const url = new URL(address);
    if (url.origin !== siteUrl) continue;
    const path = decodeURIComponent(url.pathname);
    if (!path.startsWith(`${prefix}/_expo/`)) continue;
    files.add(join(root, path.slice(prefix.length)));
  }
  return [...files];
}

// Installed before any page script: records the page's clock on the first frame that shows a loaded
// picture matching the selector, so that the time does not wait for the page's load event.
const pictureObserver = (selector: string) => `(() => {
  const pictures = ${JSON.stringify(selector)};
  window.__picture = -1;
  const look = () => {
    for (const image of Array.from(document.querySelectorAll(pictures))) {
      if (image.complete && image.naturalWidth > 0) {
        const box = image.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) {
          window.__picture = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The page's clock when a picture matching `selector` was first shown; null if none comes. */
async function pictureShown(page: Page): Promise<number | null> {
  const handle = await page
    .waitForFunction(
      () => {
        const time = (window as unknown as { __picture?: number }).__picture ?? -1;
        return time >= 0 ? time : false;
      },
      undefined,
      { timeout: SCREEN_WAIT_MS, polling: 100 },
    )
    .catch(() => null);
  return handle ? ((await handle.jsonValue()) as number) : null;
}

/** How a signed-in start finds the browser. */
type Visit = 'first' | 'returning';

/**
 * A signed-in cold start: a fresh context with the demo sign-in stored, navigation to the app,
 * and the time until the first picture matching `pictures` has loaded and is laid out. A
 * returning visit has been to the same screen once before in the context (what the app keeps in
 * storage stays), with the browser's cache emptied since. `before` runs once the page is open
 * (e.g. pressing a tab). Null when the screen does not come (not built yet).
 */
async function signedInStart(
  browser: Browser,
  profile: Profile,
  visit: Visit,
  appUrl: string,
  server: DevServer,
  pictures: string,
  before?: (page: Page) => Promise<void>,
): Promise<number | null> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  try {
    await context.addInitScript(pictureObserver(pictures));
    await grantGeolocation(context, LISBON);
    await storeSignIn(context, await signInDemo(server));
    if (visit === 'returning') {
      const earlier = await context.newPage();
      await earlier.goto(appUrl);
      if (before) await before(earlier);
      if ((await pictureShown(earlier)) === null) return null;
      // what the app stores is written as answers arrive; give it a moment
      await earlier.waitForTimeout(500);
      const cdp = await context.newCDPSession(earlier);
      await cdp.send('Network.clearBrowserCache');
      await earlier.close();
    }
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.goto(appUrl, { waitUntil: 'commit' });
    if (before) await before(page);
    return await pictureShown(page);
  } finally {
    await context.close();
  }
}

/**
 * Signed-in starts alternated with floor loads; the figures and their ratio to the floor's
 * first text over the same loads.
 */
async function signedInFigures(
  browser: Browser,
  profile: Profile,
  visit: Visit,
  urls: { app: string; floor: string },
  server: DevServer,
  label: string,
  pictures: string,
  before?: (page: Page) => Promise<void>,
): Promise<string> {
  const times: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < SIGNED_IN_LOADS; i += 1) {
    const time = await signedInStart(browser, profile, visit, urls.app, server, pictures, before);
    if (time === null) {
      return `${label}: not available yet (no picture ${pictures} within ${SCREEN_WAIT_MS / 1000} s)`;
    }
    times.push(time);
    floors.push((await load(browser, profile, urls.floor, FLOOR_TEXT, false)).firstTextMs);
  }
  const { median, min, max } = stats(times);
  const floor = stats(floors).median;
  return `${label}: median ${ms(median)} (min ${ms(min)}, max ${ms(max)}) over ${times.length} loads; ${ratio(median, floor)} the floor's first text (${ms(floor)}) in the same loads`;
}

async function profileFigures(
  browser: Browser,
  profile: Profile,
  site: { url: string },
  dirs: { app: string; floor: string },
  server: DevServer,
): Promise<string[]> {
  const appUrl = `${site.url}/`;
  const floorUrl = `${site.url}/floor/`;
  // One load of each first, not counted: the server and the disk cache warm up.
  await load(browser, profile, appUrl, APP_TEXT, false);
  await load(browser, profile, floorUrl, FLOOR_TEXT, false);
  const app: Load[] = [];
  const floor: Load[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    app.push(await load(browser, profile, appUrl, APP_TEXT, true));
    floor.push(await load(browser, profile, floorUrl, FLOOR_TEXT, false));
  }

  const appFirst = sizeOf(filesFor(app[0].scriptsBefore, site.url, dirs.app, ''));
  const floorFirst = sizeOf(filesFor(floor[0].scriptsBefore, site.url, dirs.floor, '/floor'));
  const appAll = sizeOf(scriptsOf(dirs.app));
  const floorAll = sizeOf(scriptsOf(dirs.floor));
  const appTime = stats(app.map((entry) => entry.firstTextMs));
  const floorTime = stats(floor.map((entry) => entry.firstTextMs));
  const appBytes = stats(app.map((entry) => entry.bytesBefore)).median;
  const appFontBytes = stats(app.map((entry) => entry.fontBytesBefore)).median;
  const floorBytes = stats(floor.map((entry) => entry.bytesBefore)).median;
  const network = profile.network
    ? `processor ${profile.cpuSlowdown}× slower, ${profile.network.latency} ms latency, ${((profile.network.down * 8) / 1e6).toFixed(1)} Mbps down, ${((profile.network.up * 8) / 1e3).toFixed(0)} kbps up`
    : 'this machine, no throttling';

  const lines = [
    '',
    `## Profile "${profile.name}": ${network}${profile.gzip ? ', files served gzipped' : ', files served as they are'}`,
    '',
    `Web first screen (headless Chromium, ${LOADS} alternating loads each, fresh context each)`,
    '',
    '| | Zindra web export | floor (a text in a View) | ratio |',
    '| --- | --- | --- | --- |',
    `| JS before the first screen | ${kb(appFirst.raw)} (${kb(appFirst.gzip)} gzip), ${appFirst.files} file(s) | ${kb(floorFirst.raw)} (${kb(floorFirst.gzip)} gzip), ${floorFirst.files} file(s) | ${ratio(appFirst.raw, floorFirst.raw)} (${ratio(appFirst.gzip, floorFirst.gzip)} gzip) |`,
    `| bytes over the wire before the first screen (page, scripts, fonts), median | ${kb(appBytes)}, of which fonts ${kb(appFontBytes)} | ${kb(floorBytes)} | ${ratio(appBytes, floorBytes)} |`,
    `| JS in total | ${kb(appAll.raw)} (${kb(appAll.gzip)} gzip), ${appAll.files} file(s) | ${kb(floorAll.raw)} (${kb(floorAll.gzip)} gzip), ${floorAll.files} file(s) | ${ratio(appAll.raw, floorAll.raw)} (${ratio(appAll.gzip, floorAll.gzip)} gzip) |`,
    `| navigation → first text ("${APP_TEXT}" / "${FLOOR_TEXT}"), median | ${ms(appTime.median)} (min ${ms(appTime.min)}, max ${ms(appTime.max)}) | ${ms(floorTime.median)} (min ${ms(floorTime.min)}, max ${ms(floorTime.max)}) | ${ratio(appTime.median, floorTime.median)} |`,
    '',
  ];

  // Long tasks on the welcome screen after it has shown, within five seconds of navigation.
  const after = app.map((entry) =>
    entry.longTasks.filter(
      ([start, duration]) =>
        start + duration > entry.firstTextMs && start < LONG_TASK_WINDOW_MS && duration > 50,
    ),
  );
  const loadsWithLong = after.filter((tasks) => tasks.length > 0).length;
  const longest = Math.max(0, ...after.flat().map(([, duration]) => duration));
  // The ones before it showed, so that a zero above is seen to come from a working observer.
  const before = app.flatMap((entry) =>
    entry.longTasks.filter(([start]) => start < entry.firstTextMs).map(([, d]) => d),
  );
  lines.push(
    `Welcome screen, first ${LONG_TASK_WINDOW_MS / 1000} s, after it has shown: long tasks over 50 ms in ${loadsWithLong} of ${LOADS} loads (${after.flat().length} in all, longest ${ms(longest)}); before it showed: ${before.length} (longest ${ms(Math.max(0, ...before))})`,
  );

  const urls = { app: appUrl, floor: floorUrl };
  // The cards' own pictures; the story strip's avatars above the grid are not among them.
  const cards = '[data-testid="person-card"] img';
  for (const visit of ['returning', 'first'] as const) {
    lines.push(
      await signedInFigures(
        browser,
        profile,
        visit,
        urls,
        server,
        `Signed-in cold start (${visit === 'first' ? 'first visit in this browser' : 'returning, browser cache emptied'}), navigation → the first person card picture on Home`,
        cards,
      ),
    );
  }
  // The same start, counting only the app's own drawing (not the copy of Home the page draws
  // from the last visit while the app's script is on its way): when the person can use Home.
  lines.push(
    await signedInFigures(
      browser,
      profile,
      'returning',
      urls,
      server,
      'Signed-in cold start (returning, browser cache emptied), navigation → the first person card picture the app itself draws on Home',
      `#root ${cards}`,
    ),
  );
  lines.push(
    await signedInFigures(
      browser,
      profile,
      'first',
      urls,
      server,
      'Signed-in cold start (first visit), navigation → the first conversation picture in My Chats',
      // The rows' avatars; the tab bar's own picture is not one of them.
      '[aria-label="Profile picture"] img',
      async (page) => {
        await page.getByRole('tab', { name: 'My Chats' }).click({ timeout: SCREEN_WAIT_MS });
      },
    ),
  );
  return lines;
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error(MISSING_CHROMIUM);
  console.log('Building the web export and the floor app…');
  const [appDir, floorDir] = await Promise.all([ensureWebBuild(), buildFloor()]);
  const server = await startDevServer({ seed: true });
  const browser = await launchBrowser(chromium);
  try {
    for (const profile of PROFILES) {
      const site = await serveDirectory(appDir, {
        replace: originReplacements({ api: server.url, authEmulator: null }),
        mounts: { '/floor': floorDir },
        gzip: profile.gzip,
      });
      try {
        const lines = await profileFigures(
          browser,
          profile,
          site,
          { app: appDir, floor: floorDir },
          server,
        );
        console.log(lines.join('\n'));
      } finally {
        await site.close();
      }
    }
    console.log(`\n(app export: ${appDir}; floor export: ${floorDir})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
