/*
 * Draws a pole and a notched flag as two strokes of one colour.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** An outlined flag on its pole. */
export function FlagIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The flag's path is left open along x 5, where the pole already draws that side.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M5 21V4" stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Path
        d="M5 4h11l-2 4 2 4H5"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}
