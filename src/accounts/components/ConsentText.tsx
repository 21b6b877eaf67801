/*
 * Builds one centred sentence from the given lead and two bold links to the web site's terms and
 * privacy pages. Each link hands the same module-level handler to onPress and to linkKeys, so both
 * ways of activating it open the same page.
 */
import { StyleSheet } from 'react-native';

import { config } from '../../core/config';
import { openUrl } from '../../core/platform/openUrl';
import { BoldText, RegularText } from '../../kit/text';
import { linkKeys } from '../../kit/keyActivation';

/**
 * Keeps the words on either side of it on one line.
 */
const NBSP = '\u00A0';

/**
 * The path brings its own slash, so a WEB_URL ending in one would give two.
 */
export const TERMS_URL = `${config.WEB_URL}/terms`;
export const PRIVACY_URL = `${config.WEB_URL}/privacy-policy`;

const openTerms = () => void openUrl(TERMS_URL);
const openPrivacy = () => void openUrl(PRIVACY_URL);

/** "<lead> Terms of Use and our Privacy Policy", the two names opening the web site's pages. */
export function ConsentText({ lead }: { lead: string }) {
  return (
    <RegularText style={styles.text}>
      {`${lead}${NBSP}`}
      <BoldText
        accessibilityRole="link"
        accessibilityLabel="Terms of Use"
        onPress={openTerms}
        {...linkKeys(openTerms)}
      >
        Terms of Use
      </BoldText>
      {`${NBSP}and our${NBSP}`}
      <BoldText
        accessibilityRole="link"
        accessibilityLabel="Privacy Policy"
        onPress={openPrivacy}
        {...linkKeys(openPrivacy)}
      >
        Privacy Policy
      </BoldText>
    </RegularText>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginTop: 24 },
});
