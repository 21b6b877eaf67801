// Small drawings of the photo, location and connect-accounts screens.
import Svg, { Circle, Path } from 'react-native-svg';

interface DrawingProps {
  size?: number;
  color?: string;
}

/** A map-pin outline with a circle inside. */
export function MapPinDrawing({ size = 40, color = '#D9D9D9' }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M12 22s7-6.2 7-12a7 7 0 1 0-14 0c0 5.8 7 12 7 12z"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={10} r={2.6} stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/** A lower-case f, the Facebook mark. */
export function FacebookDrawing({ size = 22, color = '#2E77F2' }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M14 8.5V6.8c0-.8.5-1.3 1.4-1.3H17V2.2c-.6-.1-1.7-.2-2.8-.2-2.9 0-4.7 1.7-4.7 4.9v1.6H6.7V12h2.8v10H14V12h2.8l.4-3.5H14z"
        fill={color}
      />
    </Svg>
  );
}

/** A small bird, the Twitter mark. */
export function TwitterDrawing({ size = 22, color = '#3291DA' }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M22 5.9c-.7.3-1.5.5-2.3.6.8-.5 1.5-1.3 1.8-2.2-.8.5-1.7.8-2.6 1-1.6-1.7-4.3-1.8-6-.2-1.1 1-1.5 2.6-1.2 4-3.3-.2-6.3-1.7-8.4-4.3-1.1 1.9-.5 4.3 1.3 5.5-.7 0-1.3-.2-1.9-.5 0 2 1.4 3.7 3.3 4.1-.6.2-1.2.2-1.9.1.5 1.7 2.1 2.9 3.9 2.9-1.7 1.3-3.8 2-5.9 2H1c2.2 1.4 4.7 2.1 7.3 2.1 8.8 0 13.6-7.3 13.6-13.6v-.6c.9-.7 1.6-1.5 2.1-2.4z"
        fill={color}
      />
    </Svg>
  );
}

/** A pencil, white by default, for the badge of a picked photo. */
export function PencilDrawing({ size = 12, color = '#fff' }: DrawingProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
