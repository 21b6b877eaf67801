import { Pressable, StyleSheet } from 'react-native';

import { NavigationService } from '../../core/navigation/NavigationService';
import { BoldText } from '../../kit/text';

/** The top-right "Skip" link of the optional steps: goes straight to the main tabs. */
export function SkipToMain() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Skip"
      hitSlop={12}
      onPress={() => NavigationService.navigate('Main')}
    >
      <BoldText style={styles.skip}>Skip</BoldText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  skip: { fontSize: 16 },
});
