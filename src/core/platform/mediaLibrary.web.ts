// A browser has no media library: reading it is never permitted, so the composer's grid shows
// its empty state and the camera tile picks a file instead.
import type { PhotoPage } from './mediaLibrary.types';

export * from './mediaLibrary.types';

export const hasMediaLibrary = false;

export async function requestLibraryPermission(): Promise<boolean> {
  return false;
}

export async function getPhotoPage(): Promise<PhotoPage> {
  return { assets: [], hasNextPage: false };
}

export async function localUriOf(): Promise<string | undefined> {
  return undefined;
}
