// Registering the app's font faces under their family names: expo-font on devices
// (fonts.native.ts); on the web the browser's own FontFace API (fonts.web.ts), with the fallback
// face shown until a face has arrived, so that no screen waits for a font file.
import type * as NativeTwin from './fonts.native';
import type * as WebTwin from './fonts.web';
import type { Provides } from './twins';

/** Font files by family name, as `require('./Face.ttf')` gives them. */
export type FontFiles = Record<string, number | string>;

export interface FontsService {
  /** Starts registering the faces ahead of the first render, where the platform allows it. */
  startLoadingFonts(files: FontFiles): void;
  /**
   * True once the app may draw: on devices once the faces are registered or registering them has
   * failed (the system faces then stand in rather than a blank app); on the web at once.
   */
  useFontsReady(files: FontFiles): boolean;
}

export type FontsTwinsChecked = Provides<FontsService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './fonts.native';
