import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFonts } from 'expo-font';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startsAtWelcome } from './accounts/launch/storedValues';
import { AuthLandingView } from './accounts/screens/AuthLandingView';
import { GestureRoot } from './app/GestureRoot';
import { useAppRoot, type AppRootDemand } from './app/useAppRoot';
import { checkForUpdate } from './core/platform/updates';
import { AppStatusBar } from './kit/AppStatusBar';

/* eslint-disable @typescript-eslint/no-require-imports */
const FONTS = {
  AvenirRegular: require('./assets/fonts/Avenir/AvenirRegular.ttf'),
  AvenirBold: require('./assets/fonts/Avenir/AvenirBold.ttf'),
  AvenirLight: require('./assets/fonts/Avenir/AvenirLight.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** What a person pressed on the welcome screen before the rest of the app had arrived. */
type WelcomeChoice = 'Signup' | 'Login';

/**
 * The root view: the status bar, the fonts and the update check, then the app. When nothing is
 * stored, the welcome screen is drawn at once and the rest of the app (navigation, the store and
 * every other screen) is fetched right after, in idle time; a choice made on it meanwhile is
 * carried into the app. With a stored sign-in the app is fetched at once and restores it.
 */
export default function App() {
  const [fontsLoaded, fontError] = useFonts(FONTS);
  // Null until the stored values have been read.
  const [welcome, setWelcome] = useState<boolean | null>(null);
  const [choice, setChoice] = useState<WelcomeChoice | null>(null);

  useEffect(() => {
    void checkForUpdate();
    let gone = false;
    void startsAtWelcome().then((atWelcome) => {
      if (!gone) setWelcome(atWelcome);
    });
    return () => {
      gone = true;
    };
  }, []);

  // Fonts that cannot be loaded fall back to the system faces rather than a blank app.
  const showInterface = fontsLoaded || fontError !== null;
  const demand: AppRootDemand =
    welcome === null
      ? 'not yet'
      : welcome && !choice
        ? showInterface
          ? 'idle'
          : 'not yet'
        : 'now';
  const AppRoot = useAppRoot(demand);

  let content: ReactNode = null;
  if (showInterface && AppRoot) {
    content = <AppRoot startAt={welcome ? (choice ?? 'AuthLanding') : undefined} />;
  } else if (showInterface && welcome) {
    content = (
      <AuthLandingView
        onGetStarted={() => setChoice('Signup')}
        onLogIn={() => setChoice('Login')}
      />
    );
  } else if (showInterface) {
    content = <View style={styles.blank} />;
  }

  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppStatusBar />
        {content}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
