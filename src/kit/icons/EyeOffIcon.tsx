/*
 * Draws an outlined eye with a slash over it, all in one colour.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** A crossed-out eye. */
export function EyeOffIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The slash runs from (3, 3) to (21, 21), through the pupil's centre at (12, 12), and comes last
  // so that it lies on top.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M1.5 12S5.5 4.5 12 4.5 22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={2} />
      <Path d="M3 3l18 18" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
