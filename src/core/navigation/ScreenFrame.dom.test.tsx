/**
 * @jest-environment jsdom
 */
// A navigator's screen frame drawn with react-native-web into a DOM, as the browser build does:
// a screen not on show is inert, and a screen coming to the front takes focus.
import { act, type ReactNode } from 'react';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('@react-navigation/native', () => ({ useIsFocused: jest.fn() }));

import { useIsFocused } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';

import { ScreenFrame } from './ScreenFrame';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships no type declarations here; only these two calls are used.
const { createRoot } = require('react-dom/client') as { createRoot: (element: Element) => Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const focused = jest.mocked(useIsFocused);
let container: HTMLDivElement;
let root: Root;

function Screen({ heading }: { heading: boolean }) {
  return (
    <ScreenFrame>
      <Pressable accessibilityRole="button" accessibilityLabel="Open the first row">
        <Text>Row</Text>
      </Pressable>
      {heading ? <Text accessibilityRole="header">My Chats</Text> : null}
    </ScreenFrame>
  );
}

async function draw(isFocused: boolean, heading = true) {
  focused.mockReturnValue(isFocused);
  act(() => root.render(<Screen heading={heading} />));
  // The frame moves focus after the next animation frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const frame = () => container.firstElementChild as HTMLElement;
const button = () => container.querySelector('[aria-label="Open the first row"]') as HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

test('a screen not on show is inert, hidden and not painted; on show it is none of these', async () => {
  await draw(false);
  expect(frame().hasAttribute('inert')).toBe(true);
  expect(frame().getAttribute('aria-hidden')).toBe('true');
  expect(getComputedStyle(button()).visibility).toBe('hidden');
  await draw(true);
  expect(frame().hasAttribute('inert')).toBe(false);
  expect(frame().hasAttribute('aria-hidden')).toBe(false);
  expect(getComputedStyle(button()).visibility).toBe('visible');
});

// Runs before any other test presses a key: the frame's watch for a first interaction is once a page.
test('the first screen of a page, before any key or pointer, leaves focus where the page starts', async () => {
  document.body.focus();
  await draw(true);
  expect(document.activeElement).toBe(document.body);
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
  await draw(false);
  await draw(true);
  expect(document.activeElement?.textContent).toBe('My Chats');
});

test('coming to the front, the screen focuses its heading, and later what the person left', async () => {
  document.body.focus();
  await draw(true);
  expect(document.activeElement?.textContent).toBe('My Chats');
  expect(document.activeElement?.getAttribute('role')).toBe('heading');

  act(() => button().focus());
  await draw(false);
  (document.activeElement as HTMLElement | null)?.blur();
  await draw(true);
  expect(document.activeElement).toBe(button());
});

test('a screen whose heading arrives with its data focuses it when it comes', async () => {
  document.body.focus();
  await draw(true, false);
  expect(document.activeElement).toBe(frame());
  await draw(true, true);
  expect(document.activeElement?.textContent).toBe('My Chats');
});
