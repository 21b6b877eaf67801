import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

/** Pixels per rem at the browser's default text size. */
const ROOT_PX = 16;
/** What a text without a size of its own is drawn at. */
const DEFAULT_SIZE = 14;

// React Native Web hands a text value through as CSS; the style types only know numbers.
const rem = (px: number) => `${px / ROOT_PX}rem` as unknown as number;

// Styles already scaled, by the style they were made from (a style made once gives one).
const scaledStyles = new WeakMap<object, StyleProp<TextStyle>>();

/**
 * The style with its font size and line height in rem, so that they grow and shrink with the
 * browser's text size setting (at the default setting they are the same pixels as before). The
 * result is a style sheet's style, drawn through class names like any other.
 */
export function scaledText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const known = typeof style === 'object' && style !== null ? scaledStyles.get(style) : undefined;
  if (known) return known;
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontSize = DEFAULT_SIZE, lineHeight } = flat;
  const scaled = StyleSheet.create({
    text: {
      ...flat,
      fontSize: typeof fontSize === 'number' ? rem(fontSize) : fontSize,
      lineHeight: typeof lineHeight === 'number' ? rem(lineHeight) : lineHeight,
    },
  }).text;
  if (typeof style === 'object' && style !== null) scaledStyles.set(style, scaled);
  return scaled;
}

/** How much larger than the default the browser's text is: its root size against 16 px. */
export function useTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / ROOT_PX : 1;
}
