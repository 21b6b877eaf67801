/*
 * Draws five line icons as SVG components that share one set of props. Each is laid out on a 24 by
 * 24 viewBox, and `size` sets both width and height, so the whole drawing scales, strokes
 * included: a stroke of 2 comes out 1.5 wide at size 18. The root's fill of "none" is inherited by
 * the shapes, which leaves `color` to paint outlines only.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

interface IconProps {
  size?: number;
  color?: string;
}

/** A waste bin. */
export function BinIcon({ size = 18, color = '#fff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A plus sign in a circle. */
export function AddCircleIcon({ size = 18, color = '#fff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} />
      <Path d="M12 8v8M8 12h8" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/** A paper plane. */
export function PaperPlaneIcon({ size = 22, color = '#fff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M21 3L10 14M21 3l-7 18-4-7-7-4 18-7z"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A camera. */
export function CameraIcon({ size = 32, color = '#fff' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Rect x={3} y={7} width={18} height={13} rx={2} stroke={color} strokeWidth={2} />
      <Path d="M8 7l2-3h4l2 3" stroke={color} strokeWidth={2} strokeLinejoin="round" />
      <Circle cx={12} cy={13.5} r={3.5} stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A white plus sign. */
export function SmallPlusIcon({ size = 12, color = '#fff' }: IconProps) {
  // The stroke is 4 here because the default size of 12 halves the 24-unit box: the bars come out
  // 2 wide, where a stroke of 2 would shrink to 1.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 4v16M4 12h16" stroke={color} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
