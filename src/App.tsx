import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './app/AppNavigator';
import { AppProviders } from './app/AppProviders';
import { GestureRoot } from './app/GestureRoot';
import { preloadScreensWhenIdle } from './app/screens';
import { NavigationService, navigationRef } from './core/navigation/NavigationService';
import { AlertHost } from './core/platform/AlertHost';
import { ToastHost } from './core/platform/toast';
import { checkForUpdate } from './core/platform/updates';
import { store } from './app/store';
import { AppStatusBar } from './kit/AppStatusBar';
import { NotificationBanner } from './kit/NotificationBanner';
import { UploadProgressBar } from './kit/UploadProgressBar';

/* eslint-disable @typescript-eslint/no-require-imports */
const FONTS = {
  AvenirRegular: require('./assets/fonts/Avenir/AvenirRegular.ttf'),
  AvenirBold: require('./assets/fonts/Avenir/AvenirBold.ttf'),
  AvenirLight: require('./assets/fonts/Avenir/AvenirLight.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function registerRootNavigator() {
  NavigationService.setTopLevelNavigator(navigationRef);
  // The first screen is up: fetch the signed-in screens while nothing else happens.
  preloadScreensWhenIdle();
}

function reportUnhandledAction(action: { type: string; payload?: object }) {
  // A name that no navigator holds changes nothing; during development say so, naming the route
  // only: its parameters may carry personal values or sign-in state.
  if (!__DEV__) return;
  const payload: { name?: unknown } = action.payload ?? {};
  const route = typeof payload.name === 'string' ? payload.name : '';
  console.warn('Navigation ignored', action.type, route);
}

/** The root view: fonts, the update check, the store and the navigation tree. */
export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONTS);

  useEffect(() => {
    void checkForUpdate();
    // Push permission, the real-time connection and listening, push opens, the app-state listener.
    // Fetched on first show rather than bundled with it: the first screen does not wait for the
    // real-time client and the chat operations notifications lead to.
    let stop: (() => void) | undefined;
    let gone = false;
    void import('./chat/notifications/startAppRealtime').then(({ startAppRealtime }) => {
      if (!gone) stop = startAppRealtime(store.dispatch);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  // Fonts that cannot be loaded fall back to the system faces rather than a blank app.
  const showInterface = fontsLoaded || fontError !== null;

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppStatusBar />
        {showInterface ? (
          <AppProviders store={store}>
            <View style={styles.fill}>
              <NavigationContainer
                ref={navigationRef}
                onReady={registerRootNavigator}
                onStateChange={NavigationService.flush}
                onUnhandledAction={reportUnhandledAction}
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
        ) : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
