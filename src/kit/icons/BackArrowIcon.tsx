/*
 * Draws a stroked arrow on a 24-unit grid that scales to the requested size.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** An arrow pointing left, as on a keyboard's backspace key. */
export function BackArrowIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The head's tip is at x 3 and the shaft stops at 4, hidden under the head's stroke.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M21 12H4M10 5l-7 7 7 7"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
