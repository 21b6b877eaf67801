// Small drawings of the settings screens: the gear, the camera badge, the row chevron, the close
// cross.
import Svg, { Circle, Path } from 'react-native-svg';

import { colors } from '../../kit/colors';

/**
 * size is the side of the square drawing. Paths and stroke widths are in units of the 24 by 24
 * view box, so they scale with it: a stroke of 2 at size 14 comes out about 1.2 wide.
 */
interface DrawingProps {
  size?: number;
  color?: string;
}

/** A cog wheel with a round hole. */
export function GearDrawing({ size = 24, color = colors.textColor }: DrawingProps) {
  // The Svg's fill of none is inherited, so the wheel and its hole are outlines and the background
  // shows through both.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M10.3 2.5h3.4l.5 2.6 1.9.8 2.2-1.5 2.4 2.4-1.5 2.2.8 1.9 2.5.5v3.4l-2.6.5-.8 1.9 1.5 2.2-2.4 2.4-2.2-1.5-1.9.8-.5 2.6h-3.4l-.5-2.6-1.9-.8-2.2 1.5-2.4-2.4 1.5-2.2-.8-1.9-2.5-.5v-3.4l2.6-.5.8-1.9-1.5-2.2 2.4-2.4 2.2 1.5 1.9-.8z"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.6} />
    </Svg>
  );
}

/** A camera body with its lens. */
export function CameraDrawing({ size = 14, color = colors.textColor }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.5} r={3.5} stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** An arrow head pointing right. */
export function ChevronDrawing({ size = 18, color = colors.textColor }: DrawingProps) {
  // The open path runs from (9, 5) to the tip at (16, 12) and back to (9, 19); closing it would
  // turn the arrow head into a triangle.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M9 5l7 7-7 7"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A cross. */
export function CloseDrawing({ size = 24, color = colors.textColor }: DrawingProps) {
  // Two separate strokes cross at (12, 12), the middle of the view box, so the cross stays centred
  // at every size.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
