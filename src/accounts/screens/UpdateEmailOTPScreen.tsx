import { useEffect, useRef, useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { CodeEntry, EMPTY_CODE, joinCode, type CodeEntryHandle } from '../components/CodeEntry';
import { useRouteParams } from '../../core/navigation/useAppNavigation';
import { useCountdown } from '../components/useCountdown';
import { updateEmail, verifyOtpEmail } from '../service';

/**
 * Takes the 4-digit code e-mailed to verify the address. On first show it has a code sent; the
 * countdown starts once that request has succeeded.
 */
export default function UpdateEmailOTPScreen() {
  const params = useRouteParams<'UpdateEmailOTP'>();
  const rememberedEmail = useAppSelector((state) => state.auth.authData.email);
  const email =
    typeof params.email === 'string'
      ? params.email
      : typeof rememberedEmail === 'string'
        ? rememberedEmail
        : '';
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  const countdown = useCountdown(undefined, false);
  const codeEntry = useRef<CodeEntryHandle>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void dispatch(
      updateEmail(email, () => {
        if (!mounted.current) return;
        codeEntry.current?.focusFirst();
        countdown.restart();
      }),
    );
    return () => {
      mounted.current = false;
    };
    // Runs on first show only; a later visit with new parameters keeps the screen as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AuthScreen heading="Enter OTP code" testID="UpdateEmailOTP-screen">
      <CodeEntry
        ref={codeEntry}
        length={4}
        digits={digits}
        onChangeDigits={setDigits}
        instruction={`Enter the 4 digit OTP code sent to ${email}, to verify your email address.`}
        secondsLeft={countdown.remaining}
        onResend={() => void dispatch(updateEmail(email))}
      />
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading}
        onPress={() => void dispatch(verifyOtpEmail(email, joinCode(digits, 4)))}
      />
    </AuthScreen>
  );
}
