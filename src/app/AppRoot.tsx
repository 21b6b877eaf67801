import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';

import { startAppRealtime } from '../chat/notifications/startAppRealtime';
import { NavigationService, navigationRef } from '../core/navigation/NavigationService';
import { LAUNCH_ROUTE } from '../core/navigation/routes';
import type { RouteName } from '../core/navigation/routeTypes';
import { AlertHost } from '../core/platform/AlertHost';
import { dismissStartSnapshot } from '../core/platform/startSnapshot';
import { ToastHost } from '../core/platform/toast';
import { ConnectionLine } from '../kit/ConnectionLine';
import { NotificationBanner } from '../kit/NotificationBanner';
import { UploadProgressBar } from '../kit/UploadProgressBar';
import { AppNavigator } from './AppNavigator';
import { AppProviders } from './AppProviders';
import { pageTitle } from './screenTitles';
import { store } from './store';

export interface AppRootProps {
  /**
   * A sign-in screen to start on instead of `Launch`, when the app already knows that nothing is
   * stored: the welcome screen, or the screen its person chose before this part had loaded.
   */
  startAt?: RouteName;
}

function reportUnhandledAction(action: { type: string; payload?: object }) {
  // A name that no navigator holds changes nothing; during development say so, naming the route
  // only: its parameters may carry personal values or sign-in state.
  if (!__DEV__) return;
  const payload: { name?: unknown } = action.payload ?? {};
  const route = typeof payload.name === 'string' ? payload.name : '';
  console.warn('Navigation ignored', action.type, route);
}

function registerRootNavigator() {
  NavigationService.setTopLevelNavigator(navigationRef);
}

function onNavigationChange() {
  NavigationService.flush();
  // The copy of Home drawn at start (web) waits for Home to draw itself; any other screen in front
  // (the sign-in after an ended session, onboarding, a push message's screen) replaces it at once.
  const route = navigationRef.getCurrentRoute()?.name;
  if (route !== undefined && route !== LAUNCH_ROUTE && route !== 'Home') {
    dismissStartSnapshot('now');
  }
}

/**
 * Everything below the fonts: the offline line, the store, the navigation tree, the floating
 * progress bar and banner, alerts and toasts, and (from the first show) push messages, the
 * real-time connection and the outbox.
 */
export default function AppRoot({ startAt }: AppRootProps) {
  useEffect(() => startAppRealtime(store), []);
  // Read once: the container takes its starting state only when it mounts.
  const [initialState] = useState(() =>
    startAt ? NavigationService.startingState(startAt) : undefined,
  );

  return (
    <AppProviders store={store}>
      <View style={styles.fill}>
        {/* Above the screens, so that it pushes them down rather than covering a header. */}
        <ConnectionLine />
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          onReady={registerRootNavigator}
          onStateChange={onNavigationChange}
          onUnhandledAction={reportUnhandledAction}
          documentTitle={documentTitle}
        >
          <AppNavigator />
        </NavigationContainer>
        {/* After the screens, so the strip is drawn above every one of them. */}
        <UploadProgressBar />
        <NotificationBanner />
      </View>
      <AlertHost />
      <ToastHost />
    </AppProviders>
  );
}

const documentTitle = { formatter: (options?: { title?: string }) => pageTitle(options?.title) };

const styles = StyleSheet.create({ fill: { flex: 1 } });
