// The sign-in providers' marks on their buttons.
import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './types';

/** The Google "G", drawn in one colour. */
export function GoogleLogoIcon({ size = 20, color = '#000' }: IconProps) {
  // A single closed outline with one fill, so the colour given recolours the whole mark. The
  // default is plain black, not the kit's text colour, and at the default size a drawing unit is
  // 20/24, about 0.83 points.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M21.35 11.1H12v2.98h5.35c-.23 1.4-1.64 4.1-5.35 4.1-3.22 0-5.85-2.67-5.85-5.96S8.78 6.26 12 6.26c1.83 0 3.06.78 3.76 1.45l2.57-2.47C16.68 3.7 14.55 2.75 12 2.75 6.9 2.75 2.78 6.88 2.78 12S6.9 21.25 12 21.25c5.33 0 8.86-3.75 8.86-9.02 0-.6-.06-1.06-.15-1.52z"
        fill={color}
      />
    </Svg>
  );
}

/** The Apple logo, drawn in one colour. */
export function AppleLogoIcon({ size = 20, color = '#fff' }: IconProps) {
  // Body and leaf are two outlines in one path, so they cannot take different colours. The default
  // is white, which needs a dark surface behind it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M16.37 12.74c-.02-2.3 1.88-3.4 1.96-3.46-1.07-1.56-2.73-1.78-3.32-1.8-1.41-.14-2.76.83-3.47.83-.72 0-1.82-.81-3-.79-1.54.02-2.96.9-3.76 2.28-1.6 2.78-.41 6.9 1.15 9.16.76 1.1 1.67 2.34 2.86 2.3 1.15-.05 1.58-.74 2.97-.74 1.38 0 1.78.74 2.99.72 1.24-.02 2.02-1.12 2.77-2.23.87-1.28 1.23-2.52 1.25-2.58-.03-.01-2.39-.92-2.4-3.69zM14.1 5.98c.63-.77 1.06-1.83.94-2.89-.91.04-2.01.61-2.66 1.37-.58.67-1.09 1.75-.96 2.79 1.02.08 2.05-.52 2.68-1.27z"
        fill={color}
      />
    </Svg>
  );
}
