/*
 * Strokes two crossing diagonals on a 24-unit view box, which the SVG scales to the requested
 * square size, 22 by default.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../../kit/colors';
import type { IconProps } from '../../kit/icons/types';

/** A cross. */
export function CloseIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
