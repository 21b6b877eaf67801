// Whether the person has pressed a key or pointed at anything since the page loaded. Imported by
// the first screen's bundle, so that presses made before the rest of the app arrives count too.

let interacted = false;

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const note = () => {
    interacted = true;
  };
  window.addEventListener('keydown', note, { capture: true, once: true });
  window.addEventListener('pointerdown', note, { capture: true, once: true });
}

export function hasInteracted(): boolean {
  return interacted;
}
