// The device's photo library for the story composer: expo-media-library on devices
// (mediaLibrary.native.ts); a browser has none (mediaLibrary.web.ts).
import type * as NativeTwin from './mediaLibrary.native';
import type { PhotoPage } from './mediaLibrary.types';
import type * as WebTwin from './mediaLibrary.web';
import type { Provides } from './twins';

export interface MediaLibraryService {
  /** Whether the platform has a photo library to list. */
  hasMediaLibrary: boolean;
  /** Asks to read the library; true only when the answer is "granted". */
  requestLibraryPermission(): Promise<boolean>;
  /** The `page`-th page (from 0) of photos, newest first; `endCursor` is the previous answer's. */
  getPhotoPage(page: number, endCursor?: string): Promise<PhotoPage>;
  /** The local file behind a photo-library reference, when the library knows one. */
  localUriOf(id: string): Promise<string | undefined>;
}

export type MediaLibraryTwinsChecked = Provides<
  MediaLibraryService,
  [typeof NativeTwin, typeof WebTwin]
>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './mediaLibrary.native';
