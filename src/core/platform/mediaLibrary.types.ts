/** A photo of the device's media library, as the story composer passes it on. */
export interface LibraryPhoto {
  id: string;
  /** On iOS a photo-library reference ("ph://…"), elsewhere a file address. */
  uri: string;
  mediaType: 'photo';
  localUri?: string;
  [key: string]: unknown;
}

/** One page of the library's photos, newest first. */
export interface PhotoPage {
  assets: LibraryPhoto[];
  endCursor?: string;
  hasNextPage: boolean;
}

export const PHOTOS_PER_PAGE = 20;

/**
 * Where a page of the library starts: Android counts the photos already loaded (written as
 * text); iOS continues after the previous answer's end cursor, and starts with none.
 */
export function pageStart(
  os: string,
  page: number,
  endCursor: string | undefined,
): string | undefined {
  if (os === 'android') return String(page * PHOTOS_PER_PAGE);
  return page === 0 ? undefined : endCursor;
}
