import { useState } from 'react';

import { showAlert } from '../../core/platform/alert';
import {
  confirmPhoneCode,
  errorCode,
  getIdToken,
  sendPhoneCode,
  type PhoneConfirmation,
} from '../../core/platform/identity';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { CodeEntry, EMPTY_CODE, joinCode } from '../components/CodeEntry';
import { ConsentText } from '../components/ConsentText';
import { useAppNavigation, useRouteParams } from '../../core/navigation/useAppNavigation';
import { useCountdown } from '../components/useCountdown';
import { SOMETHING_WENT_WRONG } from '../components/useSocialSignIn';
import { withPlus, withoutPlus } from '../phoneNumber';
import { requestForOTP, submitIDToken, submitOTP } from '../service';
import { useMounted } from '../components/useMounted';

export interface EnterOTPParams {
  /** The handle of an SMS code sent by Firebase Authentication. */
  confirmation?: PhoneConfirmation;
  /** The API itself sent a 4-digit code. */
  isFallBack?: boolean;
}

/** The alert text for a failed SMS code confirmation. */
export function confirmationFailureText(code: unknown): string {
  if (code === 'auth/invalid-verification-code') return 'Invalid OTP';
  if (code === 'auth/code-expired') return 'OTP has expired';
  return SOMETHING_WENT_WRONG;
}

/**
 * The phone code screen. With an SMS code (six boxes) the code is confirmed with Firebase
 * Authentication and its ID token exchanged for a session; with the API's own code (four boxes)
 * the code is checked by the API and a password is chosen next.
 */
export default function EnterOTPScreen() {
  const params = useRouteParams<'EnterOTP'>();
  const fallback = params.isFallBack === true;
  const length = fallback ? 4 : 6;
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const storedPhone = useAppSelector((state) => state.auth.authData.phone);
  const phone = typeof storedPhone === 'string' ? storedPhone : '';
  const [busy, setBusy] = useState(false);
  // Taken once, on first show; replaced only by a successful resend.
  const [confirmation, setConfirmation] = useState<PhoneConfirmation>(
    () => params.confirmation ?? {},
  );
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  const countdown = useCountdown();
  const mounted = useMounted();

  const settle = () => {
    if (mounted.current) setBusy(false);
  };

  const onContinue = async () => {
    const code = joinCode(digits, length);
    if (fallback) {
      void dispatch(submitOTP(phone, code));
      return;
    }
    setBusy(true);
    try {
      await confirmPhoneCode(code, confirmation);
      const idToken = await getIdToken();
      void dispatch(submitIDToken(idToken));
    } catch (error) {
      const failure = errorCode(error);
      showAlert('', confirmationFailureText(failure), [{ text: 'Dismiss' }]);
      if (failure === 'auth/code-expired' && mounted.current) navigation.goBack();
    } finally {
      settle();
    }
  };

  const onResend = async () => {
    setBusy(true);
    try {
      const next = await sendPhoneCode(withPlus(phone));
      if (mounted.current) {
        setConfirmation(next);
        countdown.restart();
        // The new code came by SMS: it has six digits and is confirmed with Firebase, also when
        // the API's own code was being asked for until now.
        if (fallback) navigation.setParams({ isFallBack: false });
      }
    } catch {
      // The API's own code takes over; its answer reopens this screen with four boxes.
      void dispatch(requestForOTP(withoutPlus(phone)));
    } finally {
      settle();
    }
  };

  return (
    <AuthScreen heading="Enter OTP code" testID="EnterOTP-screen">
      <CodeEntry
        length={length}
        digits={digits}
        onChangeDigits={setDigits}
        instruction={`Enter the ${length} digit OTP code sent to your phone, to verify your mobile phone number.`}
        secondsLeft={countdown.remaining}
        onResend={() => void onResend()}
        autoFocus
      />
      <ConsentText lead="By clicking continue, you are agreeing to our" />
      <Gap size={32} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={busy || isLoading}
        onPress={() => void onContinue()}
      />
    </AuthScreen>
  );
}
