import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppDispatch } from '../../core/store/hooks';
import { BoldText, RegularText } from '../../kit/text';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { ContinueButton, EmailField, PasswordField } from '../components/authFields';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { SocialSignInButtons } from '../components/SocialSignInButtons';
import { login } from '../service';

/** Signs in with an e-mail address or phone number and a password, or with Google or Apple. */
export default function LoginScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');

  return (
    <AuthScreen heading="Login" testID="Login-screen">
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
        onPress={() => navigation.navigate('EnterEmail', { isReset: true })}
        style={styles.link}
      >
        <RegularText style={styles.linkText}>Forgot Password?</RegularText>
      </Pressable>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Sign in with a phone code"
        onPress={() => navigation.navigate('EnterPhone')}
        style={styles.link}
      >
        <BoldText style={styles.linkText}>Sign in with a phone code</BoldText>
      </Pressable>
      <SocialSignInButtons />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'center', paddingVertical: 10, marginTop: 6 },
  linkText: { textAlign: 'center' },
});
