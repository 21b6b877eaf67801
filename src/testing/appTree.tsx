// Shared test setup: the app's real store and navigation container around a navigator.
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { NavigationService, navigationRef } from '../core/navigation/NavigationService';
import { AppProviders } from '../app/AppProviders';
import { createAppStore, type AppStore } from '../app/store';

/**
 * Renders `Navigator` in a store (a fresh one unless given) and the navigation container the app
 * uses, so that `NavigationService` drives it; answers the store and the render result.
 */
export function renderAppTree(Navigator: ComponentType, store: AppStore = createAppStore()) {
  const utils = render(
    <AppProviders store={store}>
      <NavigationContainer
        ref={navigationRef}
        onReady={NavigationService.flush}
        onStateChange={NavigationService.flush}
      >
        <Navigator />
      </NavigationContainer>
    </AppProviders>,
  );
  return { store, ...utils };
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** The route names of the stack that is showing, bottom first. */
export function currentStack(): string[] {
  let state = navigationRef.getRootState() as NavigationState | undefined;
  let stack: NavigationState | undefined;
  while (state) {
    if (state.type === 'stack') stack = state;
    state = state.routes[state.index].state as NavigationState | undefined;
  }
  return stack ? stack.routes.map((route) => route.name) : [];
}
