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
