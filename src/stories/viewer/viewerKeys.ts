// The story viewer's keys on the web: the arrows step through the items, Space pauses and goes
// on. Escape closes the viewer through its layer's own close request.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export type ViewerKeyAction = 'next' | 'previous' | 'toggle-pause';

interface KeyTarget {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

const TYPING_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const PRESSABLE_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch']);

/**
 * What a key pressed while the viewer is open does, or null. Keys typed into a field (the reply
 * box) are the field's; Space on a control presses that control.
 */
export function viewerKeyAction(
  key: string,
  target: KeyTarget | null,
  modifiers: { alt: boolean; ctrl: boolean; meta: boolean },
): ViewerKeyAction | null {
  if (modifiers.alt || modifiers.ctrl || modifiers.meta) return null;
  const tag = target?.tagName?.toUpperCase() ?? '';
  if (TYPING_TAGS.has(tag) || target?.isContentEditable) return null;
  if (key === 'ArrowRight') return 'next';
  if (key === 'ArrowLeft') return 'previous';
  if (key === ' ') {
    const role = target?.getAttribute?.('role') ?? '';
    if (tag === 'BUTTON' || tag === 'A' || PRESSABLE_ROLES.has(role)) return null;
    return 'toggle-pause';
  }
  return null;
}

/** Listens for the viewer's keys while `active` (the page on show), on the web only. */
export function useViewerKeys(active: boolean, run: (action: ViewerKeyAction) => void): void {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      const action = viewerKeyAction(event.key, target, {
        alt: event.altKey,
        ctrl: event.ctrlKey,
        meta: event.metaKey,
      });
      if (!action) return;
      event.preventDefault();
      latest.current(action);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
