import type { ComponentType } from 'react';

import { accountsScreens, launchScreen } from '../accounts/routes';
import { chatScreens } from '../chat/routes';
import { LAUNCH_ROUTE } from '../core/navigation/routes';
import { discoverScreens } from '../discover/routes';
import { settingsScreens } from '../settings/routes';
import { storiesScreens } from '../stories/routes';
import type { AppScreens } from './routeTable';

/** Every screen of every feature, by route name. */
export const APP_SCREENS: AppScreens = {
  ...accountsScreens,
  ...discoverScreens,
  ...storiesScreens,
  ...chatScreens,
  ...settingsScreens,
};

/** The component that draws a route: `Launch`, or a screen of the table. */
export function resolveScreen(route: string): ComponentType {
  if (route === LAUNCH_ROUTE) return launchScreen;
  const entry = (APP_SCREENS as Record<string, { component: ComponentType } | undefined>)[route];
  if (!entry) throw new Error(`No screen is registered for the route ${route}`);
  return entry.component;
}

/**
 * Fetches every lazily loaded screen, one after the other, so that a signed-in person rarely waits
 * for one. Failures are left for the screen's own showing to retry.
 */
export async function preloadScreens(): Promise<void> {
  for (const entry of Object.values(APP_SCREENS) as { preload?: () => Promise<void> }[]) {
    try {
      await entry.preload?.();
    } catch {
      // Fetched again when the screen is first shown.
    }
  }
}

/** Preloads the screens once the first screen has shown and the browser or device is idle. */
export function preloadScreensWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => unknown })
    .requestIdleCallback;
  const start = () => void preloadScreens();
  if (typeof idle === 'function') idle(start);
  else setTimeout(start, 1000);
}
