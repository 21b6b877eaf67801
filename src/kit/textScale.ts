import { useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

// Text that follows the reader's text size. Devices scale every text by the system's font scale
// by themselves, so here the style is handed on as it is; the browser's twin
// (textScale.web.ts) expresses sizes in rem, which follow the browser's text size setting.

/** The style of a text or text field, its sizes following the reader's text size. */
export function scaledText(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  return style;
}

/** How much larger than the default the reader's text is (1 at the default size, 2 at 200 %). */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
