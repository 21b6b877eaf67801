/*
 * Wraps a `TextInput` in an underlined row with an optional label above and, for secret fields, an
 * eye button beside it. The caller owns the text through `value` and `onChangeText`; the only
 * state kept here is whether a secret is currently shown. Other text input props are passed
 * through, but those the component handles itself are set after them and so take precedence.
 */
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';
import { scaledText } from './textScale';
import { EyeIcon, EyeOffIcon } from './icons';
import { RegularText } from './text';

/**
 * The plain `style` prop is taken out because the field has two places to style: the row and the
 * text.
 */
export interface InputFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * Drawn above the field; it also names the input for screen readers unless an
   * `accessibilityLabel` is given. With neither, the placeholder is used.
   */
  label?: string;
  /**
   * Applied last on the row, so it can override the underline or the minimum height.
   */
  coverStyle?: StyleProp<ViewStyle>;
  /**
   * Applied last on the text input, after the single-line or multi-line style.
   */
  style?: StyleProp<TextStyle>;
}

/** A labelled, underlined text field; a secret field has an eye button that shows the text. */
export function InputField({
  value,
  onChangeText,
  placeholder = '',
  label = '',
  autoCapitalize = 'sentences',
  secureTextEntry = false,
  coverStyle,
  style,
  multiline = false,
  ...rest
}: InputFieldProps) {
  // Starts masked. It only matters together with `secureTextEntry`: the input is masked when the
  // field is secret and this is false, so a plain field is never masked.
  const [shown, setShown] = useState(false);
  return (
    <View>
      {label !== '' ? <RegularText>{label}</RegularText> : null}
      <View style={[styles.row, multiline ? styles.rowMultiline : null, coverStyle]}>
        <TextInput
          placeholderTextColor={colors.textColor}
          accessibilityLabel={rest.accessibilityLabel ?? (label || placeholder || undefined)}
          {...rest}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          autoCapitalize={secureTextEntry ? 'none' : autoCapitalize}
          secureTextEntry={secureTextEntry && !shown}
          multiline={multiline}
          style={scaledText([
            styles.input,
            multiline ? styles.inputMultiline : styles.inputSingle,
            style,
          ])}
        />
        {secureTextEntry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? 'Hide password' : 'Show password'}
            hitSlop={8}
            onPress={() => setShown((now) => !now)}
            style={styles.eye}
          >
            {shown ? (
              <EyeOffIcon size={22} testID="eye-off-icon" />
            ) : (
              <EyeIcon size={22} testID="eye-icon" />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Order matters where these are combined: `rowMultiline` follows `row`, so its 100 replaces the
 * 45, and `inputMultiline` replaces the zero top padding with 8.
 */
const styles = StyleSheet.create({
  row: {
    width: '100%',
    // At least 45 high, more when the text size grows.
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.textColor,
  },
  rowMultiline: { minHeight: 100, alignItems: 'flex-start' },
  input: {
    flex: 1,
    // A browser's text field is as wide as its size in letters by default: at a large text size
    // it would push past the screen's edge.
    minWidth: 0,
    alignSelf: 'stretch',
    color: colors.textColor,
    fontFamily: 'AvenirRegular',
    fontSize: 16,
    padding: 0,
  },
  inputSingle: { textAlignVertical: 'center' },
  inputMultiline: { textAlignVertical: 'top', paddingTop: 8 },
  eye: { paddingLeft: 8, height: '100%', justifyContent: 'center' },
});
