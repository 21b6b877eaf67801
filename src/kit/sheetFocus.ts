// Where focus goes back to when a sheet closes, on the web. The page's modal layer gives focus back
// to what had it when the layer opened; a sheet opened from another sheet (which is gone by the
// time the second closes) would leave focus on the page's body. Each sheet instead remembers the
// control outside every sheet that led to it, and focus returns there.
import { Platform } from 'react-native';

let lastOpener: HTMLElement | null = null;

function insideModal(element: Element): boolean {
  return element.closest('[aria-modal="true"]') !== null;
}

/** The control a sheet opening now should give focus back to, or null (devices, nothing known). */
export function sheetOpener(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && !insideModal(active)) {
    lastOpener = active;
  }
  return lastOpener && lastOpener.isConnected ? lastOpener : null;
}

/** Gives focus back to a closed sheet's opener, after the modal layer's own try. */
export function returnFocus(opener: HTMLElement | null): void {
  if (!opener || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    const active = document.activeElement;
    // Another sheet or a dialog has taken focus on purpose: leave it there.
    if (active instanceof HTMLElement && insideModal(active)) return;
    if (opener.isConnected) opener.focus();
  });
}
