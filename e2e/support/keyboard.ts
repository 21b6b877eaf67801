// Keyboard-only driving for browser journeys: Tab until a goal has focus, counting the presses,
// and failing as soon as focus lands on something a sighted person cannot see.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** What has focus, as a person sees and a screen reader names it. */
export interface FocusedElement {
  role: string;
  name: string;
  /** Why a sighted person cannot see it, or null when it is on screen. */
  hidden: string | null;
  /** The start of its markup, for failure messages. */
  html: string;
}

/** Describes the focused element; `hidden` says why it is not on screen, if it is not. */
export function focusedElement(page: Page): Promise<FocusedElement> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) {
      return { role: 'body', name: '', hidden: 'focus is on the page body', html: '<body>' };
    }
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const labelledBy = element.getAttribute('aria-labelledby');
    const name = (
      element.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      ''
    ).trim();
    const box = element.getBoundingClientRect();
    let hidden: string | null = null;
    if (box.width < 1 || box.height < 1) hidden = `${box.width}×${box.height} px`;
    else if (
      box.bottom <= 0 ||
      box.right <= 0 ||
      box.top >= window.innerHeight ||
      box.left >= window.innerWidth
    ) {
      hidden = `off screen at (${Math.round(box.left)}, ${Math.round(box.top)})`;
    } else if (element.closest('[aria-hidden="true"], [inert]')) {
      hidden = 'inside a part hidden from assistive technology';
    } else {
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') hidden = 'not displayed';
        else if (Number(style.opacity) === 0) hidden = 'fully transparent';
        if (hidden) break;
      }
    }
    const html = element.outerHTML.slice(0, 200);
    return { role, name, hidden, html };
  });
}

export interface Goal {
  role?: string;
  /** The element's accessible name: exact text or a pattern. */
  name: string | RegExp;
}

function matches(element: FocusedElement, goal: Goal): boolean {
  if (goal.role && element.role !== goal.role) return false;
  return typeof goal.name === 'string' ? element.name === goal.name : goal.name.test(element.name);
}

function describe(goal: Goal): string {
  return `${goal.role ?? 'element'} "${String(goal.name)}"`;
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until the goal has focus and returns how many presses
 * it took. Fails when focus lands on anything hidden or off screen on the way, or when the goal is
 * not reached within `max` presses.
 */
export async function tabTo(
  page: Page,
  goal: Goal,
  options: { max?: number; backwards?: boolean } = {},
): Promise<number> {
  const max = options.max ?? 40;
  const seen: string[] = [];
  for (let presses = 1; presses <= max; presses += 1) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    const element = await focusedElement(page);
    seen.push(`${element.role} "${element.name.slice(0, 40)}"`);
    assert.equal(
      element.hidden,
      null,
      `Tab press ${presses} towards ${describe(goal)} focused ${element.role} "${element.name}", ` +
        `which cannot be seen (${element.hidden}): ${element.html}; on the way: ${seen.join(' → ')}`,
    );
    if (matches(element, goal)) return presses;
  }
  throw new Error(`${describe(goal)} not reached in ${max} Tab presses: ${seen.join(' → ')}`);
}

/** Fails unless the focused element is the goal and can be seen. */
export async function expectFocused(page: Page, goal: Goal): Promise<void> {
  const element = await focusedElement(page);
  assert.ok(
    matches(element, goal),
    `expected ${describe(goal)} to have focus, found ${element.role} "${element.name}"`,
  );
  assert.equal(element.hidden, null, `the focused ${describe(goal)} cannot be seen`);
}
