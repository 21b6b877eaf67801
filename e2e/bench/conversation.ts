// Conversation benchmark: a conversation of 500 messages in Chromium, drawn by the app's list
// and, in the same run, by a build that draws every row at once, the two taking turns round by
// round. For each it prints the time from tapping the conversation in My Chats to its newest
// message drawn, and the longest main-thread task (and longest frame) while scrolling to the
// oldest message: the median and the worst of the rounds, then the ratios of the medians.
// Run: node --import tsx e2e/bench/conversation.ts   (figures only, no pass or fail;
// BENCH_ROUNDS and BENCH_CPU_SLOWDOWN change the rounds per list and the processor slowdown;
// BENCH_TRACE_DIR=DIR writes a Chromium trace of each round's scroll there, with every frame
// over 40 ms marked as a "frame gap" measure)
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startRestartableServer, type RestartableServer } from '../chat/restartableServer';
import { launchBrowser } from '../support/browser';
import { requireChromium } from '../support/chromium';
import { WEB_BUILDS_DIR } from '../support/paths';
import { serveDirectory } from '../support/staticServer';
import {
  exportOnce,
  originReplacements,
  sourceFingerprint,
  webBuildEnv,
} from '../support/webBuild';

const MESSAGES = 500;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** How many times slower than this machine the page's processor runs: a mid-range phone. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PERSON = { email: 'joao.4@people.zindra.dev', password: 'joao-bench-pass-1', name: 'João' };
/** One wheel notch of a steady scroll, sent about once a frame. */
const WHEEL_STEP_PX = 300;
const label = (n: number) => `Message ${String(n).padStart(3, '0')}`;

interface Session {
  token: string;
  user: Record<string, unknown> & { id: number };
  auth: Record<string, unknown>;
}

async function call<T>(
  server: RestartableServer,
  path: string,
  token: string | null,
  body?: unknown,
  method = 'POST',
): Promise<T> {
  const send = () =>
    fetch(`${server.url}${path}`, {
      method: body === undefined ? 'GET' : method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  let response = await send();
  // The server lets one person send so many messages in a while: wait as it says, then again.
  while (response.status === 429) {
    const seconds = Number(response.headers.get('retry-after') ?? 1);
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, seconds) * 1000));
    response = await send();
  }
  const answer = (await response.json()) as T;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function login(server: RestartableServer, email: string, password: string): Promise<Session> {
  const { data } = await call<{ data: { user: Session['user']; auth: { token: string } } }>(
    server,
    '/login',
    null,
    { email_or_phone: email, password },
  );
  return { token: data.auth.token, user: data.user, auth: data.auth };
}

/** The demo account and João, with a conversation of 500 messages in runs of one to four. */
async function seedConversation(server: RestartableServer): Promise<Session> {
  const demo = await login(server, 'demo@zindra.dev', 'zindra-demo-1');
  await call(server, '/password/reset', null, { email: PERSON.email });
  const code = await server.lastCode(PERSON.email);
  await call(
    server,
    '/password/reset',
    null,
    { email: PERSON.email, token: code, new_password: PERSON.password },
    'PUT',
  );
  const other = await login(server, PERSON.email, PERSON.password);
  const { data } = await call<{ data: { id: number } }>(server, '/chat/request', demo.token, {
    user_id: other.user.id,
  });
  // accepted, so that the conversation is not held to the few messages of a request
  await call(server, `/chat/request/${data.id}`, other.token, { status: 'accepted' }, 'PUT');
  let from = demo;
  for (let n = 1; n <= MESSAGES; n++) {
    if (n % 3 === 0 || n % 7 === 0) from = from === demo ? other : demo;
    await call(server, `/chat/conversation/${data.id}/message`, from.token, {
      type: 'text',
      data: {
        message: `${label(n)}${n % 5 === 0 ? ' — a longer line that wraps onto a second row of the bubble' : ''}`,
      },
    });
  }
  return demo;
}

