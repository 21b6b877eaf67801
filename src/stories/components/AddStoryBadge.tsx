import { StyleSheet, View } from 'react-native';

import { colors } from '../../kit/colors';
import { SmallPlusIcon } from './icons';

/** The yellow plus at the own avatar's bottom right while the person has no story. */
export function AddStoryBadge() {
  return (
    <View style={styles.badge}>
      <SmallPlusIcon />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.white,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
