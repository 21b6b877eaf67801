/*
 * Collects a password twice and hands it to one of two account operations, chosen by a route
 * parameter. Both entries live in local state and are compared on each render, so the button
 * follows every keystroke. The confirmation never leaves the screen, and what happens after the
 * request is left to the dispatched operation.
 */
import { useState } from 'react';

import { useAppDispatch } from '../../core/store/hooks';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { ConfirmPasswordField, ContinueButton, PasswordField } from '../components/authFields';
import { useRouteParams } from '../../core/navigation/useAppNavigation';
import { resetPassword, setPassword } from '../service';

/** Exact, case-sensitive comparison; no length or form rule on the device. */
export function canSetPassword(password: string, confirmation: string): boolean {
  // The empty check is needed because two untouched fields are equal: '' and '' would otherwise
  // enable the button. 'a' with 'a' passes.
  return password !== '' && password === confirmation;
}

/** Chooses a password: completes a reset (`isReset`) or gives a new phone account its password. */
export default function SetPasswordScreen() {
  // A route opened without the parameter counts as a new account, so the reset flow must pass
  // `isReset: true` explicitly.
  const { isReset = false } = useRouteParams<'SetPassword'>();
  const dispatch = useAppDispatch();
  const [password, setPasswordText] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const onContinue = () => {
    void dispatch(isReset ? resetPassword(password) : setPassword(password));
  };

  return (
    <AuthScreen heading="Set your password" testID="SetPassword-screen">
      <PasswordField
        value={password}
        onChangeText={setPasswordText}
        placeholder="Enter password"
        testID="password-input"
      />
      <Gap />
      <ConfirmPasswordField value={confirmation} onChangeText={setConfirmation} />
      <ContinueButton disabled={!canSetPassword(password, confirmation)} onPress={onContinue} />
    </AuthScreen>
  );
}
