/*
 * Asks for a name and a sex on one page and sends both in a single profile update. The entries
 * live in local state until CONTINUE dispatches them together with EnterDOB, the route to open on
 * success, while the store's shared loading flag drives the button. Nothing is checked here: an
 * empty name goes out as it is, and the answer decides whether the person moves on.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { InputField } from '../../kit/InputField';
import { BoldText } from '../../kit/text';
import { ChipGroup, type ChipOption } from '../onboarding/Chips';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import { updateProfile } from '../service';

const SEXES: readonly ChipOption[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

/** Name and sex of a new account. */
export default function EnterNameScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const [name, setName] = useState('');
  const [gender, setGender] = useState<string | null>(null);

  // Sets the choice and never clears it: pressing the selected chip again keeps it, and pressing
  // the other one replaces it.
  const choose = useCallback((value: string) => setGender(value), []);

  const onContinue = () => {
    // Takes both values from the current render, so a second CONTINUE after a refusal sends the
    // corrected entries.
    void dispatch(updateProfile({ name, gender }, 'EnterDOB'));
  };

  return (
    <OnboardingLayout
      testID="EnterName-screen"
      footer={
        <AppButton
          text="CONTINUE"
          backgroundColor={colors.white}
          loading={isLoading}
          onPress={onContinue}
        />
      }
    >
      <BoldText accessibilityRole="header" style={styles.heading}>
        {"What's your name?"}
      </BoldText>
      <InputField
        value={name}
        onChangeText={setName}
        placeholder="E.g Ruvo Tamsel"
        autoCapitalize="words"
        accessibilityLabel="Name"
      />
      <View style={styles.gap} />
      <BoldText accessibilityRole="header" style={styles.heading}>
        {"What's your sex?"}
      </BoldText>
      <ChipGroup options={SEXES} selected={gender ? [gender] : []} onToggle={choose} />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 32, marginTop: 24, marginBottom: 8 },
  gap: { height: 24 },
});
