import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchBrowser, openPage, screenshot } from './browser';
import { requireChromium } from './chromium';
import { requireDevServer, type DevServer, type DevServerOptions } from './devServer';
import { serveDirectory, type StaticServer } from './staticServer';
import { ensureWebBuild } from './webBuild';

export interface Journey {
  /** Address of the served web build. */
  appUrl: string;
  /** The development API server, when the journey asked for it. */
  server: DevServer | null;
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
}

/**
 * Everything a browser journey needs: the web build (exported once), a static server for it, the
 * development API server if asked for, and a headless Chromium page. Resolves to null when
 * Chromium or the server is missing on a developer's machine, so the journey can skip; under
 * CI=true it throws instead.
 */
export async function startJourney(options: JourneyOptions = {}): Promise<Journey | null> {
  const executablePath = requireChromium();
  if (!executablePath) return null;

  let server: DevServer | null = null;
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  const cleanups = async () => {
    await browser?.close();
    await site?.close();
    await server?.stop();
  };
  try {
    if (options.server) {
      server = await requireDevServer(options.server === true ? {} : options.server);
      if (!server) return null;
    }
    site = await serveDirectory(ensureWebBuild());
    browser = await launchBrowser(executablePath);
    const { context, page, errors } = await openPage(browser, options.context);
    const appUrl = site.url;
    return {
      appUrl,
      server,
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
  } catch (error) {
    await cleanups();
    throw error;
  }
}
