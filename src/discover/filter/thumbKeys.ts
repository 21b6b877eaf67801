// The keys that move a slider's thumb, as a person using a keyboard expects of a slider.
import type { Range } from './range';

/** How far Page Up and Page Down move a thumb. */
export const PAGE_STEP = 10;

/**
 * Where a key sends one thumb of a range slider: the arrows a step, Page Up and Page Down ten,
 * Home and End to the bounds (the caller's move stops it at the other thumb). Null for any other
 * key.
 */
export function thumbKeyTarget(
  key: string,
  range: Range,
  thumb: 0 | 1,
  bounds: Range,
): number | null {
  const now = range[thumb];
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return now + 1;
    case 'ArrowLeft':
    case 'ArrowDown':
      return now - 1;
    case 'PageUp':
      return now + PAGE_STEP;
    case 'PageDown':
      return now - PAGE_STEP;
    case 'Home':
      return bounds[0];
    case 'End':
      return bounds[1];
    default:
      return null;
  }
}
