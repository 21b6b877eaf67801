/*
 * Draws the welcome screen purely from its props: the two callbacks report presses, and
 * `waitingFor` decides which way in shows progress and which is blocked. The background and
 * overlay come first so that the logo, text and buttons are painted over them. The component keeps
 * no state, so a caller that sets `waitingFor` must also clear it to make the buttons usable
 * again.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../kit/AppButton';
import { AppStatusBar } from '../../kit/AppStatusBar';
import { columnStyle } from '../../kit/layout';
import { BoldText, RegularText } from '../../kit/text';
import { AuthBackground, AuthOverlay, Logo } from '../../kit/icons/welcomeArtwork';

export interface AuthLandingViewProps {
  onGetStarted: () => void;
  onLogIn: () => void;
  /** The way in that was pressed while what it opens is still on its way: it shows busy. */
  waitingFor?: 'Signup' | 'Login' | null;
}

/**
 * The welcome screen's drawing: the picture above, the app's name, a sentence and the two ways in
 * below. It needs neither navigation nor the store, so the app can draw it before either loads.
 */
export function AuthLandingView({
  onGetStarted,
  onLogIn,
  waitingFor = null,
}: AuthLandingViewProps) {
  // Left out or null, `waitingFor` means that both ways in can be pressed. With 'Login', the link
  // is disabled and swaps its text for a spinner, and GET STARTED is disabled. With 'Signup', the
  // button shows loading and the link is disabled but not busy. The link's accessibility label is
  // fixed, so its name survives the swap.
  const waiting = waitingFor !== null;
  return (
    <View style={styles.root} testID="AuthLanding-screen">
      <AppStatusBar backgroundColor="transparent" barStyle="light-content" translucent />
      <AuthBackground />
      <AuthOverlay />
      <SafeAreaView style={[styles.bottom, columnStyle]} edges={['bottom', 'left', 'right']}>
        <View style={styles.titleRow}>
          <Logo size={30} />
          <BoldText style={styles.title} accessibilityRole="header">
            Zindra
          </BoldText>
        </View>
        <RegularText style={styles.description}>
          Zindra makes it easier for you to meet new friends, find you a date or find you a soul
          mate
        </RegularText>
        <AppButton
          text="GET STARTED"
          onPress={onGetStarted}
          loading={waitingFor === 'Signup'}
          disabled={waitingFor === 'Login'}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Already have an account? Log in"
          accessibilityState={{ disabled: waiting, busy: waitingFor === 'Login' }}
          aria-busy={waitingFor === 'Login' || undefined}
          disabled={waiting}
          onPress={onLogIn}
          style={styles.link}
        >
          {waitingFor === 'Login' ? (
            <ActivityIndicator size="small" color="#fff" accessibilityLabel="Loading" />
          ) : (
            <BoldText style={styles.linkText}>Already have an account? Log in</BoldText>
          )}
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/**
 * The root's flex-end pushes the title, text and buttons to the bottom edge, leaving the upper
 * part to the picture.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0A024E', justifyContent: 'flex-end' },
  bottom: { paddingHorizontal: 24, paddingBottom: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 28, lineHeight: 34, marginLeft: 10 },
  description: { color: '#fff', textAlign: 'center', marginTop: 12, marginBottom: 28 },
  link: { alignItems: 'center', paddingVertical: 16 },
  linkText: { color: '#fff' },
});
