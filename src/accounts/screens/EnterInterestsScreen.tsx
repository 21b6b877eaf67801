/*
 * Loads a catalogue into the store on mount, shows it as chips and keeps the picked keys in local
 * state until CONTINUE sends them. Two store flags steer the view: `isRefreshing` replaces the
 * whole content with a loader, while `isLoading` only marks the button. The catalogue stays in the
 * store as received and is put in order here for display.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { Loader } from '../../kit/Loader';
import { BoldText, RegularText } from '../../kit/text';
import { ChipGroup, type ChipOption } from '../onboarding/Chips';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import { toggleKey } from '../onboarding/selection';
import { getInterests, updateProfile } from '../service';
import { orderedInterests } from '../userRecord';

/** Interests picked from the server's catalogue, sent in the order they were picked. */
export default function EnterInterestsScreen() {
  const dispatch = useAppDispatch();
  const isLoading = useAppSelector((state) => state.loading.isLoading);
  const isRefreshing = useAppSelector((state) => state.loading.isRefreshing);
  const catalogue = useAppSelector((state) => state.auth.authData.interests);
  // Holds keys, not labels, in the order they were picked; that order is what gets sent.
  const [selection, setSelection] = useState<string[]>([]);

  useEffect(() => {
    void dispatch(getInterests());
  }, [dispatch]);

  // Sorted again only when the catalogue changes, not on each chip press.
  const options: ChipOption[] = useMemo(
    () => orderedInterests(catalogue).map(({ key, label }) => ({ value: key, label })),
    [catalogue],
  );

  // Works from the latest selection handed to the updater, so the callback needs no dependencies
  // and quick presses build on one another. A key already present is removed, otherwise it is
  // added at the end.
  const toggle = useCallback((key: string) => setSelection((now) => toggleKey(now, key)), []);

  // Must stay below all the hooks, which have to run in the same order on each render. The
  // component remains mounted meanwhile, so the selection survives a reload.
  if (isRefreshing) {
    return (
      <OnboardingLayout testID="EnterInterests-screen" contentStyle={styles.loading}>
        <Loader backgroundColor={colors.yellow} color={colors.textColor} />
      </OnboardingLayout>
    );
  }

  return (
    <OnboardingLayout
      testID="EnterInterests-screen"
      footer={
        <AppButton
          text="CONTINUE"
          backgroundColor={colors.white}
          loading={isLoading}
          onPress={() => void dispatch(updateProfile({ interests: selection }, 'AddPhotos'))}
        />
      }
    >
      <BoldText accessibilityRole="header" style={styles.heading}>
        Tell us about your interests
      </BoldText>
      <RegularText style={styles.text}>
        While we try to connect you to people around your location, we try to make sure, they match
        the things you are interested in
      </RegularText>
      <ChipGroup options={options} selected={selection} onToggle={toggle} />
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 32, marginTop: 24, marginBottom: 8 },
  text: { fontSize: 15 },
  loading: { paddingHorizontal: 0 },
});
