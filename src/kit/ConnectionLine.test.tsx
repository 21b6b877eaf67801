/*
 * Drives the real connectivity state through `reportServerReached` and checks what
 * `ConnectionLine` draws and announces in response. Each report is wrapped in `act` so that the
 * state change and the effects it triggers have run before the next expectation. The connectivity
 * state lives outside the component and would carry over from one test to the next, so it is reset
 * after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { reportServerReached, resetConnectivity } from '../core/realtime/connectivity';
import { ConnectionLine } from './ConnectionLine';

afterEach(() => {
  resetConnectivity();
  jest.useRealTimers();
});

/**
 * Spelled out here, not imported from the component, so a change of the wording there makes these
 * tests fail.
 */
const OFFLINE = "You're offline. Messages will be sent when you're back online.";

test('says once that the app is offline, then that it is back, for three seconds', () => {
  jest.useFakeTimers();
  render(<ConnectionLine />);
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect(screen.queryByText('Back online')).toBeNull();

  // The second, identical report must not add another line.
  act(() => reportServerReached(false));
  act(() => reportServerReached(false));
  expect(screen.getAllByText(OFFLINE)).toHaveLength(1);

  act(() => reportServerReached(true));
  expect(screen.queryByText(OFFLINE)).toBeNull();
  expect(screen.getByText('Back online')).toBeTruthy();
  // 2999 ms is one short of `BACK_ONLINE_SHOWN_MS`, so the text is still there; the 1 ms below
  // completes the 3000 and fires the timer.
  act(() => jest.advanceTimersByTime(2999));
  expect(screen.getByText('Back online')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Back online')).toBeNull();
});

test('is a polite status region that stays mounted while empty', () => {
  render(<ConnectionLine />);
  const region = screen.UNSAFE_root.findAll(
    (node) => node.props.role === 'status' && node.props['aria-live'] === 'polite',
  );
  expect(region.length).toBeGreaterThan(0);
  act(() => reportServerReached(false));
  const text = screen.getByText(OFFLINE);
  let parent = text.parent;
  // Climbs from the text to the nearest status region, which shows that the message appears inside
  // the live region and not beside it.
  while (parent && parent.props.role !== 'status') parent = parent.parent;
  expect(parent?.props['aria-live']).toBe('polite');
});

test('on iOS, which has no live regions, each change is read out once', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  // the test set-up's stand-in keeps the calls of the tests before
  announce.mockClear();
  render(<ConnectionLine />);
  act(() => reportServerReached(false));
  act(() => reportServerReached(false));
  act(() => reportServerReached(true));
  // Three reports give two calls: the effect depends on the text, which the repeated offline
  // report leaves unchanged. The first render has no text and announces nothing.
  expect(announce.mock.calls).toEqual([[OFFLINE], ['Back online']]);
  announce.mockRestore();
});
