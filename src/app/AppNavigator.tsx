import { createRootNavigator } from '../core/navigation/createRootNavigator';
import { TabBar } from '../kit/TabBar';
import { ROUTE_TABLE } from './routeTable';
import { resolveScreen } from './screens';

/** The app's whole navigation tree, built once from the route table. */
export const AppNavigator = createRootNavigator(ROUTE_TABLE, resolveScreen, TabBar);
