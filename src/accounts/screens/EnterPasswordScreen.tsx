/*
 * Keeps the typed password in local state and dispatches confirmPassword with it alone; no
 * identifier is read or passed here. The button stays disabled while the field is empty, but a
 * password of spaces counts as typed because the value is compared untrimmed.
 */
import { useState } from 'react';

import { useAppDispatch } from '../../core/store/hooks';
import { AuthScreen } from '../components/AuthScreen';
import { ContinueButton, PasswordField } from '../components/authFields';
import { confirmPassword } from '../service';

/** Signs in a person whose e-mail or phone is already remembered, with their password. */
export default function EnterPasswordScreen() {
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');

  return (
    <AuthScreen heading="Enter your password" testID="EnterPassword-screen">
      <PasswordField
        value={password}
        onChangeText={setPassword}
        placeholder="Enter password"
        testID="password-input"
      />
      <ContinueButton
        disabled={password === ''}
        onPress={() => void dispatch(confirmPassword(password))}
      />
    </AuthScreen>
  );
}
