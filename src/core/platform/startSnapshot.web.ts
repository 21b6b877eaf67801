// The web's copy of the screen in front, kept for the next start (see startSnapshot.ts). The copy
// is the app's own elements and style rules as drawn, without what is hidden, off the window or
// could act (scripts, handlers, ids, Tab stops, links), so drawing it at start runs nothing. It
// keeps only the pictures it is told to (the page asks for those early): the others would share
// the link with the app's script and hold it up.
import {
  MAX_SNAPSHOT_CHARS,
  START_SNAPSHOT_LAYER,
  type StartSnapshot,
} from './startSnapshotFormat';

const ROOT_ID = 'root';
const SKIPPED_TAGS = new Set([
  'script',
  'style',
  'link',
  'meta',
  'iframe',
  'object',
  'embed',
  'template',
  'input',
  'textarea',
  'select',
  'video',
  'audio',
  'canvas',
  'form',
]);
const DROPPED_ATTRIBUTE = /^(on.*|id|tabindex|autofocus|contenteditable|accesskey)$/i;
/** Passing news (toasts, the banner, the offline line, a progress bar) and dialogs: not the screen. */
const PASSING_ROLES = new Set(['status', 'alert', 'alertdialog', 'dialog', 'progressbar']);

/** How long the copy is looked after for pictures that arrive, and how often. */
const KEEP_FOR_MS = 5000;
const KEEP_EVERY_MS = 250;
/** The longest the copy waits for the app's own drawing to show its pictures. */
const DISMISS_WAIT_MS = 2000;
const INPUT_EVENTS = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

class ScrolledAway extends Error {}

interface Window2D {
  width: number;
  height: number;
}

interface CopyRules {
  view: Window2D;
  pictures: ReadonlySet<string>;
}

const PICTURE_URL = /url\(["']?([^"')]*)["']?\)/;

/** Drops a picture the copy does not keep: an image element, or a background's address. */
function keepsPicture(copy: Element, rules: CopyRules): boolean {
  if (copy instanceof HTMLImageElement) return rules.pictures.has(copy.getAttribute('src') ?? '');
  if (copy instanceof HTMLElement && copy.style.backgroundImage) {
    const url = PICTURE_URL.exec(copy.style.backgroundImage)?.[1] ?? '';
    if (!rules.pictures.has(url)) copy.style.removeProperty('background-image');
  }
  return true;
}

function offWindow(element: Element, view: Window2D): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  return box.bottom <= 0 || box.right <= 0 || box.top >= view.height || box.left >= view.width;
}

/** A copy of what shows of `node`; null for what does not. Throws on a scrolled element. */
function copyOf(node: Node, rules: CopyRules): Node | null {
  const { view } = rules;
  if (node.nodeType === Node.TEXT_NODE) return node.cloneNode(false);
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (SKIPPED_TAGS.has(tag) || element.hasAttribute('inert')) return null;
  const role = element.getAttribute('role');
  if ((role && PASSING_ROLES.has(role)) || element.hasAttribute('aria-live')) return null;
  if (getComputedStyle(element).display === 'none' || offWindow(element, view)) return null;
  // a scrolled list would be drawn from its top: the copy would not be what was seen
  if (element.scrollTop !== 0 || element.scrollLeft !== 0) throw new ScrolledAway();
  const copy = element.cloneNode(false) as Element;
  for (const { name } of Array.from(copy.attributes)) {
    if (DROPPED_ATTRIBUTE.test(name) || (tag === 'a' && /href$/i.test(name))) {
      copy.removeAttribute(name);
    }
  }
  if (!keepsPicture(copy, rules)) return null;
  for (const child of Array.from(element.childNodes)) {
    const shown = copyOf(child, rules);
    if (shown) copy.appendChild(shown);
  }
  return copy;
}

