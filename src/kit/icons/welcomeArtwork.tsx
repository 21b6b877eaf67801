/*
 * Turns the picture data into vector components: each shape's kind picks a component, its props
 * are passed on unchanged, and its children are drawn the same way. The two backdrops share one
 * full-size frame, while the logo has a fixed square.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import {
  AUTH_BACKGROUND,
  AUTH_OVERLAY,
  LOGO,
  type Picture,
  type Shape,
  type ShapeKind,
} from './welcomeArtwork.shapes';

// The welcome screen's pictures drawn with vector components, sharp at every size.

const COMPONENTS: Record<ShapeKind, ComponentType<Record<string, unknown>>> = {
  defs: Defs,
  linearGradient: LinearGradient,
  stop: Stop,
  g: G,
  rect: Rect,
  circle: Circle,
  path: Path,
} as Record<ShapeKind, ComponentType<Record<string, unknown>>>;

function drawShapes(shapes: readonly Shape[]) {
  // The index can serve as key because the shape lists are constants and never reorder.
  return shapes.map((shape, index) => {
    const Component = COMPONENTS[shape.kind];
    return (
      <Component key={index} {...shape.props}>
        {shape.children ? drawShapes(shape.children) : undefined}
      </Component>
    );
  });
}

function Full({ picture, testID }: { picture: Picture; testID: string }) {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox={picture.viewBox}
      preserveAspectRatio={picture.preserveAspectRatio}
      testID={testID}
    >
      {drawShapes(picture.shapes)}
    </Svg>
  );
}

/** `auth-bg`: fills its parent, cropped to cover. */
export function AuthBackground() {
  // Covering a 390 by 844 parent scales the 360 by 760 picture by about 1.11, to 400 wide, so some
  // 5 points are cut from each side.
  return <Full picture={AUTH_BACKGROUND} testID="auth-bg" />;
}

/** `auth-overlay-bg`: laid over the background. */
export function AuthOverlay() {
  // Both fill the parent absolutely, so this one must be rendered after the background to lie over
  // it.
  return <Full picture={AUTH_OVERLAY} testID="auth-overlay-bg" />;
}

/** `logo`, `size` points square. */
export function Logo({ size = 30 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={LOGO.viewBox} testID="logo">
      {drawShapes(LOGO.shapes)}
    </Svg>
  );
}
