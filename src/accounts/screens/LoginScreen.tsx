import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../../core/store/hooks';
import { colors } from '../../kit/colors';
import { linkKeys } from '../../kit/keyActivation';
import { BoldText, RegularText } from '../../kit/text';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { ContinueButton, EmailField, PasswordField } from '../components/authFields';
import { useAppNavigation, useRouteParams } from '../../core/navigation/useAppNavigation';
import { SocialSignInButtons } from '../components/SocialSignInButtons';
import { login } from '../service';

export interface LoginParams {
  /** The identifier the field starts with (the e-mail of a session that ended). */
  email?: string;
  /** The server ended the person's session: say so above the fields. */
  sessionEnded?: boolean;
}

/** What the person reads when the server ended their session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please log in again.';

/** Signs in with an e-mail address or phone number and a password, or with Google or Apple. */
export default function LoginScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const params = useRouteParams<'Login'>();
  const [identifier, setIdentifier] = useState(() =>
    typeof params.email === 'string' ? params.email : '',
  );
  const [password, setPassword] = useState('');
  // The notice is about how the person arrived: once they go on (to reset the password, say),
  // coming back shows the screen without it.
  const [sessionEnded, setSessionEnded] = useState(params.sessionEnded === true);
  useFocusEffect(useCallback(() => () => setSessionEnded(false), []));
  const forgotPassword = () => navigation.navigate('EnterEmail', { isReset: true });
  const phoneCode = () => navigation.navigate('EnterPhone');

  return (
    <AuthScreen heading="Login" testID="Login-screen">
      {sessionEnded ? (
        <View
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.notice}
          testID="session-ended-notice"
        >
          <RegularText style={styles.noticeText}>{SESSION_ENDED_TEXT}</RegularText>
        </View>
      ) : null}
      <EmailField
        value={identifier}
        onChangeText={setIdentifier}
        placeholder="Email address or Phone number"
        testID="identifier-input"
      />
      <Gap />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        testID="password-input"
      />
      <ContinueButton onPress={() => void dispatch(login({ email: identifier, password }))} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        onPress={forgotPassword}
        {...linkKeys(forgotPassword)}
        style={styles.link}
      >
        <RegularText style={styles.linkText}>Forgot Password?</RegularText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Sign in with a phone code"
        onPress={phoneCode}
        {...linkKeys(phoneCode)}
        style={styles.link}
      >
        <BoldText style={styles.linkText}>Sign in with a phone code</BoldText>
      </Pressable>
      <SocialSignInButtons />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: colors.white, borderRadius: 8, padding: 12, marginBottom: 20 },
  noticeText: { fontSize: 15, lineHeight: 21, color: colors.textColor },
  link: { alignSelf: 'center', paddingVertical: 10, marginTop: 6 },
  linkText: { textAlign: 'center' },
});
