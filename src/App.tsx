import { APP_FONTS } from './app/fonts';

import { Activity, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startsAtWelcome, startsAtWelcomeNow } from './accounts/launch/storedValues';
import { AuthLandingView } from './accounts/screens/AuthLandingView';
import { GestureRoot } from './app/GestureRoot';
import { safeAreaMetrics } from './app/safeAreaMetrics';
import { fetchAppRootNow, useAppRoot, type AppRootDemand } from './app/useAppRoot';
// Counts presses from the page's start, for where focus goes once the app behind it arrives.
import './core/platform/firstInteraction';
import { startLoadingFonts, useFontsReady } from './core/platform/fonts';
import { checkForUpdate } from './core/platform/updates';
import { AppStatusBar } from './kit/AppStatusBar';

// Where storage reads at once (the web), a stored sign-in is seen while this bundle still runs:
// the app it opens is then fetched at once, as nothing is drawn before it.
const welcomeAtStart = startsAtWelcomeNow();
// The faces wait while the app a stored sign-in needs is on its way: on a slow link both would
// share it, and the text meanwhile shows in the fallback face anyway.
if (welcomeAtStart === false) fetchAppRootNow();
else startLoadingFonts(APP_FONTS);

/** What a person pressed on the welcome screen before the rest of the app had arrived. */
type WelcomeChoice = 'Signup' | 'Login';

/**
 * When to fetch the app behind the first screen: with a stored sign-in or a choice made on the
 * welcome screen at once, otherwise once the welcome screen shows.
 */
function appRootDemand(
  welcome: boolean | null,
  choice: WelcomeChoice | null,
  showInterface: boolean,
): AppRootDemand {
  if (welcome === null) return 'not yet';
  if (!welcome || choice) return 'now';
  return showInterface ? 'idle' : 'not yet';
}

/**
 * The root view: the status bar, the fonts and the update check, then the app. When nothing is
 * stored, the welcome screen is drawn at once and the rest of the app (navigation, the store and
 * every other screen) is fetched right after, in idle time; a choice made on it meanwhile is
 * carried into the app. With a stored sign-in the app is fetched at once and restores it.
 */
export default function App() {
  // Fonts that cannot be loaded fall back to the system faces rather than a blank app; on the web
  // nothing waits for them (the fallback face shows until they swap in).
  const showInterface = useFontsReady(APP_FONTS);
  // Null until the stored values have been read (on the web they are read at once).
  const [welcome, setWelcome] = useState<boolean | null>(welcomeAtStart);
  const [choice, setChoice] = useState<WelcomeChoice | null>(null);

  useEffect(() => {
    void checkForUpdate();
  }, []);

  useEffect(() => {
    if (welcome !== null) return undefined;
    let gone = false;
    void startsAtWelcome().then((atWelcome) => {
      if (!gone) setWelcome(atWelcome);
    });
    return () => {
      gone = true;
    };
  }, [welcome]);

  const AppRoot = useAppRoot(appRootDemand(welcome, choice, showInterface));
  useEffect(() => {
    if (AppRoot) startLoadingFonts(APP_FONTS);
  }, [AppRoot]);

  let content: ReactNode = null;
  if (AppRoot) {
    content = <AppRoot startAt={welcome ? (choice ?? 'AuthLanding') : undefined} />;
  } else if (welcome) {
    content = (
      <AuthLandingView
        onGetStarted={() => setChoice('Signup')}
        onLogIn={() => setChoice('Login')}
        waitingFor={choice}
      />
    );
  } else if (welcome === false) {
    content = <View style={styles.blank} />;
  }

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AppStatusBar />
        {/* On devices drawn while the fonts load, shown once they are in. */}
        <Activity mode={showInterface ? 'visible' : 'hidden'}>{content}</Activity>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
