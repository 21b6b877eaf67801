/*
 * Drives BottomSheet through its ref handle, the outside press and the back action, then checks
 * when its content is mounted, reachable and gone. Closing takes time, so the tests move a fake
 * clock by amounts relative to SHEET_SLIDE_MS. A separate table checks the drag rule as a plain
 * function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Modal, Text } from 'react-native';

import {
  BottomSheet,
  dragClosesSheet,
  SHEET_SLIDE_MS,
  type BottomSheetHandle,
} from './BottomSheet';

describe('BottomSheet', () => {
  // Fake timers must be in place before the sheet renders, so that the slide advances only when a
  // test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderSheet(onClose = jest.fn()) {
    const sheet = createRef<BottomSheetHandle>();
    render(
      <BottomSheet ref={sheet} heightRatio={0.3} onClose={onClose}>
        <Text>Sheet content</Text>
      </BottomSheet>,
    );
    return { sheet, onClose };
  }

  it('mounts its content only while open and reports the end of closing once', () => {
    const { sheet, onClose } = renderSheet();
    expect(screen.queryByText('Sheet content')).toBeNull();

    act(() => sheet.current?.open());
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();

    act(() => sheet.current?.close());
    // Stops 100 ms before the slide ends; the later 200 ms step then lands 100 ms past it, so the
    // two checks bracket the moment onClose runs.
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS - 100));
    // Still drawn while it slides away, but out of the screen reader's reach.
    expect(screen.getByText('Sheet content', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('Sheet content')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Sheet content')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open when opened again while it was sliding out', () => {
    const { sheet, onClose } = renderSheet();
    act(() => sheet.current?.open());
    act(() => sheet.current?.close());
    // Reopens partway through the slide. Waiting two full slides afterwards gives a leftover close
    // every chance to finish, and it must not.
    act(() => jest.advanceTimersByTime(200));
    act(() => sheet.current?.open());
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS * 2));
    // Reachable again once it has come back.
    expect(screen.getByText('Sheet content')).toBeOnTheScreen();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The back action calls the Modal's prop directly, so it needs its own act wrapper, which
  // fireEvent already supplies for the press.
  it.each([
    [
      'pressing outside',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close sheet' })),
    ],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes on %s', (_case, closeIt) => {
    const { sheet, onClose } = renderSheet();
    act(() => sheet.current?.open());
    closeIt();
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS + 50));
    expect(screen.queryByText('Sheet content')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes its share of the window height', () => {
    const { sheet } = renderSheet();
    act(() => sheet.current?.open());
    const content = screen.getByText('Sheet content');
    let node = content.parent;
    let height: unknown;
    // Climbs from the text to the nearest ancestor with a numeric height above 30, which skips
    // small parts of the sheet. Styles may be nested arrays, so they are flattened first. The
    // expected value is 1334 × 0.3 = 400.2, rounded to 400.
    while (node && height === undefined) {
      const style = [node.props.style].flat(3) as Array<{ height?: number } | undefined>;
      height = style.find((part) => typeof part?.height === 'number' && part.height > 30)?.height;
      node = node.parent;
    }
    // The test window is 1334 high.
    expect(height).toBe(Math.round(1334 * 0.3));
  });
});

describe('dragClosesSheet', () => {
  // With no speed, the distance limit lies between 40 and 61. A fast flick closes after only 10,
  // while an upward drag of 80 stays open even at speed 2.
  it.each([
    [80, 0, true],
    [61, 0, true],
    [40, 0, false],
    [10, 1.2, true],
    [-80, 2, false],
    [0, 0, false],
  ])('a drag of %p at speed %p closes: %p', (dy, vy, closes) => {
    expect(dragClosesSheet(dy, vy)).toBe(closes);
  });
});
