// A copy of the screen a signed-in person last saw in front, which the web page draws at their next
// start while the app's script is still on its way (scripts/webPage.ts draws it), and which the
// app removes once it draws that screen itself (startSnapshot.web.ts). Devices start from their
// own installed bundle and keep nothing (startSnapshot.native.ts).
import type * as NativeTwin from './startSnapshot.native';
import type * as WebTwin from './startSnapshot.web';
import type { Provides } from './twins';

export interface StartSnapshotService {
  /**
   * Copies the screen in front a few times in idle time over the next seconds, as its pictures
   * arrive, with only the pictures at the addresses given, and hands each copy (the text to store)
   * to `keep`; returns the cancel.
   */
  keepStartSnapshotSoon(
    ownerId: string | number,
    pictures: readonly string[],
    keep: (text: string) => void,
  ): () => void;
  /**
   * Removes the copy drawn at start: at once, or (by default) once the app's own drawing shows as
   * many pictures, a moment at most, or as soon as the person touches, scrolls or types.
   */
  dismissStartSnapshot(at?: 'now' | 'once drawn'): void;
}

export type StartSnapshotTwinsChecked = Provides<
  StartSnapshotService,
  [typeof NativeTwin, typeof WebTwin]
>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './startSnapshot.native';
