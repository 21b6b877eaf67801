import { startTransition, useEffect, useState, type ComponentType } from 'react';

import type { AppRootProps } from './AppRoot';

export type AppRootComponent = ComponentType<AppRootProps>;

/** When to fetch the app behind the first screen: at once, once the page is idle, or not yet. */
export type AppRootDemand = 'now' | 'idle' | 'not yet';

const RETRY_MS = 3000;
let pending: Promise<AppRootComponent> | null = null;
// Set once somebody waits for the app (a stored sign-in, a press): the stages then run without
// pausing, the pauses being there only to keep a shown welcome screen responsive.
let hurry = false;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function fetchAndRun(): Promise<AppRootComponent> {
  const { APP_STAGES, appRoot } = await import('./appStages');
  for (const stage of APP_STAGES) {
    if (!hurry) await nextTask();
    stage();
  }
  if (!hurry) await nextTask();
  return appRoot();
}

/**
 * Fetches the app behind the first screen, once per process: on the web the bundler makes it a
 * chunk of its own, so the first screen is drawn before it arrives; its modules then run in
 * stages. A failed fetch is tried again on the next call.
 */
export function loadAppRoot(): Promise<AppRootComponent> {
  pending ??= fetchAndRun().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/**
 * Starts fetching the app behind the first screen for somebody who waits for it (a stored sign-in
 * shows nothing before it), before the first render asks.
 */
export function fetchAppRootNow(): void {
  hurry = true;
  loadAppRoot().catch(() => undefined);
}

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `run` once the platform is idle (soon after, where it cannot tell); returns a cancel. */
function whenIdle(run: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleGlobal;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * The app behind the first screen once it has loaded, null until then. Fetching starts when
 * `demand` allows it and is tried again every few seconds while it fails. The component is handed
 * over in a transition, so that drawing the whole tree does not hold up the screen shown meanwhile.
 */
export function useAppRoot(demand: AppRootDemand): AppRootComponent | null {
  const [root, setRoot] = useState<AppRootComponent | null>(null);

  useEffect(() => {
    if (root || demand === 'not yet') return undefined;
    if (demand === 'now') hurry = true;
    let gone = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadAppRoot().then(
        (component) => {
          if (!gone) startTransition(() => setRoot(() => component));
        },
        () => {
          if (!gone) retry = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    let cancelIdle: (() => void) | undefined;
    if (demand === 'idle') cancelIdle = whenIdle(attempt);
    else attempt();
    return () => {
      gone = true;
      cancelIdle?.();
      clearTimeout(retry);
    };
  }, [demand, root]);

  return root;
}
