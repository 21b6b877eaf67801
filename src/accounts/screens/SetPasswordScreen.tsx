import { useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { useRouteParams } from '../components/navigation';
import { resetPassword, setPassword } from '../service';

/** Exact, case-sensitive comparison; no length or form rule on the device. */
export function canSetPassword(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation;
}

/** Chooses a password: completes a reset (`isReset`) or gives a new phone account its password. */
export default function SetPasswordScreen() {
  const { isReset = false } = useRouteParams<{ isReset?: boolean }>();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [password, setPasswordText] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const onContinue = () => {
    void dispatch(isReset ? resetPassword(password) : setPassword(password));
  };

  return (
    <AuthScreen heading="Set your password" testID="SetPassword-screen">
      <InputField
        value={password}
        onChangeText={setPasswordText}
        placeholder="Enter password"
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
        disabled={!canSetPassword(password, confirmation)}
        onPress={onContinue}
      />
    </AuthScreen>
  );
}
