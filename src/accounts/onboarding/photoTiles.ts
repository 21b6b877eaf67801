// The photo tiles of the onboarding: picked pictures in the order picked, then empty tiles up to six.

/** A picture picked on the device and not uploaded yet: it has a local `uri` and no `id`. */
export type LocalPhoto = {
  uri: string;
  name?: string;
  type?: string;
  file?: File;
};

export const MAX_PHOTOS = 6;
export const MIN_PHOTOS = 3;

/** How many empty tiles follow the picked ones. */
export function emptyTileCount(photos: readonly LocalPhoto[]): number {
  return Math.max(0, MAX_PHOTOS - photos.length);
}

/** Whether enough photos are picked to go on. */
export function canContinue(photos: readonly LocalPhoto[]): boolean {
  return photos.length >= MIN_PHOTOS;
}

/** The list with `photo` appended; a full list stays as it is. */
export function addPhoto(photos: readonly LocalPhoto[], photo: LocalPhoto): LocalPhoto[] {
  if (photos.length >= MAX_PHOTOS) return [...photos];
  return [...photos, photo];
}

/** The list without every photo that has this local URI. */
export function removePhoto(photos: readonly LocalPhoto[], uri: string): LocalPhoto[] {
  return photos.filter((photo) => photo.uri !== uri);
}

/**
 * How long an empty tile waits before the picker opens: iOS needs a moment for the press to settle
 * before it presents the library.
 */
export function pickerDelay(os: string): number {
  return os === 'ios' ? 1000 : 10;
}
