/*
 * Draws the social sign-in buttons under an "OR", with the actions, busy flags and Apple's
 * availability all coming from one useSocialSignIn call. Each button shows loading for its own
 * sign-in or while the store's shared loading flag is set, so a Google sign-in that sets only
 * googleBusy leaves the Apple button as it was.
 */
import { StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { BoldText } from '../../kit/text';
import { AppleLogoIcon, GoogleLogoIcon } from '../../kit/icons';
import { useSocialSignIn } from './useSocialSignIn';

/** "OR", then "Continue with Google" and, where Sign in with Apple exists, "Continue with Apple". */
export function SocialSignInButtons() {
  // Selects just the flag, so other changes in the store do not redraw the buttons.
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const social = useSocialSignIn();
  return (
    <View>
      <BoldText style={styles.or}>OR</BoldText>
      <AppButton
        accessibilityLabel="Continue with Google"
        backgroundColor="#fff"
        color="#000"
        loading={social.googleBusy || isLoading}
        onPress={() => void social.signInWithGoogle()}
      >
        <GoogleLogoIcon size={20} color="#000" />
        <BoldText style={[styles.label, styles.dark]}>Continue with Google</BoldText>
      </AppButton>
      {social.appleAvailable ? (
        <AppButton
          accessibilityLabel="Continue with Apple"
          backgroundColor="#000"
          color="#fff"
          style={styles.apple}
          loading={social.appleBusy || isLoading}
          onPress={() => void social.signInWithApple()}
        >
          <AppleLogoIcon size={20} color="#fff" />
          <BoldText style={[styles.label, styles.light]}>Continue with Apple</BoldText>
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * dark and light repeat the colour given to each button and its icon, so the three have to change
 * together.
 */
const styles = StyleSheet.create({
  or: { textAlign: 'center', marginVertical: 20 },
  label: { fontSize: 16, marginLeft: 10 },
  dark: { color: '#000' },
  light: { color: '#fff' },
  apple: { marginTop: 16 },
});
