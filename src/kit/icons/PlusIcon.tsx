/*
 * Draws a plus as one path of two strokes.
 */
import Svg, { Path } from 'react-native-svg';

import { colors } from '../colors';
import type { IconProps } from './types';

/** A plus sign. */
export function PlusIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // Both strokes are 16 long and cross at (12, 12), the box's centre.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M12 4v16M4 12h16" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
