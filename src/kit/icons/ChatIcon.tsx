/*
 * Draws the bubble as an outline and its dots as solid discs, both in the one colour.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** A round chat bubble with three dots. */
export function ChatIcon({ size = 18, color = colors.textColor, testID }: IconProps) {
  // The Svg's fill of none keeps the bubble hollow, so each dot has to set its own fill to be
  // seen.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M12 2.5a9.5 9.5 0 0 0-8.3 14.1L2.5 21.5l4.9-1.2A9.5 9.5 0 1 0 12 2.5Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={7.5} cy={12} r={1.3} fill={color} />
      <Circle cx={12} cy={12} r={1.3} fill={color} />
      <Circle cx={16.5} cy={12} r={1.3} fill={color} />
    </Svg>
  );
}
