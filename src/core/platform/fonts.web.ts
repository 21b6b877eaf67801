import type { FontFiles } from './fonts';

let faces: FontFace[] | null = null;

/**
 * Adds the faces to the page once. Until a face has arrived, text drawn in it shows in the
 * fallback face (`display: swap`), so a slow link never holds a screen blank.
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

/** Runs once the page has loaded what it asked for first and the main thread is free. */
function afterPageLoad(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 200);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * On the web the faces are only fetched once the page has loaded its first script (and, with a
 * stored sign-in, the app's chunk): on a slow link three faces beside them held the first screen
 * and the signed-in start back. The text meanwhile shows in the fallback face and swaps.
 */
export function startLoadingFonts(files: FontFiles): void {
  afterPageLoad(() => {
    for (const face of register(files)) face.load().catch(() => undefined);
  });
}

/** Ready at once on the web: nothing waits for the faces. */
export function useFontsReady(_files: FontFiles): boolean {
  return true;
}
