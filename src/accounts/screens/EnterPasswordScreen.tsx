import { useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { confirmPassword } from '../service';

/** Signs in a person whose e-mail or phone is already remembered, with their password. */
export default function EnterPasswordScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [password, setPassword] = useState('');

  return (
    <AuthScreen heading="Enter your password" testID="EnterPassword-screen">
      <InputField
        value={password}
        onChangeText={setPassword}
        placeholder="Enter password"
        secureTextEntry
        testID="password-input"
      />
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading}
        disabled={password === ''}
        onPress={() => void dispatch(confirmPassword(password))}
      />
    </AuthScreen>
  );
}
