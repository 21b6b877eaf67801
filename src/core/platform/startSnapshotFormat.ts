// What the page's start script and the app agree on about the kept copy of the screen in front.

/** The element the page draws the copy in, above the app's root until the app removes it. */
export const START_SNAPSHOT_LAYER = 'start-snapshot';

/** The stored copy: whose it is, the window it was drawn for, its style rules and its elements. */
export interface StartSnapshot {
  userId: string | number;
  width: number;
  height: number;
  /** The page's root font size ("16px"): text sizes follow the reader's setting. */
  rem: string;
  css: string;
  html: string;
}

/** Copies larger than this (in characters) are not kept: local storage is small. */
export const MAX_SNAPSHOT_CHARS = 400_000;
