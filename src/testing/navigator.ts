// The app's navigation tree for tests, over the app's real route table, drawing each route with a
// component the test chooses.
import type { ComponentType } from 'react';

import { ROUTE_TABLE } from '../app/routeTable';
import { titleOfRoute } from '../app/screenTitles';
import { createRootNavigator, type ScreenResolver } from '../core/navigation/createRootNavigator';
import { NavigationService } from '../core/navigation/NavigationService';
import { TabBar } from '../kit/TabBar';

/** The app's tree with `resolve` choosing each route's component. Call it at module level. */
export function createTestNavigator(resolve: ScreenResolver): ComponentType {
  return createRootNavigator(ROUTE_TABLE, resolve, TabBar, undefined, titleOfRoute);
}

/**
 * `NavigationService.navigate` without the route-table check of its arguments, for tests that
 * drive it with names and parameters taken from a table of cases (unknown ones included).
 */
export function navigateByName(name: string, params?: object): void {
  (NavigationService.navigate as (name: string, params?: object) => void)(name, params);
}
