import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../../kit/AppButton';
import { colors } from '../../kit/colors';
import { BoldText, RegularText } from '../../kit/text';

export interface ProfileFailureProps {
  /** The way back, at the top left. */
  left: ReactNode;
  /** Asks for the profile again; without it no button shows. */
  onRetry?: () => void;
}

/** In place of a profile that did not load: what happened and a way to ask again, nobody's actions. */
export function ProfileFailure({ left, onRetry }: ProfileFailureProps) {
  return (
    <SafeAreaView style={styles.screen} testID="profile-failure">
      <View style={styles.topRow}>{left}</View>
      <View style={styles.body} accessibilityLiveRegion="polite">
        <BoldText style={styles.title} accessibilityRole="header">
          This profile could not be loaded
        </BoldText>
        <RegularText style={styles.text}>Please try again in a moment.</RegularText>
        {onRetry ? <AppButton text="Try Again" onPress={onRetry} style={styles.button} /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  topRow: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 10 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 30, paddingBottom: 60 },
  title: { fontSize: 20, lineHeight: 28, textAlign: 'center', color: colors.textColor },
  text: {
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
    color: colors.textColor,
  },
  button: { marginTop: 24 },
});
