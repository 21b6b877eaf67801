import { useFonts } from 'expo-font';

import type { FontFiles } from './fonts';

/** Devices start loading with the first render (expo-font's hook). */
export function startLoadingFonts(_files: FontFiles): void {}

export function useFontsReady(files: FontFiles): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
}
