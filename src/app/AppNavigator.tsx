import { createRootNavigator } from '../core/navigation/createRootNavigator';
import { columnStyle, wideStyle } from '../kit/layout';
import { TabBar } from '../kit/TabBar';
import { ROUTE_TABLE } from './routeTable';
import { titleOfRoute } from './screenTitles';
import { resolveScreen } from './screens';

/**
 * Home's grid grows with the window, the welcome screen's picture fills it (its controls keep to
 * the column themselves), and every other screen stands in the phone-wide column.
 */
function frameOf(route: string) {
  if (route === 'Home') return wideStyle;
  if (route === 'AuthLanding') return undefined;
  return columnStyle;
}

/** The app's whole navigation tree, built once from the route table. */
export const AppNavigator = createRootNavigator(
  ROUTE_TABLE,
  resolveScreen,
  TabBar,
  frameOf,
  titleOfRoute,
);
