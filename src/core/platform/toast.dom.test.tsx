/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { showToast, ToastHost } from './toast';

// Draw with react-native-web into a DOM, as the browser build does.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here; only these two calls are used.
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it.each(['top', 'bottom', 'center'] as const)('shows a %s toast in the page', (position) => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() => root.render(<ToastHost />));
  expect(container.textContent).not.toContain('Pictures uploaded successfully');
  act(() => showToast('Pictures uploaded successfully', position));
  expect(container.textContent).toContain('Pictures uploaded successfully');
  act(() => root.unmount());
  container.remove();
});
