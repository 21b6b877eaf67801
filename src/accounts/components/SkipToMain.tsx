import { Pressable, StyleSheet } from 'react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { BoldText } from '../../kit/text';

/** The top-right "Skip" link of an optional step. */
export function SkipLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Skip" hitSlop={12} onPress={onPress}>
      <BoldText style={styles.skip}>Skip</BoldText>
    </Pressable>
  );
}

/** The "Skip" link of the last optional steps: goes straight to the main tabs. */
export function SkipToMain() {
  return <SkipLink onPress={() => NavigationService.navigate('Main')} />;
}

const styles = StyleSheet.create({
  skip: { fontSize: 16 },
});
