import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { BoldText } from './text';

export interface AppButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  text?: string;
  backgroundColor?: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  loading?: boolean;
  disabled?: boolean;
  rounded?: boolean;
  children?: ReactNode;
}

/** The app's pressable bar: 50 points high (more for large text), full width, content centred. */
export function AppButton({
  text,
  onPress,
  backgroundColor = colors.yellow,
  color = colors.black,
  style,
  textStyle,
  loading = false,
  disabled = false,
  rounded = true,
  children,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityState,
  ...rest
}: AppButtonProps) {
  const refused = loading || disabled;
  let content: ReactNode;
  if (loading) {
    // Screen readers (and the browser's progressbar role) need the spinner named.
    content = (
      <ActivityIndicator
        size="small"
        color={color}
        accessibilityLabel="Loading"
        testID="app-button-busy"
      />
    );
  } else if (children !== undefined && children !== null) {
    content = children;
  } else {
    content = (
      <BoldText
        style={[styles.label, { color: disabled ? colors.disabledText : color }, textStyle]}
      >
        {text}
      </BoldText>
    );
  }
  return (
    <Pressable
      {...rest}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ ...accessibilityState, disabled: refused, busy: loading }}
      // The browser build reads the ARIA form, not accessibilityState.
      aria-busy={loading || undefined}
      disabled={refused}
      onPress={refused ? undefined : onPress}
      style={[
        styles.bar,
        {
          backgroundColor: disabled ? colors.disabled : backgroundColor,
          borderRadius: rounded ? 30 : 5,
        },
        style,
      ]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 50 high; a larger text size makes it taller rather than cutting its label.
  bar: {
    minHeight: 50,
    paddingVertical: 4,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16 },
});
