import { useEffect } from 'react';

import type { FontFiles } from './fonts';

let faces: FontFace[] | null = null;

/**
 * Adds the faces to the page once, without fetching them: text drawn in a face fetches it, and
 * until it has arrived shows in the fallback face (`display: swap`), so a slow link never holds
 * the first screen blank.
 */
function register(files: FontFiles): FontFace[] {
  faces ??= Object.entries(files).flatMap(([family, source]) => {
    // The web build turns a font file into its address.
    if (typeof source !== 'string') return [];
    const face = new FontFace(family, `url(${JSON.stringify(source)})`, { display: 'swap' });
    document.fonts.add(face);
    return [face];
  });
  return faces;
}

/** Registers the faces while the bundle runs; none is fetched before the first screen asks. */
export function startLoadingFonts(files: FontFiles): void {
  register(files);
}

/**
 * Ready at once on the web: the first screen draws in the fallback face and swaps. Once it has
 * been painted, the faces it did not use are fetched too, so later screens find them in.
 */
export function useFontsReady(files: FontFiles): boolean {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        for (const face of register(files)) face.load().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [files]);
  return true;
}
