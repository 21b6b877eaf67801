/*
 * Turns one button press into a permission request and a route change. The screen supplies the
 * steps (how to ask, what to say, where to go) and `requestPermission` runs them, calling back
 * into the navigation. The local `busy` flag covers just the time the system prompt is pending.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { openLocationSettings, requestLocationPermission } from '../../core/platform/location';
import { PERMISSION_MESSAGES, requestPermission } from '../../core/platform/requestPermission';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { SkipToMain } from '../components/SkipToMain';
import { MapPinDrawing } from '../../kit/icons';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';
import { useMounted } from '../components/useMounted';

/** Asks for the location permission; "Skip" goes on without it. */
export default function EnableLocationScreen() {
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  // `ask` is passed as a function so that it can run again: after a refusal, Try Again repeats it,
  // busy mark included.
  const allow = () => {
    void requestPermission({
      ask: async () => {
        setBusy(true);
        try {
          // The `await` matters: returning the bare promise would run `finally` at once and clear
          // the busy mark while the prompt is still open.
          return await requestLocationPermission();
        } finally {
          // Runs after a failure as well, so the button does not stay busy. The check skips the
          // update if the screen has gone in the meantime.
          if (mounted.current) setBusy(false);
        }
      },
      message: PERMISSION_MESSAGES.location,
      onGranted: () => navigation.navigate('EULA'),
      onDismiss: () => navigation.goBack(),
      openSettings: openLocationSettings,
    });
  };

  return (
    <OnboardingLayout
      background="white"
      testID="EnableLocation-screen"
      contentStyle={styles.content}
      right={<SkipToMain />}
      footer={<AppButton text="ALLOW LOCATION" loading={busy} onPress={allow} />}
    >
      <View style={styles.icon}>
        <MapPinDrawing size={40} color="#D9D9D9" />
      </View>
      <BoldText accessibilityRole="header" style={styles.heading}>
        Enable Location
      </BoldText>
      <RegularText style={styles.text}>
        We are here to help you connect with the best people closest to where you are always and
        everyday.
      </RegularText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center' },
  icon: {
    width: 80,
    height: 80,
    borderRadius: 16,
    backgroundColor: colors.textColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 24, lineHeight: 32, marginTop: 24 },
  text: { textAlign: 'center', marginTop: 8, paddingHorizontal: 12 },
});
