/*
 * Gathers an e-mail, a password and its confirmation in local state and dispatches the sign-up
 * operation with the first two. The exported rule is evaluated on each render and gates the
 * button, so the press handler does no checking of its own. Social sign-in sits beside this form
 * and ignores its fields.
 */
import { useState } from 'react';

import { useAppDispatch } from '../../core/store/hooks';
import { AuthScreen, Gap } from '../components/AuthScreen';
import {
  ConfirmPasswordField,
  ContinueButton,
  EmailField,
  PasswordField,
} from '../components/authFields';
import { ConsentText } from '../components/ConsentText';
import { SocialSignInButtons } from '../components/SocialSignInButtons';
import { signup } from '../service';

/** Sign-up is offered once the e-mail and password are given and the confirmation matches exactly. */
export function canSignUp(email: string, password: string, confirmation: string): boolean {
  // The confirmation needs no empty check of its own, since it must equal a password already known
  // to be non-empty. The e-mail's form is not examined: ' ' with 'x' and 'x' passes.
  return email !== '' && password !== '' && password === confirmation;
}

/** Creates an account from an e-mail address and a password, or signs in with Google or Apple. */
export default function SignupScreen() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Used only for the comparison; it is left out of the dispatched data.
  const [confirmation, setConfirmation] = useState('');

  return (
    <AuthScreen heading={'Create an account\nwith us'} testID="Signup-screen">
      <EmailField
        value={email}
        onChangeText={setEmail}
        placeholder="Email address"
        testID="email-input"
      />
      <Gap />
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        testID="password-input"
      />
      <Gap />
      <ConfirmPasswordField value={confirmation} onChangeText={setConfirmation} />
      <ContinueButton
        disabled={!canSignUp(email, password, confirmation)}
        onPress={() => void dispatch(signup({ email, password }))}
      />
      <SocialSignInButtons />
      <ConsentText lead="By signing up, you are agreeing to our" />
    </AuthScreen>
  );
}
