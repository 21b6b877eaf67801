import { useMemo } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from './colors';
import { scaledText } from './textScale';

export type AppTextProps = TextProps;

function makeText(fontFamily: string, displayName: string) {
  const base = StyleSheet.create({ text: { fontFamily, color: colors.textColor, lineHeight: 24 } });
  function AppText({ style, children, ...rest }: AppTextProps) {
    // A style made once (StyleSheet.create) is scaled once per mounted text.
    const scaled = useMemo(() => scaledText([base.text, style]), [style]);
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
