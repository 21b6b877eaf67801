import { createElement, isValidElement } from 'react';

import { NavigationService } from '../core/navigation/NavigationService';
import type { RouteTable } from '../core/navigation/routes';
import type { AppNavigation } from '../core/navigation/useAppNavigation';
import { ROUTE_TABLE, type ScreenName } from './routeTable';
import { APP_SCREENS, resolveScreen } from './screens';

const tableScreens = [
  ...ROUTE_TABLE.auth.screens,
  ...ROUTE_TABLE.onboarding.screens,
  ...ROUTE_TABLE.tabs.flatMap((tab) => tab.screens),
];

describe('the route table', () => {
  it('resolves Launch and every screen it names to a component', () => {
    for (const name of ['Launch', ...tableScreens]) {
      expect(isValidElement(createElement(resolveScreen(name)))).toBe(true);
    }
    expect(() => resolveScreen('NoSuchScreen')).toThrow('No screen is registered');
  });

  it('names every screen a feature exports', () => {
    expect(new Set(tableScreens)).toEqual(new Set(Object.keys(APP_SCREENS)));
  });
});

// Never run: `tsc` checks that each marked line is the error it is marked with, and that the
// unmarked lines compile.
export function navigationThatMustNotCompile(navigation: AppNavigation) {
  // @ts-expect-error no route has this name
  NavigationService.navigate('NoSuchScreen');
  // @ts-expect-error `userId` is an id, not a flag
  NavigationService.navigate('UserProfile', { userId: true });
  // @ts-expect-error Home takes no parameters
  navigation.navigate('Home', { userId: 1 });
  // @ts-expect-error `isReset` is a flag
  navigation.navigate('EnterEmail', { isReset: 'yes' });
  NavigationService.navigate('UserProfile', { userId: 4, isMyProfile: false });
  navigation.navigate('EnterEmail');
  return {
    // @ts-expect-error a table may only name screens that have a component
    auth: { name: 'Auth', screens: ['NoComponent'] },
    onboarding: { name: 'UpdateEmail', screens: ['UpdateEmail'] },
    tabs: [],
  } as const satisfies RouteTable<ScreenName>;
}
