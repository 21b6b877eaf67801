/*
 * Checks the grid's column count and the drawn width on both sides of their limits.
 */
import { gridColumns, shownWidth } from './layout';

describe('the people grid', () => {
  // With 20 taken off each side, 700 leaves 660, exactly three cards of 220, while 699 falls
  // short. At double text a card needs 440, so 1160 holds two.
  it.each([
    ['a phone', 390, 1, 2],
    ['the widest column', 480, 1, 2],
    ['just short of three cards', 699, 1, 2],
    ['room for three cards', 700, 1, 3],
    ['the widest grid', 1200, 1, 5],
    ['a phone at 140 % text', 390, 1.4, 2],
    ['a phone at 150 % text', 390, 1.5, 1],
    ['a phone at 200 % text', 390, 2, 1],
    ['the widest grid at 200 % text', 1200, 2, 2],
  ])('shows on %s (%s wide, text × %s) %s columns', (_case, width, scale, columns) => {
    expect(gridColumns(width, scale)).toBe(columns);
  });
});

describe('shown widths', () => {
  it.each([
    [390, 'column', 390],
    [1280, 'column', 480],
    [1280, 'wide', 1200],
    [1000, 'wide', 1000],
  ] as const)('a window %s wide shows a %s screen %s wide', (window, kind, shown) => {
    expect(shownWidth(window, kind)).toBe(shown);
  });
});
