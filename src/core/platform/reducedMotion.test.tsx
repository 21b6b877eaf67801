/*
 * Drives the reduced-motion setting by hand and checks what follows it: the hook, the plain
 * getter, the bottom sheet and toasts. The module registers its system listener once, while it is
 * being imported, and the helper below digs that handler out of the mocked AccessibilityInfo. The
 * value lives in the module and so outlasts a test, which is why it is put back to false after
 * each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { BottomSheet, type BottomSheetHandle } from '../../kit/BottomSheet';
import { prefersReducedMotion, useReducedMotion } from './reducedMotion';
import { showToast } from './toast';

// The handler the module gave the system for changes of the setting.
function systemSetsReducedMotion(value: boolean) {
  // The mock's calls are typed by the first of the listener's overloads.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (reduced: boolean) => void,
  ][];
  // The registration happens only once, so clearing this mock's calls between tests would lose the
  // handler and make the helper throw.
  const handler = calls.find(([event]) => event === 'reduceMotionChanged')?.[1];
  if (!handler) throw new Error('the setting is not followed');
  // The handler notifies mounted hooks synchronously, so the redraw has to happen inside act
  // before the next assertion.
  act(() => handler(value));
}

function Shown() {
  return <Text>{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

afterEach(() => systemSetsReducedMotion(false));

describe('reduced motion', () => {
  it('follows the system setting as it changes', () => {
    render(<Shown />);
    expect(screen.getByText('moving')).toBeOnTheScreen();
    systemSetsReducedMotion(true);
    // The getter is read outside React and must agree with what the hook has drawn.
    expect(prefersReducedMotion()).toBe(true);
    expect(screen.getByText('still')).toBeOnTheScreen();
    systemSetsReducedMotion(false);
    expect(screen.getByText('moving')).toBeOnTheScreen();
  });

  it('opens and closes a sheet at once instead of sliding it', () => {
    // With fake timers the clock stands still unless a test advances it, so whatever has changed
    // by the assertions needed no animation time.
    jest.useFakeTimers();
    try {
      systemSetsReducedMotion(true);
      const sheet = createRef<BottomSheetHandle>();
      const onClose = jest.fn();
      render(
        <BottomSheet ref={sheet} heightRatio={0.3} onClose={onClose}>
          <Text>Take a photo</Text>
        </BottomSheet>,
      );
      act(() => sheet.current?.open());
      expect(screen.getByText('Take a photo')).toBeOnTheScreen();
      // No time passes: the sheet is gone as soon as it is closed.
      act(() => sheet.current?.close());
      expect(screen.queryByText('Take a photo')).toBeNull();
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // Counterpart of the test above: with the same frozen clock, a sheet that is closed but still
  // drawn shows that closing takes time.
  it('slides a sheet out over time while motion is allowed', () => {
    jest.useFakeTimers();
    try {
      const sheet = createRef<BottomSheetHandle>();
      render(
        <BottomSheet ref={sheet} heightRatio={0.3}>
          <Text>Take a photo</Text>
        </BottomSheet>,
      );
      act(() => sheet.current?.open());
      act(() => sheet.current?.close());
      // Still drawn while it slides out (though out of the screen reader's reach by then).
      expect(screen.getByText('Take a photo', { includeHiddenElements: true })).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [true, { type: 'timing', duration: 0 }],
    [false, undefined],
  ])('shows toasts without sliding when less motion is asked for: %s', (reduced, animation) => {
    // The stub keeps a real toast from being shown and records the options. Restoring it after
    // each row lets calls[0] belong to the current row.
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    try {
      systemSetsReducedMotion(reduced);
      showToast('Reply sent');
      expect(show.mock.calls[0][0]?.animationConfig).toEqual(animation);
    } finally {
      show.mockRestore();
    }
  });
});
