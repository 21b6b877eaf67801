/*
 * Shows an address field that starts with the one held in the auth state and hands its current
 * text to the service when the person continues. Edits stay in local state, so the stored address
 * is untouched by typing. There is no back arrow; the way past the screen is the skip control at
 * the right of the header.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { RegularText } from '../../kit/text';
import { AuthScreen } from '../components/AuthScreen';
import { ContinueButton, EmailField } from '../components/authFields';
import { SkipToMain } from '../components/SkipToMain';
import { updateEmail } from '../service';

/** Asks a signed-in person to confirm (or change) their address and has a code e-mailed to it. */
export default function UpdateEmailScreen() {
  const dispatch = useAppDispatch();
  const storedEmail = useAppSelector((state) => state.auth.user?.email);
  // The stored address is read only for the first render; a later change in the store does not
  // overwrite what was typed. A null or missing address becomes an empty string, which keeps the
  // field controlled.
  const [email, setEmail] = useState(typeof storedEmail === 'string' ? storedEmail : '');

  return (
    <AuthScreen
      heading="Verify your email"
      back={false}
      right={<SkipToMain />}
      testID="UpdateEmail-screen"
    >
      <RegularText style={styles.text}>
        We are changing the way authentication works. Verify your email address so you don&apos;t
        lose access to your account
      </RegularText>
      <EmailField
        value={email}
        onChangeText={setEmail}
        placeholder="Enter email"
        testID="email-input"
      />
      <ContinueButton onPress={() => void dispatch(updateEmail(email))} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 20 },
});
