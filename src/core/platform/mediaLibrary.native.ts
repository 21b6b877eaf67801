// The device's photo library, read page by page for the story composer.
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import {
  PHOTOS_PER_PAGE,
  pageStart,
  type LibraryPhoto,
  type PhotoPage,
} from './mediaLibrary.types';

export * from './mediaLibrary.types';

/** Whether the platform has a photo library to list. */
export const hasMediaLibrary = true;

/** Asks to read the media library; true only when the answer is "granted". */
export async function requestLibraryPermission(): Promise<boolean> {
  try {
    const answer = await MediaLibrary.requestPermissionsAsync();
    return answer.status === 'granted';
  } catch {
    return false;
  }
}

/** The `page`-th page (from 0) of photos, newest first; `endCursor` is the previous answer's. */
export async function getPhotoPage(page: number, endCursor?: string): Promise<PhotoPage> {
  const answer = await MediaLibrary.getAssetsAsync({
    first: PHOTOS_PER_PAGE,
    after: pageStart(Platform.OS, page, endCursor),
    mediaType: MediaLibrary.MediaType.photo,
    sortBy: [[MediaLibrary.SortBy.creationTime, false]],
  });
  return {
    assets: answer.assets.map((asset) => ({ ...asset, mediaType: 'photo' }) as LibraryPhoto),
    endCursor: answer.endCursor,
    hasNextPage: answer.hasNextPage,
  };
}

/** The local file behind a photo-library reference, when the library knows one. */
export async function localUriOf(id: string): Promise<string | undefined> {
  const info = await MediaLibrary.getAssetInfoAsync(id);
  return info.localUri;
}
