/*
 * Shows a fixed text with a single button in the layout's footer. Pressing the button goes through
 * `NavigationService` instead of the navigation hook, so the component calls no hooks and has no
 * state of its own. The styles give each paragraph the same look, the first included.
 */
import { StyleSheet } from 'react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { RegularText } from '../../kit/text';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';

/** The community agreement; "Agree" leads to the main tabs and nothing is stored or sent. */
export default function EULAScreen() {
  // The first paragraph carries the header role, so screen readers announce it as a heading
  // although it is styled like the rest. The test compares every paragraph word for word, so a
  // change of wording has to be made there too.
  return (
    <OnboardingLayout
      testID="EULA-screen"
      footer={
        <AppButton
          text="Agree"
          backgroundColor={colors.white}
          onPress={() => NavigationService.navigate('Main')}
        />
      }
    >
      <RegularText style={styles.paragraph} accessibilityRole="header">
        Let’s date and with respect
      </RegularText>
      <RegularText style={styles.paragraph}>
        Hello, we are glad that you are about to make use of Zindra, and we are excited to be a part
        of your dating journey.
      </RegularText>
      <RegularText style={styles.paragraph}>
        At Zindra we treat everyone with respect and kindness, either you are lady, a man, a
        lesbian, gay or whatever your gender is, we do not discriminate, no matter your religion or
        sexual orientation.
      </RegularText>
      <RegularText style={styles.paragraph}>
        We are actively and constantly making Zindra a safe space for everyone and inclusive, feel
        free to join us by keeping strictly to our terms and guidelines.
      </RegularText>
      <RegularText style={styles.paragraph}>With love, The Zindra team.</RegularText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  paragraph: { fontSize: 16, marginTop: 24 },
});
