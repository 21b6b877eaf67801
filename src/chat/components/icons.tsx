/*
 * Draws the chat's icons as vectors in a 24 by 24 box that `size` scales, so coordinates and
 * stroke widths are in box units, not pixels. `fill="none"` on each root is inherited, which
 * leaves shapes as outlines unless they set their own fill.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../kit/colors';
import type { IconProps } from '../../kit/icons/types';

/** A paper plane pointing right. */
export function SendIcon({ size = 22, color = colors.white, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M3 11.5 21 3l-6.5 18-3-7.5L3 11.5z" fill={color} />
    </Svg>
  );
}

/** A cross. */
export function CloseIcon({ size = 18, color = colors.textColor, testID }: IconProps) {
  // At the default size of 18 the 2.2 stroke comes out at 2.2 × 18 / 24 = 1.65 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path d="M6 6l12 12M18 6 6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** A map pin. */
export function PinIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The head is an arc of radius 7 around (12, 10), the same centre as the inner ring; move both
  // together.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M12 22s7-6.2 7-12a7 7 0 1 0-14 0c0 5.8 7 12 7 12z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={10} r={2.6} stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A framed landscape: the photo library. */
export function GalleryIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  // The frame spans 3 to 21 across, and half its stroke takes it to 2 and 22, still inside the
  // box.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Rect x={3} y={4} width={18} height={16} rx={3} stroke={color} strokeWidth={2} />
      <Circle cx={9} cy={9.5} r={1.8} fill={color} />
      <Path d="m4 18 5-5 4 4 3-3 4 4" stroke={color} strokeWidth={2} strokeLinejoin="round" />
    </Svg>
  );
}

/** A camera. */
export function CameraIcon({ size = 22, color = colors.textColor, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
      <Path
        d="M4 7h3l2-3h6l2 3h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.6} stroke={color} strokeWidth={2} />
    </Svg>
  );
}
