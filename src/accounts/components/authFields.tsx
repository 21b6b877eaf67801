import { useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { Gap } from './AuthScreen';

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
}

/** A field for an e-mail address (or a phone number): e-mail keyboard, typed exactly as given. */
export function EmailField(props: FieldProps) {
  return (
    <InputField {...props} keyboardType="email-address" autoCapitalize="none" autoCorrect={false} />
  );
}

/** A secret field for a password. */
export function PasswordField(props: FieldProps) {
  return <InputField {...props} secureTextEntry />;
}

/** The second password field, which must repeat the first exactly. */
export function ConfirmPasswordField(props: Pick<FieldProps, 'value' | 'onChangeText'>) {
  return (
    <PasswordField {...props} placeholder="Confirm password" testID="confirm-password-input" />
  );
}

interface ContinueButtonProps {
  onPress: () => void;
  disabled?: boolean;
}

/** The white "CONTINUE" button below the fields, busy while a request of the app runs. */
export function ContinueButton({ onPress, disabled }: ContinueButtonProps) {
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  return (
    <>
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading}
        disabled={disabled}
        onPress={onPress}
      />
    </>
  );
}
