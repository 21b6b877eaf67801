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

export interface HandleRef {
  current: StoryHandle | null;
}

/**
 * One handle shared by every story strip on screen: it refers to the viewer mounted or
 * re-rendered last and is empty while none is mounted.
 */
export const mStoryRef: HandleRef = { current: null };

// The viewers mounted on each handle, the latest last, so that unmounting one hands the
// handle back to the one that is still on screen.
const mounted = new WeakMap<HandleRef, StoryHandle[]>();

/** Makes `handle` the handle's current viewer (on mount and on every re-render). */
export function attachViewer(ref: HandleRef, handle: StoryHandle): void {
  const list = (mounted.get(ref) ?? []).filter((other) => other !== handle);
  list.push(handle);
  mounted.set(ref, list);
  ref.current = handle;
}

/** Forgets an unmounted viewer; the handle falls back to the latest one still mounted. */
export function detachViewer(ref: HandleRef, handle: StoryHandle): void {
  const list = (mounted.get(ref) ?? []).filter((other) => other !== handle);
  mounted.set(ref, list);
  if (ref.current === handle) ref.current = list[list.length - 1] ?? null;
}
