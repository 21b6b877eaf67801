/*
 * Draws two fixed pictures that take no props: each has its own colours and size, and its viewBox
 * matches that size, so one drawing unit is one point.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** Two overlapping speech bubbles, pink and white with three dots each, on a yellow disc. */
export function ChatIllustration() {
  // Later shapes paint over earlier ones, so the white bubble (x 36 to 92, y 48 to 82) covers the
  // pink one's lower right corner. The pink bubble's dots end at y 47.2, just above the white
  // one's top edge.
  return (
    <Svg width={98} height={100} viewBox="0 0 98 100" accessibilityLabel="Chat illustration">
      <Circle cx={49} cy={52} r={46} fill="#FFCC00" />
      <Path
        d="M14 26h44a8 8 0 0 1 8 8v20a8 8 0 0 1-8 8H32l-10 9v-9h-8a8 8 0 0 1-8-8V34a8 8 0 0 1 8-8z"
        fill="#FF8FB1"
      />
      <Circle cx={24} cy={44} r={3.2} fill="#fff" />
      <Circle cx={36} cy={44} r={3.2} fill="#fff" />
      <Circle cx={48} cy={44} r={3.2} fill="#fff" />
      <Path
        d="M44 48h40a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8h-6v9l-10-9H44a8 8 0 0 1-8-8V56a8 8 0 0 1 8-8z"
        fill="#fff"
        stroke="#0A024E"
        strokeOpacity={0.12}
        strokeWidth={1}
      />
      <Circle cx={53} cy={65} r={3.2} fill="#FF8FB1" />
      <Circle cx={64} cy={65} r={3.2} fill="#FF8FB1" />
      <Circle cx={75} cy={65} r={3.2} fill="#FF8FB1" />
    </Svg>
  );
}

/** An orange bell with a red dot at its upper right. */
export function BellIllustration() {
  // The clapper starts at y 84, four units below the bell's rim at 80, and the dot spans x 65 to
  // 87.
  return (
    <Svg width={96} height={100} viewBox="0 0 96 100" accessibilityLabel="Bell illustration">
      <Path
        d="M48 12a6 6 0 0 1 6 6v3c14 3 22 15 22 29v16l8 10v4H12v-4l8-10V50c0-14 8-26 22-29v-3a6 6 0 0 1 6-6z"
        fill="#FF9F1C"
      />
      <Path d="M38 84h20a10 10 0 0 1-20 0z" fill="#E07A00" />
      <Path
        d="M30 46c0-8 5-14 12-16"
        stroke="#fff"
        strokeOpacity={0.6}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={76} cy={20} r={11} fill="#E5352A" />
    </Svg>
  );
}
