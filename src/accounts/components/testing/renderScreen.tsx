// Renders one screen inside the app's real store and navigation tree, so that `NavigationService`
// and the screens' own navigation handles drive it as they do in the app. Every other route draws a
// stand-in naming the route and its parameters, so that tests see where the screen navigated.

import { useRoute, type NavigationState, type PartialState } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createTestNavigator } from '../../../testing/navigator';
import { NavigationService, navigationRef } from '../../../core/navigation/NavigationService';
import { internalRootName, switchRouteHolding, switchStack } from '../../../core/navigation/routes';
import { initialAuthState, type AuthState } from '../../../core/store/authSlice';
import { createAppStore } from '../../../app/store';
import { currentRoute, renderAppTree } from '../../../testing/appTree';

export { currentRoute, currentStack } from '../../../testing/appTree';

function StandIn() {
  const route = useRoute();
  return (
    <Text
      testID={`${route.name}-stand-in`}
    >{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

// One navigator per screen and route name: the route table builds its navigators once.
const navigators = new Map<ComponentType, Map<string, ComponentType>>();

function navigatorShowing(Screen: ComponentType, name: string): ComponentType {
  let byName = navigators.get(Screen);
  if (!byName) {
    byName = new Map();
    navigators.set(Screen, byName);
  }
  let Navigator = byName.get(name);
  if (!Navigator) {
    Navigator = createTestNavigator((route) => (route === name ? Screen : StandIn));
    byName.set(name, Navigator);
  }
  return Navigator;
}

interface Options {
  /** The route name the screen is registered under in the route table. */
  name: string;
  params?: Record<string, unknown>;
  /** The sign-in state to start from: these fields over the signed-out state. */
  auth?: Partial<AuthState>;
  /**
   * Routes of the screen's stack lying below it, bottom first. By default the stack's first screen
   * (nothing when the screen is that first screen).
   */
  below?: string[];
}

/** The root state that shows `name` in the stack of its switch route, above `below`. */
function rootStateShowing(
  name: string,
  params: Record<string, unknown> | undefined,
  below: string[] | undefined,
): PartialState<NavigationState> {
  const switchRoute = switchRouteHolding(name);
  const stack = switchRoute ? switchStack(switchRoute) : undefined;
  if (!switchRoute || !stack) throw new Error(`${name} is not a screen of a sign-in stack`);
  const first = stack.screens[0];
  const lower = below ?? (name === first ? [] : [first]);
  const routes = [...lower.map((route) => ({ name: route })), { name, params }];
  return {
    index: 0,
    routes: [
      { name: internalRootName(switchRoute) ?? '', state: { index: routes.length - 1, routes } },
    ],
  };
}

export function renderScreen(Screen: ComponentType, { name, params, auth, below }: Options) {
  const store = createAppStore(auth ? { auth: { ...initialAuthState, ...auth } } : undefined);
  NavigationService.clearQueue();
  const utils = renderAppTree(navigatorShowing(Screen, name), store);
  act(() => navigationRef.resetRoot(rootStateShowing(name, params, below)));
  if (currentRoute() !== name) {
    throw new Error(`expected ${name} to show, found ${String(currentRoute())}`);
  }
  return { ...utils, store };
}
