/*
 * Builds the app's navigator at import, giving createRootNavigator the tab bar and a lookup from
 * route name to component. Launch is resolved apart from the SCREEN_COMPONENTS table.
 */
import type { ComponentType } from 'react';

import { TabBar } from '../../kit/TabBar';
import LaunchScreen from '../launch/LaunchScreen';
import { createRootNavigator } from './createRootNavigator';
import { SCREEN_COMPONENTS } from './screenComponents';

function resolveScreen(route: string): ComponentType {
  if (route === 'Launch') return LaunchScreen;
  const component = SCREEN_COMPONENTS[route];
  // Names the route that lacks a table entry instead of passing undefined on as a component.
  if (!component) throw new Error(`No screen is registered for the route ${route}`);
  return component;
}

/** The app's whole navigation tree, built once from the route table. */
export const AppNavigator = createRootNavigator(resolveScreen, TabBar);
