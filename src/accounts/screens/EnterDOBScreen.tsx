/*
 * Collects a date and a preference in local state, checks them on CONTINUE and dispatches a
 * profile update that names the next route. Pressing the date field opens the picker, whose
 * confirm handler stores the date and whose cancel handler only closes it. The checks run in a
 * fixed order: preference, then date, then age, and the first that fails ends the attempt with
 * both choices kept.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../../core/platform/alert';
import { DatePicker } from '../../core/platform/datePicker';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { ChipGroup, type ChipOption } from '../onboarding/Chips';
import { formatDobLabel, isAdult, toLocalDateText } from '../onboarding/dateOfBirth';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import { updateProfile } from '../service';

/**
 * `value` is what goes to the server as `looking_for_gender`, `label` is what the chip shows:
 * choosing Men sends `male`.
 */
const PREFERENCES: readonly ChipOption[] = [
  { value: 'male', label: 'Men' },
  { value: 'female', label: 'Women' },
  { value: 'both', label: 'Both' },
];

export const UNDER_AGE_MESSAGE = 'You must be 18 or older to register on this platform';
export const NO_DATE_MESSAGE = 'Select your date of birth to continue';

/** Date of birth (adults only) and whom the person would like to meet. */
export default function EnterDOBScreen() {
  const dispatch = useAppDispatch();
  // Comes from the shared store, not from this screen, and drives the button's loading mark.
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  // `null` means nothing picked yet: the field then shows its prompt, and CONTINUE asks for a
  // date.
  const [dob, setDob] = useState<Date | null>(null);
  const [preference, setPreference] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The latest selectable day is today, read each time the picker opens: the screen may stay in the
  // stack past midnight.
  const [today, setToday] = useState(() => new Date());

  // Replaces the old choice instead of toggling it, so pressing the selected chip again keeps it
  // selected and a preference, once made, cannot be emptied.
  const choose = useCallback((value: string) => setPreference(value), []);

  const openPicker = () => {
    setToday(new Date());
    setPickerOpen(true);
  };

  const onConfirm = (date: Date) => {
    setPickerOpen(false);
    setDob(date);
  };

  const onContinue = () => {
    // The button is disabled in this state too; the check also narrows the type from `string |
    // null` for the update below.
    if (!preference) return;
    if (!dob) {
      showAlert('', NO_DATE_MESSAGE, [{ text: 'Dismiss' }]);
      return;
    }
    // Takes a fresh clock and not `today`, which dates from the last time the picker opened.
    // Someone born on 24 December 2008 is refused on 23 December 2026 and accepted once the 24th
    // begins, even without reopening the picker.
    if (!isAdult(dob, new Date())) {
      showAlert('', UNDER_AGE_MESSAGE, [{ text: 'Dismiss' }]);
      return;
    }
    // The date is sent as text such as `2008-12-23`, built from its local day, so the time zone
    // cannot shift it.
    void dispatch(
      updateProfile(
        { dob: toLocalDateText(dob), looking_for_gender: preference },
        'EnterInterests',
      ),
    );
  };

  // Serves as both the visible text and the accessibility label, so a screen reader reads out the
  // chosen date, for example `5 June, 1995`.
  const label = dob ? formatDobLabel(dob) : 'Select date of birth';

  return (
    <OnboardingLayout
      testID="EnterDOB-screen"
      footer={
        <AppButton
          text="CONTINUE"
          backgroundColor={colors.white}
          loading={isLoading}
          disabled={!preference}
          onPress={onContinue}
        />
      }
    >
      <BoldText accessibilityRole="header" style={styles.heading}>
        How old are you?
      </BoldText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Opens the date picker"
        onPress={openPicker}
        style={styles.dateField}
        testID="dob-field"
      >
        <RegularText style={styles.dateText}>{label}</RegularText>
      </Pressable>
      <View style={styles.gap} />
      <BoldText accessibilityRole="header" style={styles.heading}>
        What would you like?
      </BoldText>
      <ChipGroup
        options={PREFERENCES}
        selected={preference ? [preference] : []}
        onToggle={choose}
      />
      <DatePicker
        visible={pickerOpen}
        value={dob}
        maximumDate={today}
        title="Select date of birth"
        onConfirm={onConfirm}
        onCancel={() => setPickerOpen(false)}
      />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 32, marginTop: 24, marginBottom: 8 },
  dateField: {
    minHeight: 45,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.textColor,
  },
  dateText: { fontSize: 16 },
  gap: { height: 24 },
});
