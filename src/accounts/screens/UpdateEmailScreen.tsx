import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { InputField } from '../../kit/InputField';
import { BoldText, RegularText } from '../../kit/text';
import { AuthScreen, Gap } from '../components/AuthScreen';
import { updateEmail } from '../service';

/** Asks a signed-in person to confirm (or change) their address and has a code e-mailed to it. */
export default function UpdateEmailScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const storedEmail = useAppSelector((state) => state.auth.user?.email);
  const [email, setEmail] = useState(typeof storedEmail === 'string' ? storedEmail : '');

  const skip = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Skip"
      hitSlop={12}
      onPress={() => NavigationService.navigate('Main')}
    >
      <BoldText style={styles.skip}>Skip</BoldText>
    </Pressable>
  );

  return (
    <AuthScreen heading="Verify your email" back={false} right={skip} testID="UpdateEmail-screen">
      <RegularText style={styles.text}>
        We are changing the way authentication works. Verify your email address so you don&apos;t
        lose access to your account
      </RegularText>
      <InputField
        value={email}
        onChangeText={setEmail}
        placeholder="Enter email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        testID="email-input"
      />
      <Gap size={40} />
      <AppButton
        text="CONTINUE"
        backgroundColor="#fff"
        loading={isLoading}
        onPress={() => void dispatch(updateEmail(email))}
      />
    </AuthScreen>
  );
}

const styles = StyleSheet.create({
  text: { marginBottom: 20 },
  skip: { fontSize: 16 },
});
