/*
 * Takes one address and sends it down one of two paths, chosen by a route parameter. The typed
 * text lives in local state, and CONTINUE dispatches either a reset request or a profile update.
 * The same parameter decides whether the explanation is shown.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch } from '../../core/store/hooks';
import { RegularText } from '../../kit/text';
import { AuthScreen } from '../components/AuthScreen';
import { ContinueButton, EmailField } from '../components/authFields';
import { useRouteParams } from '../../core/navigation/useAppNavigation';
import { passwordResetRequest, updateProfile } from '../service';

/**
 * Asks for an e-mail address: to start a password reset (`isReset`), or to add the missing
 * address of a signed-in person and go on to the name step.
 */
export default function EnterEmailScreen() {
  // Opened without the parameter, the screen falls back to the profile path.
  const { isReset = false } = useRouteParams<'EnterEmail'>();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');

  const onContinue = () => {
    if (isReset) {
      // Only the address is passed here; the profile path below also names the route to go on to.
      void dispatch(passwordResetRequest(email));
    } else {
      void dispatch(updateProfile({ email }, 'EnterName'));
    }
  };

  return (
    <AuthScreen heading="What's your email?" testID="EnterEmail-screen">
      <EmailField
        value={email}
        onChangeText={setEmail}
        placeholder="Enter email"
        testID="email-input"
      />
      {!isReset && (
        <RegularText style={styles.explanation}>
          Verify your email address to make it easier for you to access your account and also to
          easily retrieve your account when you have issues
        </RegularText>
      )}
      <ContinueButton onPress={onContinue} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  explanation: { marginTop: 20 },
});
