import { createElement, type CSSProperties, type ReactNode } from 'react';

import type * as Devices from './welcomeArtwork';
import {
  AUTH_BACKGROUND,
  AUTH_OVERLAY,
  LOGO,
  type Picture,
  type Shape,
} from './welcomeArtwork.shapes';

// The welcome screen's pictures as the page's own SVG elements: the first screen of the web build
// then needs no vector library. The shape kinds are SVG's element names.

function drawShapes(shapes: readonly Shape[]): ReactNode[] {
  return shapes.map((shape, index) =>
    createElement(
      shape.kind,
      { key: index, ...shape.props },
      shape.children ? drawShapes(shape.children) : undefined,
    ),
  );
}

const FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

function Full({ picture, testID }: { picture: Picture; testID: string }) {
  return (
    <svg
      style={FILL}
      viewBox={picture.viewBox}
      preserveAspectRatio={picture.preserveAspectRatio}
      data-testid={testID}
      aria-hidden
    >
      {drawShapes(picture.shapes)}
    </svg>
  );
}

export const AuthBackground: typeof Devices.AuthBackground = () => (
  <Full picture={AUTH_BACKGROUND} testID="auth-bg" />
);

export const AuthOverlay: typeof Devices.AuthOverlay = () => (
  <Full picture={AUTH_OVERLAY} testID="auth-overlay-bg" />
);

export const Logo: typeof Devices.Logo = ({ size = 30 }) => (
  <svg width={size} height={size} viewBox={LOGO.viewBox} data-testid="logo" aria-hidden>
    {drawShapes(LOGO.shapes)}
  </svg>
);
