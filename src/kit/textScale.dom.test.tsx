/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { scaledText } from './textScale.web';

// Draw with react-native-web into a DOM, as the browser build does.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here; only these two calls are used.
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };

// React's act warns about an unsupported environment unless this flag is set, and here createRoot
// is called directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts the node in a container attached to the page, since class rules reach getComputedStyle
 * only for elements in the document. Call done afterwards, or the tree and its container stay on
 * the shared page.
 */
function drawn(node: ReactNode): { element: HTMLElement; done(): void } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // act flushes the render, so the element can be queried right after it.
  act(() => root.render(node));
  const element = container.querySelector<HTMLElement>('[data-testid="sized"]');
  if (!element) throw new Error('nothing drawn');
  return {
    element,
    done: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

const styles = StyleSheet.create({ label: { fontSize: 24, lineHeight: 30, color: '#0A024E' } });

// Expected sizes are pixels over 16: 24 gives 1.5, 30 gives 1.875, the default 14 gives 0.875 and
// 12 gives 0.75. In the third row the later size wins while the label's line height remains; null
// skips the line height check.
it.each([
  ['a size and a line height', styles.label, '1.5rem', '1.875rem'],
  ['the default size', { color: '#0A024E' }, '0.875rem', null],
  ['sizes laid over others', [styles.label, { fontSize: 12 }], '0.75rem', '1.875rem'],
])('gives text %s in rem, which follow the browser text size', (_case, style, size, line) => {
  const { element, done } = drawn(
    <Text testID="sized" style={scaledText(style)}>
      Delete Account
    </Text>,
  );
  // Through the page's style sheet, as the app's other styles are.
  expect(element.style.fontSize).toBe('');
  expect(getComputedStyle(element).fontSize).toBe(size);
  if (line !== null) expect(getComputedStyle(element).lineHeight).toBe(line);
  done();
});

it('does the same for a text field', () => {
  const { element, done } = drawn(
    <TextInput testID="sized" style={scaledText({ fontSize: 16 })} defaultValue="Ana" />,
  );
  expect(getComputedStyle(element).fontSize).toBe('1rem');
  done();
});
