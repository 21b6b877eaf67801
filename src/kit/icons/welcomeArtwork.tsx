import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

/**
 * The welcome screen's pictures, drawn as vectors so that they stay sharp at every size:
 * `auth-bg` (a city map at dusk dotted with people), `auth-overlay-bg` (a shade that darkens the
 * lower half so white text stays readable) and `logo` (the app's mark).
 */

/** `auth-bg`: fills its parent, cropped to cover. */
export function AuthBackground() {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 360 760"
      preserveAspectRatio="xMidYMid slice"
      testID="auth-bg"
    >
      <Defs>
        <LinearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#554BDB" />
          <Stop offset="0.55" stopColor="#E5352A" />
          <Stop offset="1" stopColor="#FFCC00" />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="360" height="760" fill="url(#sky)" />
      <G stroke="#FFFFFF" strokeOpacity={0.18} strokeWidth={6} fill="none">
        <Path d="M-20 140 C80 180 140 90 380 160" />
        <Path d="M-20 330 C100 300 220 380 380 320" />
        <Path d="M60 -20 C90 200 40 420 120 780" />
        <Path d="M260 -20 C230 240 300 480 250 780" />
        <Path d="M-20 560 C120 520 200 620 380 560" />
      </G>
      <G fill="#FFFFFF" fillOpacity={0.9}>
        {PEOPLE.map(([x, y, r], index) => (
          <G key={index}>
            <Circle cx={x} cy={y} r={r} />
            <Path
              d={`M${x - r * 1.6} ${y + r * 3.4} Q${x} ${y + r * 0.9} ${x + r * 1.6} ${y + r * 3.4} Z`}
            />
          </G>
        ))}
      </G>
      <G fill="#FFCC00" stroke="#0A024E" strokeWidth={2}>
        {PINS.map(([x, y], index) => (
          <Path
            key={index}
            d={`M${x} ${y} c-9 -14 -14 -20 -14 -28 a14 14 0 0 1 28 0 c0 8 -5 14 -14 28z`}
          />
        ))}
      </G>
    </Svg>
  );
}

const PEOPLE: readonly [number, number, number][] = [
  [70, 190, 12],
  [250, 120, 9],
  [300, 290, 14],
  [120, 380, 10],
  [210, 470, 13],
  [50, 520, 9],
];

const PINS: readonly [number, number][] = [
  [160, 250],
  [320, 420],
  [90, 300],
];

/** `auth-overlay-bg`: laid over the background. */
export function AuthOverlay() {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      testID="auth-overlay-bg"
    >
      <Defs>
        <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#0A024E" stopOpacity={0} />
          <Stop offset="0.45" stopColor="#0A024E" stopOpacity={0.25} />
          <Stop offset="1" stopColor="#0A024E" stopOpacity={0.92} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" fill="url(#shade)" />
    </Svg>
  );
}

/** `logo`: a yellow location pin holding two overlapping circles (two people meeting). */
export function Logo({ size = 30 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 30 30" testID="logo">
      <Path d="M15 29 C8 20 4 15 4 11 a11 11 0 0 1 22 0 c0 4 -4 9 -11 18z" fill="#FFCC00" />
      <Circle cx={12} cy={11} r={4.2} fill="#0A024E" />
      <Circle cx={18} cy={11} r={4.2} fill="#0A024E" fillOpacity={0.6} />
    </Svg>
  );
}
