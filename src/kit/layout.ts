import type { ViewStyle } from 'react-native';

// Wide windows (a desktop browser, a tablet) get layouts made for them: forms, conversations and
// profiles stay in a centred column of a large phone's width, and Home's grid grows columns up to
// a wide one. Phones are narrower than the column, so their layout is unchanged.

/** The widest a phone-shaped screen is drawn. */
export const COLUMN_WIDTH = 480;
/** The widest the Home grid is drawn. */
export const WIDE_WIDTH = 1200;
/** A grid card at the default text size is never narrower than this, except in two columns. */
const MIN_CARD_WIDTH = 220;
/** Space beside the grid, each side. */
export const GRID_SIDE = 20;

/** The centred column every screen stands in, except the wide ones. */
export const columnStyle: ViewStyle = {
  width: '100%',
  maxWidth: COLUMN_WIDTH,
  alignSelf: 'center',
};
/** The same for the wide screens. */
export const wideStyle: ViewStyle = { width: '100%', maxWidth: WIDE_WIDTH, alignSelf: 'center' };

/** How wide a screen of that kind is drawn in a window this wide. */
export function shownWidth(windowWidth: number, kind: 'column' | 'wide' = 'column'): number {
  return Math.min(windowWidth, kind === 'wide' ? WIDE_WIDTH : COLUMN_WIDTH);
}

/**
 * Columns of the people grid at a shown width: two on phones, more as the room allows. Cards
 * widen with the text size, and from one and a half times the default text a phone shows one
 * column, so that names and distances are not cut short.
 */
export function gridColumns(width: number, textScale = 1): number {
  const fit = Math.floor((width - 2 * GRID_SIDE) / (MIN_CARD_WIDTH * Math.max(1, textScale)));
  return Math.max(textScale >= 1.5 ? 1 : 2, fit);
}