/** A rule that applies inside the layer only, so that it never restyles the app beside it. */
function scopedRule(rule: CSSRule, scope: string): string {
  if (rule instanceof CSSStyleRule) {
    const selectors = rule.selectorText.split(',').map((selector) => `${scope} ${selector.trim()}`);
    return `${selectors.join(',')}{${rule.style.cssText}}`;
  }
  if (rule instanceof CSSMediaRule) {
    const inner = Array.from(rule.cssRules, (child) => scopedRule(child, scope)).join('');
    return `@media ${rule.conditionText}{${inner}}`;
  }
  return rule.cssText;
}

function styleRules(layer: string): string {
  let text = '';
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(rules)) text += scopedRule(rule, `#${layer}`);
  }
  return text;
}

/**
 * The stored text of a copy of the app's root as it shows now, with only the pictures at the
 * addresses given; null when it cannot be kept.
 */
export function captureStartSnapshot(
  ownerId: string | number,
  pictures: readonly string[],
): string | null {
  const root = document.getElementById(ROOT_ID);
  // while the copy drawn at start is still up, the app's drawing is not what shows
  if (!root || document.getElementById(START_SNAPSHOT_LAYER)) return null;
  const view = { width: window.innerWidth, height: window.innerHeight };
  const rules = { view, pictures: new Set(pictures) };
  const holder = document.createElement('div');
  try {
    for (const child of Array.from(root.childNodes)) {
      const shown = copyOf(child, rules);
      if (shown) holder.appendChild(shown);
    }
  } catch (error) {
    if (error instanceof ScrolledAway) return null;
    throw error;
  }
  const snapshot: StartSnapshot = {
    userId: ownerId,
    ...view,
    rem: getComputedStyle(document.documentElement).fontSize,
    css: styleRules(START_SNAPSHOT_LAYER),
    html: holder.innerHTML,
  };
  const text = JSON.stringify(snapshot);
  return text.length > MAX_SNAPSHOT_CHARS ? null : text;
}

/** Pictures of `container` that have loaded and lie in the window. */
function picturesShown(container: Element): number {
  const view = { width: window.innerWidth, height: window.innerHeight };
  return Array.from(container.querySelectorAll('img')).filter(
    (image) => image.complete && image.naturalWidth > 0 && !offWindow(image, view),
  ).length;
}

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

function whenIdle(run: () => void): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleGlobal;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

export function keepStartSnapshotSoon(
  ownerId: string | number,
  pictures: readonly string[],
  keep: (text: string) => void,
): () => void {
  const root = document.getElementById(ROOT_ID);
  if (!root) return () => undefined;
  const started = Date.now();
  // copied again only when more pictures show than in the last copy
  let shownBefore = -1;
  let cancelIdle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    cancelIdle = whenIdle(() => {
      const shown = picturesShown(root);
      if (shown > shownBefore) {
        const text = captureStartSnapshot(ownerId, pictures);
        if (text !== null) {
          shownBefore = shown;
          keep(text);
        }
      }
      if (Date.now() - started < KEEP_FOR_MS) timer = setTimeout(look, KEEP_EVERY_MS);
    });
  };
  look();
  return () => {
    cancelIdle?.();
    clearTimeout(timer);
  };
}

let dismissing = false;

export function dismissStartSnapshot(at: 'now' | 'once drawn' = 'once drawn'): void {
  const layer = document.getElementById(START_SNAPSHOT_LAYER);
  if (!layer) return;
  const remove = () => {
    layer.remove();
    dismissing = false;
    for (const type of INPUT_EVENTS) window.removeEventListener(type, remove, true);
  };
  if (at === 'now') {
    remove();
    return;
  }
  if (dismissing) return;
  dismissing = true;
  // what the person does goes to the app beneath: from then on they see what it draws
  for (const type of INPUT_EVENTS) window.addEventListener(type, remove, true);
  const root = document.getElementById(ROOT_ID);
  const started = Date.now();
  const check = () => {
    if (!layer.isConnected) return;
    const drawn = root !== null && picturesShown(root) >= picturesShown(layer);
    if (drawn || Date.now() - started >= DISMISS_WAIT_MS) remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
