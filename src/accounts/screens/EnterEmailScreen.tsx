import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { RegularText } from '../../kit/text';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { useRouteParams } from '../components/navigation';
import { passwordResetRequest, updateProfile } from '../service';

/**
 * Asks for an e-mail address: to start a password reset (`isReset`), or to add the missing
 * address of a signed-in person and go on to the name step.
 */
export default function EnterEmailScreen() {
  const { isReset = false } = useRouteParams<{ isReset?: boolean }>();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [email, setEmail] = useState('');

  const onContinue = () => {
    if (isReset) {
      void dispatch(passwordResetRequest(email));
    } else {
      void dispatch(updateProfile({ email }, 'EnterName'));
    }
  };

  return (
    <AuthScreen heading="What's your email?" testID="EnterEmail-screen">
      <InputField
        value={email}
        onChangeText={setEmail}
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-input"
      />
      {!isReset && (
        <RegularText style={styles.explanation}>
          Verify your email address to make it easier for you to access your account and also to
          easily retrieve your account when you have issues
        </RegularText>
      )}
      <Gap size={40} />
      <AppButton text="CONTINUE" backgroundColor="#fff" loading={isLoading} onPress={onContinue} />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  explanation: { marginTop: 20 },
});
