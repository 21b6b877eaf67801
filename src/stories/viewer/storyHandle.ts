import { createRef } from 'react';

import type { ViewerEntry } from './types';

/** What a mounted story viewer lets other screens do. */
export interface StoryHandle {
  /** Replace the viewer's entry list by its current `data` input. */
  reloadData(): void;
  /** Behave as if the avatar at `position` (default 0) had been pressed. */
  showStoryAtIndex(position?: number): void;
  /** The avatar press itself. */
  handleStoryItemPress(entry: ViewerEntry, position: number): void;
  /** Close the full-screen layer. */
  close(): void;
}

/**
 * One handle shared by every story strip on screen: it refers to the viewer mounted or
 * re-rendered last and is empty while none is mounted.
 */
export const mStoryRef = createRef<StoryHandle>() as { current: StoryHandle | null };
