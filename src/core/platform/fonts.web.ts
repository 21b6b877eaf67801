import { useEffect, useState } from 'react';

import type { FontFiles } from './fonts';

let loading: Promise<void> | null = null;
let settled = false;

async function registerFace(family: string, source: number | string): Promise<void> {
  // The web build turns a font file into its address.
  if (typeof source !== 'string') throw new Error(`No address for the font ${family}`);
  const face = new FontFace(family, `url(${JSON.stringify(source)})`);
  document.fonts.add(face);
  await face.load();
}

/** Registers the faces once per page; settles (loaded or failed) once every face has. */
function load(files: FontFiles): Promise<void> {
  loading ??= Promise.all(
    Object.entries(files).map(([family, source]) => registerFace(family, source)),
  ).then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  return loading;
}

/** Fetches the files at once: called while the bundle is still being run. */
export function startLoadingFonts(files: FontFiles): void {
  void load(files);
}

export function useFontsReady(files: FontFiles): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return undefined;
    let gone = false;
    void load(files).then(() => {
      if (!gone) setReady(true);
    });
    return () => {
      gone = true;
    };
  }, [files, ready]);
  return ready;
}
