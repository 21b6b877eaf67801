import { useState } from 'react';

import { SET_AUTH_DATA } from '../../core/store/actions';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { CodeEntry, EMPTY_CODE, joinCode } from '../components/CodeEntry';
import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { useCountdown } from '../components/useCountdown';
import { passwordResetRequest } from '../service';

/**
 * Takes the 4-digit reset code that was e-mailed. The code is not checked here: it travels with
 * the new password, and a wrong code is reported when that is sent.
 */
export default function ResetPasswordScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const email = useAppSelector((state) => state.auth.authData.email);
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  const countdown = useCountdown();

  const onResend = () => {
    // The operation returns to this open screen, which keeps its digits and its finished countdown.
    void dispatch(passwordResetRequest(typeof email === 'string' ? email : ''));
  };

  const onContinue = () => {
    dispatch(SET_AUTH_DATA({ otp: joinCode(digits, 4) }));
    navigation.navigate('SetPassword', { isReset: true });
  };

  return (
    <AuthScreen heading="Enter OTP code" testID="ResetPassword-screen">
      <CodeEntry
        length={4}
        digits={digits}
        onChangeDigits={setDigits}
        instruction="Enter the 4 digit OTP code sent to your email"
        centreInstruction
        secondsLeft={countdown.remaining}
        onResend={onResend}
        autoFocus
      />
      <Gap size={40} />
      <AppButton text="CONTINUE" backgroundColor="#fff" loading={isLoading} onPress={onContinue} />
    </AuthScreen>
  );
}
