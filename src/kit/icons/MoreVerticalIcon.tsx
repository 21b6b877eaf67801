/*
 * Draws three solid dots, evenly spaced on a 24-unit grid.
 */
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** Three dots one above the other. */
export function MoreVerticalIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The colour is set on the Svg and the circles inherit it, having none themselves.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} testID={testID}>
      <Circle cx={12} cy={5} r={2} />
      <Circle cx={12} cy={12} r={2} />
      <Circle cx={12} cy={19} r={2} />
    </Svg>
  );
}