interface Figures {
  openMs: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

/** Where to write a performance trace of each round's scroll, if anywhere (BENCH_TRACE_DIR). */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
let traced = 0;

async function measure(
  browser: Browser,
  appUrl: string,
  demo: Session,
  mode: string,
): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The functions below run in the page as tsx compiled them, with its name-keeping helper.
  await context.addInitScript('globalThis.__name = (target) => target;');
  await context.addInitScript(
    ({ user, auth }) => {
      window.localStorage.setItem('user', user);
      window.localStorage.setItem('token', auth);
      window.localStorage.setItem('isLoggedIn', 'true');
    },
    { user: JSON.stringify(demo.user), auth: JSON.stringify(demo.auth) },
  );
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'My Chats', exact: true }).click({ timeout: 60_000 });
    const row = page.getByRole('button', { name: new RegExp(`(^| )${PERSON.name} `) }).first();
    await row.waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      const w = window as unknown as { benchStart?: number; longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', () => (w.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await row.click();
    const openMs = await page.evaluate(async (newest) => {
      const w = window as unknown as { benchStart: number };
      await new Promise<void>((resolve) => {
        const check = () => {
          const list = document.querySelector('[data-testid="messages"]');
          if (list?.textContent?.includes(newest)) requestAnimationFrame(() => resolve());
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - w.benchStart;
    }, label(MESSAGES));

    // Scroll to the oldest end with the wheel, as a person would, watching every frame. The
    // pointer goes over the list first: a locator's first use in the page's own world evaluates
    // Playwright's helper script there (50–70 ms at 4× slowdown), which would be timed as a frame.
    const box = await page.getByTestId('messages').boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
    if (TRACE_DIR)
      await browser.startTracing(page, {
        path: join(TRACE_DIR, `${++traced}-${mode}.json`),
        screenshots: false,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.user_timing',
          'toplevel',
          'v8',
          'latencyInfo',
        ],
      });
    await page.evaluate((marking) => {
      const w = window as unknown as {
        longTasks: number[];
        longestFrame: number;
        watching: boolean;
        marking: boolean;
      };
      w.longTasks = [];
      w.longestFrame = 0;
      w.watching = true;
      w.marking = marking;
      let last = performance.now();
      const frame = (now: number) => {
        w.longestFrame = Math.max(w.longestFrame, now - last);
        if (w.marking && now - last > 40)
          performance.measure('frame gap', { start: last, end: now });
        last = now;
        if (w.watching) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, TRACE_DIR !== undefined);
    // Only a cheap check runs in the page while scrolling: a locator query would itself be the
    // longest task.
    const oldestDrawn = () =>
      page.evaluate((oldestLabel) => {
        const list = document.querySelector('[data-testid="messages"]');
        const found = [...(list?.querySelectorAll('div[dir="auto"]') ?? [])].find(
          (element) => element.textContent === oldestLabel,
        );
        if (!found) return false;
        const box = found.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      }, label(1));
    for (let step = 0; step < 3000; step++) {
      await page.mouse.wheel(0, -WHEEL_STEP_PX);
      await page.waitForTimeout(16);
      if (step % 10 === 9 && (await oldestDrawn())) break;
    }
    if (!(await oldestDrawn())) throw new Error('the oldest message never came into view');
    await page.waitForTimeout(300);
    const { longestTaskMs, longestFrameMs } = await page.evaluate(() => {
      const w = window as unknown as {
        longTasks: number[];
        longestFrame: number;
        watching: boolean;
      };
      w.watching = false;
      return { longestTaskMs: Math.max(0, ...w.longTasks), longestFrameMs: w.longestFrame };
    });
    if (TRACE_DIR) await browser.stopTracing();
    return { openMs, longestTaskMs, longestFrameMs };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const executablePath = requireChromium();
  if (!executablePath) throw new Error('Chromium is needed for the conversation benchmark');
  const server = await startRestartableServer();
  if (!server) throw new Error('the development server is needed for the conversation benchmark');
  let browser: Browser | null = null;
  try {
    const virtualisedEnv = webBuildEnv();
    const plainEnv = { ...virtualisedEnv, EXPO_PUBLIC_PLAIN_MESSAGE_LIST: '1' };
    const builds = {
      virtualised: await exportOnce({
        platform: 'web',
        env: virtualisedEnv,
        parent: WEB_BUILDS_DIR,
        fingerprint: sourceFingerprint(virtualisedEnv),
      }),
      plain: await exportOnce({
        platform: 'web',
        env: plainEnv,
        parent: WEB_BUILDS_DIR,
        fingerprint: sourceFingerprint(plainEnv),
      }),
    };
    const demo = await seedConversation(server);
    browser = await launchBrowser(executablePath);
    const results: Record<keyof typeof builds, Figures[]> = { virtualised: [], plain: [] };
    const modes = ['virtualised', 'plain'] as const;
    const sites = await Promise.all(
      modes.map((mode) =>
        serveDirectory(builds[mode], {
          replace: originReplacements({ api: server.url, authEmulator: null }),
        }),
      ),
    );
    try {
      // The lists take turns, so that a busy moment of the machine falls on both.
      for (let round = 0; round < ROUNDS; round++)
        for (const [i, mode] of modes.entries())
          results[mode].push(await measure(browser, sites[i].url, demo, mode));
    } finally {
      await Promise.all(sites.map((site) => site.close()));
    }
    const summary = (mode: keyof typeof builds) => ({
      open: median(results[mode].map((figures) => figures.openMs)),
      task: median(results[mode].map((figures) => figures.longestTaskMs)),
      frame: median(results[mode].map((figures) => figures.longestFrameMs)),
      worstTask: Math.max(...results[mode].map((figures) => figures.longestTaskMs)),
      worstFrame: Math.max(...results[mode].map((figures) => figures.longestFrameMs)),
    });
    const v = summary('virtualised');
    const p = summary('plain');
    const ratio = (plain: number, virtualised: number) =>
      virtualised > 0 ? `${(plain / virtualised).toFixed(2)}×` : "n/a (none in the app's list)";
    console.log(
      `Conversation of ${MESSAGES} messages, median of ${ROUNDS} rounds each, taking turns (Chromium, 390×844, processor ${CPU_SLOWDOWN}× slower)`,
    );
    console.log("                          the app's list    plain rendering   plain / the app's");
    console.log(
      `selecting → list drawn    ${ms(v.open).padStart(16)}   ${ms(p.open).padStart(15)}   ${ratio(p.open, v.open)}`,
    );
    console.log(
      `longest task, scrolling   ${ms(v.task).padStart(16)}   ${ms(p.task).padStart(15)}   ${ratio(p.task, v.task)}`,
    );
    console.log(
      `longest frame, scrolling  ${ms(v.frame).padStart(16)}   ${ms(p.frame).padStart(15)}   ${ratio(p.frame, v.frame)}`,
    );
    console.log(
      `worst round, task/frame  ${`${ms(v.worstTask)} / ${ms(v.worstFrame)}`.padStart(17)}   ${`${ms(p.worstTask)} / ${ms(p.worstFrame)}`.padStart(15)}`,
    );
    const each = (mode: keyof typeof builds) =>
      results[mode]
        .map((f) => `${f.longestTaskMs.toFixed(0)}/${f.longestFrameMs.toFixed(0)}`)
        .join(' ');
    console.log(
      `rounds, task/frame (ms): the app's list ${each('virtualised')}; plain ${each('plain')}`,
    );
    console.log('(a long task is one of 50 ms or more; 0 ms means none happened)');
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
