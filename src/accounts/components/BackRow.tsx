import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppNavigation } from '../../core/navigation/useAppNavigation';
import { colors } from '../../kit/colors';
import { BackArrowIcon } from '../../kit/icons';

interface BackRowProps {
  /** Show the back arrow at the left (default true). */
  back?: boolean;
  /** Shown at the right, e.g. a "Skip" link. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The top row of the sign-in and onboarding frames: a back arrow at the left, a link at the right. */
export function BackRow({ back = true, right, style }: BackRowProps) {
  const navigation = useAppNavigation();
  return (
    <View style={[styles.row, style]}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={() => navigation.goBack()}
        >
          <BackArrowIcon size={26} color={colors.textColor} />
        </Pressable>
      ) : (
        <View />
      )}
      {right ?? <View />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    minHeight: 44,
  },
});
