/*
 * Draws a bell in two strokes, the body and the clapper below it.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** A bell. */
export function BellIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The clapper's arc reaches y 23 and its stroke 24, the box's edge; anything lower is clipped.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4l2-2Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path d="M10 21a2 2 0 0 0 4 0" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
