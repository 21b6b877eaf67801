import { useState } from 'react';

import { showAlert } from '../../core/platform/alert';
import { SET_AUTH_DATA } from '../../core/store/actions';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { PHONE_FORMAT_MESSAGE, toInternationalPhone } from '../phoneNumber';
import { sendOTP } from '../service';
import { useMounted } from '../components/useMounted';

/** Asks for a phone number in international form and has a sign-in code sent to it. */
export default function EnterPhoneScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [typed, setTyped] = useState('');
  // Sending an SMS code raises no busy flag of its own: keep the button busy meanwhile so one press
  // sends one code.
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  const onContinue = async () => {
    const phone = toInternationalPhone(typed);
    if (phone === null) {
      showAlert('', PHONE_FORMAT_MESSAGE, [{ text: 'Dismiss' }]);
      return;
    }
    dispatch(SET_AUTH_DATA({ phone }));
    setSending(true);
    try {
      await dispatch(sendOTP(phone));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <AuthScreen heading="What's your phone number?" testID="EnterPhone-screen">
      <InputField
        value={typed}
        onChangeText={setTyped}
        placeholder="+1 555 555 0100"
        keyboardType="phone-pad"
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="telephoneNumber"
        autoComplete="tel"
        testID="phone-input"
      />
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading || sending}
        onPress={() => void onContinue()}
      />
    </AuthScreen>
  );
}
