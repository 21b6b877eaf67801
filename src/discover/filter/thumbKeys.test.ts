/*
 * Checks the key handling in two stages: first the raw target a key asks for, then that target
 * after moveThumb has limited it. The split matters because thumbKeyTarget itself may point past
 * the bounds or the other thumb.
 */
import { moveThumb, type Range } from './range';
import { PAGE_STEP, thumbKeyTarget } from './thumbKeys';

const AGES: Range = [18, 75];

describe('thumbKeyTarget', () => {
  // Each row starts from [30, 50], so thumb 0 counts from 30 and thumb 1 from 50. End sends thumb
  // 0 to 75, beyond the upper thumb.
  it.each([
    ['ArrowRight', 0, 31],
    ['ArrowUp', 0, 31],
    ['ArrowLeft', 0, 29],
    ['ArrowDown', 0, 29],
    ['PageUp', 1, 50 + PAGE_STEP],
    ['PageDown', 1, 50 - PAGE_STEP],
    ['Home', 0, 18],
    ['End', 0, 75],
    ['Home', 1, 18],
    ['End', 1, 75],
  ] as const)('%s moves thumb %i to %i', (key, thumb, expected) => {
    expect(thumbKeyTarget(key, [30, 50], thumb, AGES)).toBe(expected);
  });

  it.each(['Tab', 'Enter', ' ', 'a', 'Escape'])('leaves %j to the page', (key) => {
    expect(thumbKeyTarget(key, [30, 50], 0, AGES)).toBeNull();
  });

  it('stops at the bounds and at the other thumb once moved', () => {
    const cases: [string, 0 | 1, Range, Range][] = [
      ['ArrowLeft', 0, [18, 50], [18, 50]],
      ['ArrowRight', 1, [30, 75], [30, 75]],
      ['End', 0, [30, 50], [50, 50]],
      ['Home', 1, [30, 50], [30, 30]],
      ['PageUp', 0, [45, 50], [50, 50]],
      ['PageDown', 1, [18, 20], [18, 18]],
    ];
    // Page Up from 45 asks for 55, which moveThumb cuts to 50. Key and thumb stand on both sides
    // of the comparison so that a failure shows its case.
    for (const [key, thumb, range, expected] of cases) {
      const target = thumbKeyTarget(key, range, thumb, AGES);
      expect([key, thumb, moveThumb(range, thumb, target ?? NaN, AGES)]).toEqual([
        key,
        thumb,
        expected,
      ]);
    }
  });
});
