// Renders onboarding screens inside the app's real navigation tree and store, with a recording
// HTTP server standing in for the API. Screens not under test draw their route name.
import { act, waitFor } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import type { RecordedRequest } from '../core/api/testing/recordingServer';
import { createTestNavigator, navigateByName } from './navigator';
import { NavigationService } from '../core/navigation/NavigationService';
import { createAppStore, type AppStore } from '../app/store';
import { pressAlertButton } from './alerts';
import { currentRoute, renderAppTree } from './appTree';

export { currentRoute, currentStack } from './appTree';
export { recordingApiForFile, startApi } from './recordingApi';

function RouteNameScreen() {
  return <Text testID="route-name">{useRoute().name}</Text>;
}

export function createNavigator(screens: Record<string, ComponentType>) {
  return createTestNavigator((route) => screens[route] ?? RouteNameScreen);
}

export interface Rendered {
  store: AppStore;
}

/**
 * Renders the tree and opens `path` route by route (e.g. ['EnterName', 'EnterDOB'] leaves EnterName
 * below EnterDOB), then waits until the last one shows.
 */
export async function openRoutes(
  Navigator: ComponentType,
  path: string[],
  store: AppStore = createAppStore(),
): Promise<Rendered> {
  NavigationService.clearQueue();
  renderAppTree(Navigator, store);
  for (const route of path) {
    await act(async () => navigateByName(route));
    await waitFor(() => expect(currentRoute()).toBe(route));
  }
  return { store };
}

export function jsonBody(request: RecordedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

/** Watches the system alert; `last()` gives the latest one with a way to press its buttons. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    spy,
    count: () => spy.mock.calls.length,
    last() {
      const call = spy.mock.calls[spy.mock.calls.length - 1];
      if (!call) throw new Error('no alert was shown');
      const buttons = (call[2] ?? []) as AlertButton[];
      return {
        title: call[0],
        message: call[1],
        buttons: buttons.map((button) => button.text),
        press: (text: string) => pressAlertButton(buttons, text),
      };
    },
  };
}

/** Lets requests that were started reach the server. */
export async function settle(ms = 100) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
