import { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors } from './colors';
import { scaledText } from './textScale';

export type AppTextProps = TextProps;

function makeText(fontFamily: string, displayName: string) {
  const base = StyleSheet.create({ text: { fontFamily, color: colors.textColor, lineHeight: 24 } });
  // Scaled styles by the caller's style when it is one made once, so that a list of rows scales
  // each of its styles once rather than once per row.
  const byStyle = new WeakMap<object, StyleProp<TextStyle>>();
  let plain: StyleProp<TextStyle> | undefined;
  const scaledFor = (style: StyleProp<TextStyle>): StyleProp<TextStyle> => {
    if (style === undefined || style === null || style === false) {
      plain ??= scaledText(base.text);
      return plain;
    }
    if (Array.isArray(style) || typeof style !== 'object') return scaledText([base.text, style]);
    let scaled = byStyle.get(style);
    if (!scaled) {
      scaled = scaledText([base.text, style]);
      byStyle.set(style, scaled);
    }
    return scaled;
  };
  function AppText({ style, children, ...rest }: AppTextProps) {
    const scaled = useMemo(() => scaledFor(style), [style]);
    return (
      <Text {...rest} style={scaled}>
        {children}
      </Text>
    );
  }
  AppText.displayName = displayName;
  return AppText;
}

/** Text in the regular face; the caller's style is laid over the defaults. */
export const RegularText = makeText('AvenirRegular', 'RegularText');
/** Text in the bold face. */
export const BoldText = makeText('AvenirBold', 'BoldText');
/** Text in the light face. */
export const LightText = makeText('AvenirLight', 'LightText');
