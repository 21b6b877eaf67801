import { afterEach } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';
import { requireChromium } from './chromium';
import { requireDevServer, type DevServer, type DevServerOptions } from './devServer';
import { serveDirectory, type StaticServer } from './staticServer';
import { ensureWebBuild, originReplacements } from './webBuild';

export interface Journey {
  /** Address of the served web build. */
  appUrl: string;
  /** The development API server, when the journey asked for it. */
  server: DevServer | null;
  /** The origin the web build talks to for the API: the server's, or a proxy's in front of it. */
  apiUrl: string | null;
  /** The Auth emulator the web build talks to, when one runs. */
  authEmulatorUrl: string | null;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console and page errors seen so far. */
  errors: string[];
  /** Opens the app at its start. */
  open(path?: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Start the development API server (a failure when it is missing under CI=true). */
  server?: boolean | DevServerOptions;
  context?: BrowserContextOptions;
  /**
   * Puts something between the web build and the server (e.g. the damaging proxy): given the
   * server's origin, returns the origin the web build should use instead.
   */
  apiInFront?: (server: DevServer) => Promise<{ url: string; close(): Promise<void> }>;
}

const open = new Set<Journey>();

// A failing journey leaves a screenshot of every page still open, named after the test.
afterEach(async (t) => {
  // Node 20's test context reports `passed` at run time; its types do not declare it yet.
  if (!('passed' in t) || t.passed !== false) return;
  for (const journey of open) {
    const pages = journey.browser.contexts().flatMap((context) => context.pages());
    for (const [index, page] of pages.entries()) {
      if (page.isClosed()) continue;
      // File names stay well under the usual 255-byte limit, however long the test's name.
      const name = `failed-${t.name.slice(0, 120)}${pages.length > 1 ? `-${index + 1}` : ''}`;
      await screenshot(page, name).catch(() => undefined);
    }
  }
});

/**
 * Everything a browser journey needs: the web build (exported once), a static server for it that
 * points the build at this run's server and emulator, the development API server if asked for
 * (on free ports, or E2E_API_PORT / E2E_AUTH_EMULATOR_PORT), and a headless Chromium page.
 * Resolves to null when Chromium or the server is missing on a developer's machine, so the journey
 * can skip; under CI=true it throws instead.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey | null> {
  const executablePath = requireChromium();
  if (!executablePath) return null;

  let server: DevServer | null = null;
  let inFront: { url: string; close(): Promise<void> } | null = null;
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  let journey: Journey | null = null;
  const cleanups = async () => {
    if (journey) open.delete(journey);
    await browser?.close();
    await site?.close();
    await inFront?.close();
    await server?.stop();
  };
  try {
    if (options.server) {
      server = await requireDevServer(options.server === true ? {} : options.server);
      if (!server) return null;
      if (options.apiInFront) inFront = await options.apiInFront(server);
    }
    const apiUrl = inFront?.url ?? server?.url ?? null;
    const authEmulatorUrl = server?.authEmulatorUrl ?? null;
    site = await serveDirectory(await ensureWebBuild(), {
      replace: originReplacements({ api: apiUrl, authEmulator: authEmulatorUrl }),
    });
    browser = await launchBrowser(executablePath);
    const { context, page, errors } = await openPage(browser, options.context);
    const appUrl = site.url;
    journey = {
      appUrl,
      server,
      apiUrl,
      authEmulatorUrl,
      browser,
      context,
      page,
      errors,
      async open(path = '/') {
        await page.goto(new URL(path, appUrl).toString());
      },
      screenshot: (name) => screenshot(page, name),
      close: cleanups,
    };
    open.add(journey);
    return journey;
  } catch (error) {
    await cleanups();
    throw error;
  }
}
