/*
 * Draws a ring with an arrowhead as one filled shape.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** A circular arrow, for "send again". */
export function ReplayIcon({ size = 18, color = colors.textColor, testID }: IconProps) {
  // Arcs of radius 8 and 6 make a ring 2 thick, coloured by fill.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8Z" fill={color} />
    </Svg>
  );
}
