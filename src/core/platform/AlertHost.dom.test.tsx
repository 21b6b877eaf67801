/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

// Draw with react-native-web into a DOM, as the browser build does.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here; only these two calls are used.
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };

// React's `act` warns when this flag is unset, and these tests drive react-dom directly, without a
// testing library to set it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
// The container must be attached to the body: a detached element cannot become
// `document.activeElement`, and document-wide queries would miss it. The host is mounted before a
// test raises its alerts.
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});
afterEach(() => {
  // Unmounting runs the host's effect cleanups before the next test mounts another host on the
  // same document.
  act(() => root.unmount());
  container.remove();
});

/**
 * Searches the whole document anew at each call, so it also finds a dialog drawn outside
 * `container` and gives null once the dialog has closed.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"] [role="button"]'));

it('renders an alert dialog named by its title, with focus on it and its buttons in order', () => {
  act(() => showAlert('Offline', 'Network Error', [{ text: 'Dismiss' }, { text: 'Try Again' }]));
  const shown = dialog();
  expect(shown?.getAttribute('aria-label')).toBe('Offline');
  // The page's modal layer is a dialog too, and a dialog needs a name.
  const layers = Array.from(document.querySelectorAll('[role="dialog"]'));
  expect(layers.map((layer) => layer.getAttribute('aria-label'))).toEqual(['Offline']);
  expect(shown?.textContent).toContain('Network Error');
  expect(document.activeElement).toBe(shown);
  expect(buttons().map((button) => button.textContent)).toEqual(['Dismiss', 'Try Again']);
  // Dismiss has no `onPress`, yet pressing it must still close the alert.
  act(() => buttons()[0].click());
  expect(dialog()).toBeNull();
});

it('answers Escape with the cancel button, then shows the next queued alert', () => {
  const cancel = jest.fn();
  const destroy = jest.fn();
  act(() => {
    showAlert('Delete?', 'This cannot be undone', [
      { text: 'Delete', style: 'destructive', onPress: destroy },
      { text: 'Keep', style: 'cancel', onPress: cancel },
    ]);
    showAlert('Next', undefined, [{ text: 'OK' }]);
  });
  // Dispatching on the document itself means the key is handled without any particular element
  // being its target. Keep answers although Delete comes first, because a cancel-style button
  // takes precedence over order.
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(destroy).not.toHaveBeenCalled();
  expect(dialog()?.getAttribute('aria-label')).toBe('Next');
  // OK has no cancel style, so Escape falls back to the first button. The queue is then empty and
  // no dialog remains.
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  expect(dialog()).toBeNull();
});
