/*
 * Renders one onboarding step as fixed markup: two text blocks and a pair of white buttons inside
 * the shared layout. The component keeps no state and dispatches nothing. Its single way out is
 * the skip link handed to the layout's `right` slot, which navigates to `AddPhotos`.
 */
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { SkipLink } from '../components/SkipToMain';
import { FacebookDrawing, TwitterDrawing } from '../../kit/icons';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';

/** An offer to connect other accounts; the two buttons have nothing to connect yet. */
export default function ConnectAccountsScreen() {
  // The hook must run at the top level of the component, and the skip link's handler closes over
  // its result.
  const navigation = useAppNavigation();
  // `back` is turned off for this step, so the way on comes from the `right` slot.
  return (
    <OnboardingLayout
      back={false}
      testID="ConnectAccounts-screen"
      right={<SkipLink onPress={() => navigation.navigate('AddPhotos')} />}
    >
      <RegularText style={styles.text}>
        We won’t share this information with anybody, until you asked us to.
      </RegularText>
      <BoldText accessibilityRole="header" style={styles.heading}>
        Would you like to connect your accounts?
      </BoldText>
      <View style={styles.buttons}>
        <AppButton
          backgroundColor={colors.white}
          accessibilityLabel="Connect Facebook"
          style={styles.button}
        >
          <FacebookDrawing size={22} color="#2E77F2" />
          <BoldText style={styles.label}>Connect Facebook</BoldText>
        </AppButton>
        <AppButton
          backgroundColor={colors.white}
          accessibilityLabel="Connect Twitter"
          style={styles.button}
        >
          <TwitterDrawing size={22} color="#3291DA" />
          <BoldText style={styles.label}>Connect Twitter</BoldText>
        </AppButton>
      </View>
    </OnboardingLayout>
  );
}

/**
 * `gap` puts its 16 only between the two buttons; the 40 above the first one is a separate margin.
 */
const styles = StyleSheet.create({
  text: { marginTop: 24 },
  heading: { fontSize: 24, lineHeight: 32, marginTop: 12 },
  buttons: { marginTop: 40, gap: 16 },
  button: { gap: 10 },
  label: { fontSize: 16 },
});
