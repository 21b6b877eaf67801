import { useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { ConsentText } from '../components/ConsentText';
import { SocialSignInButtons } from '../components/SocialSignInButtons';
import { signup } from '../service';

/** Sign-up is offered once the e-mail and password are given and the confirmation matches exactly. */
export function canSignUp(email: string, password: string, confirmation: string): boolean {
  return email !== '' && password !== '' && password === confirmation;
}

/** Creates an account from an e-mail address and a password, or signs in with Google or Apple. */
export default function SignupScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  return (
    <AuthScreen heading={'Create an account\nwith us'} testID="Signup-screen">
      <InputField
        value={email}
        onChangeText={setEmail}
        placeholder="Email address"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-input"
      />
      <Gap />
      <InputField
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        secureTextEntry
        testID="password-input"
      />
      <Gap />
      <InputField
        value={confirmation}
        onChangeText={setConfirmation}
        placeholder="Confirm password"
        secureTextEntry
        testID="confirm-password-input"
      />
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading}
        disabled={!canSignUp(email, password, confirmation)}
        onPress={() => void dispatch(signup({ email, password }))}
      />
      <SocialSignInButtons />
      <ConsentText lead="By signing up, you are agreeing to our" />
    </AuthScreen>
  );
}
