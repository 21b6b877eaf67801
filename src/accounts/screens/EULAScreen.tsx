import { StyleSheet } from 'react-native';

import { config } from '../../core/config';
import { NavigationService } from '../../core/navigation/NavigationService';
import { openUrl } from '../../core/platform/openUrl';
import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';
import { OnboardingLayout } from '../onboarding/OnboardingLayout';

export const TERMS_PATH = '/terms';

/** The community agreement; "Agree" leads to the main tabs and nothing is stored or sent. */
export default function EULAScreen() {
  const openTerms = () => {
    void openUrl(`${config.WEB_URL}${TERMS_PATH}`);
  };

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
      <BoldText accessibilityRole="header" style={styles.heading}>
        Let’s date and with respect
      </BoldText>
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
        {
          'We are actively and constantly making Zindra a safe space for everyone and inclusive, feel free to join us by keeping strictly to our '
        }
        <BoldText
          accessibilityRole="link"
          accessibilityLabel="terms and guidelines"
          onPress={openTerms}
          style={styles.link}
        >
          terms and guidelines
        </BoldText>
        .
      </RegularText>
      <RegularText style={styles.paragraph}>With love, The Zindra team.</RegularText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 24, lineHeight: 32, marginTop: 24 },
  paragraph: { fontSize: 16, marginTop: 24 },
  link: { textDecorationLine: 'underline' },
});
