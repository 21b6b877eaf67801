/*
 * Draws three upright rails, each with a solid knob at its own height.
 */
import Svg, { Circle, Line } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** Three vertical sliders. */
export function FilterIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // A knob is 7 units across (radius 2.5 plus half the stroke) and the rails are 7 apart, so knobs
  // at equal heights would touch; the staggered heights keep them apart.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Line x1={5} y1={3} x2={5} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Line x1={12} y1={3} x2={12} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Line x1={19} y1={3} x2={19} y2={21} stroke={color} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={5} cy={15} r={2.5} fill={color} stroke={color} strokeWidth={2} />
      <Circle cx={12} cy={8} r={2.5} fill={color} stroke={color} strokeWidth={2} />
      <Circle cx={19} cy={13} r={2.5} fill={color} stroke={color} strokeWidth={2} />
    </Svg>
  );
}
