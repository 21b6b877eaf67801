// Range slider values: whole steps inside the bounds, lower first, the thumbs never crossing.

export type Range = [number, number];

export const AGE_BOUNDS: Range = [18, 75];
export const HEIGHT_BOUNDS: Range = [0, 300];

function clamp(value: number, [min, max]: Range): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** A slider's reported values as a range inside the bounds, lower first. */
export function rangeOf(values: readonly number[], bounds: Range): Range {
  const a = clamp(values[0] ?? bounds[0], bounds);
  const b = clamp(values[1] ?? values[0] ?? bounds[1], bounds);
  return a <= b ? [a, b] : [b, a];
}

/** One thumb moved to a value: it stops at the bounds and at the other thumb. */
export function moveThumb(current: Range, thumb: 0 | 1, value: number, bounds: Range): Range {
  const [low, high] = rangeOf(current, bounds);
  const next = clamp(value, bounds);
  return thumb === 0 ? [Math.min(next, high), high] : [low, Math.max(next, low)];
}
