/*
 * Drives the code boxes and the resend countdown through Host, a small parent that holds the
 * digits and hands the remaining seconds down to CodeEntry. Cursor moves are read from calls to
 * the mocked TextInput focus, and the joined code from an additional field that Host draws. The
 * clock is faked in every test, so three minutes pass at once and the number of pending timers
 * tells whether the countdown still runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { CodeEntry, EMPTY_CODE, joinCode } from './CodeEntry';
import { formatCountdown, useCountdown } from './useCountdown';

/**
 * One mock on the prototype receives the focus calls of all inputs, so a call's box is known only
 * from the instance it ran on.
 */
const focus = TextInput.prototype.focus as unknown as jest.Mock;

/** testIDs of the boxes that were focused since the last clear, in order. */
function focusedBoxes(): string[] {
  // contexts holds the `this` of each call; an input without a testID appears as '?' and so still
  // fails a comparison.
  return focus.mock.contexts.map((instance) => (instance as TextInput).props.testID ?? '?');
}

function Host({ length, onResend = () => {} }: { length: 4 | 6; onResend?: () => void }) {
  // Copied because EMPTY_CODE is readonly and shared, while the state is a plain string array.
  const [digits, setDigits] = useState<string[]>([...EMPTY_CODE]);
  const countdown = useCountdown();
  return (
    <>
      <CodeEntry
        length={length}
        digits={digits}
        onChangeDigits={setDigits}
        instruction="Type the code"
        secondsLeft={countdown.remaining}
        onResend={() => {
          onResend();
          countdown.restart();
        }}
        autoFocus
      />
      <TextInput testID="code" value={joinCode(digits, length)} />
    </>
  );
}

beforeEach(() => {
  // Must come before a test renders, so that the countdown starts its timer on the faked clock.
  jest.useFakeTimers();
  focus.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('code boxes', () => {
  // The edges matter most: with six boxes, box 5 has index 4, and 4 < 5 moves on to box 6; with
  // four boxes, box 4 has index 3, and 3 < 3 fails, so the cursor stays. Emptying box 1 has no box
  // before it to go to.
  it.each([
    // [boxes, box typed into (1-based), text, box that receives the cursor or null]
    [6, 1, '4', 'code-box-2'],
    [6, 5, '4', 'code-box-6'],
    [6, 6, '4', null],
    [4, 3, '4', 'code-box-4'],
    [4, 4, '4', null],
    [6, 3, '', 'code-box-2'],
    [6, 1, '', null],
    [4, 4, '', 'code-box-3'],
  ] as const)('%i boxes: box %i given %p sends the cursor to %p', (length, box, text, to) => {
    render(<Host length={length} />);
    // An emptied box needs a digit first, so that '' is a real deletion.
    if (text === '') fireEvent.changeText(screen.getByTestId(`code-box-${box}`), '7');
    // Typing that 7 may itself have moved the cursor; only the move caused by the text under test
    // should count.
    focus.mockClear();
    fireEvent.changeText(screen.getByTestId(`code-box-${box}`), text);
    expect(focusedBoxes()).toEqual(to === null ? [] : [to]);
  });

  it('shows four or six boxes and puts the cursor into box 1 first', () => {
    const { rerender } = render(<Host length={4} />);
    expect(screen.queryByTestId('code-box-4')).not.toBeNull();
    expect(screen.queryByTestId('code-box-5')).toBeNull();
    expect(screen.getByTestId('code-box-1').props.autoFocus).toBe(true);
    expect(screen.getByTestId('code-box-2').props.autoFocus).toBe(false);
    rerender(<Host length={6} />);
    expect(screen.queryByTestId('code-box-6')).not.toBeNull();
  });

  it('keeps one digit per box and joins the typed digits in order', () => {
    render(<Host length={6} />);
    fireEvent.changeText(screen.getByTestId('code-box-1'), '1');
    // Of '29' the last digit stays, so a new digit replaces the old one. The 'x' below changes
    // nothing and box 3 is never filled, so the entries 1, 9, empty, 4, empty, empty join to
    // '194'.
    fireEvent.changeText(screen.getByTestId('code-box-2'), '29');
    fireEvent.changeText(screen.getByTestId('code-box-4'), '4');
    fireEvent.changeText(screen.getByTestId('code-box-5'), 'x');
    expect(screen.getByTestId('code-box-2').props.value).toBe('9');
    expect(screen.getByTestId('code-box-5').props.value).toBe('');
    expect(screen.getByTestId('code').props.value).toBe('194');
  });

  it('deleting a digit empties its entry and moves back one box', () => {
    render(<Host length={4} />);
    ['1', '2', '3'].forEach((digit, index) =>
      fireEvent.changeText(screen.getByTestId(`code-box-${index + 1}`), digit),
    );
    focus.mockClear();
    // Box 3 has index 2, so the cursor goes to index 1, which is box 2, and the code shrinks from
    // '123' to '12'.
    fireEvent.changeText(screen.getByTestId('code-box-3'), '');
    expect(screen.getByTestId('code').props.value).toBe('12');
    expect(focusedBoxes()).toEqual(['code-box-2']);
  });
});

describe('countdown', () => {
  // Minutes stand unpadded and seconds take two digits: 65 is one minute and 5 seconds, hence
  // '1:05'. Zero is not listed because the resend button replaces the text at 0.
  it.each([
    [180, '3:00'],
    [179, '2:59'],
    [65, '1:05'],
    [60, '1:00'],
    [9, '0:09'],
    [1, '0:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('counts down once a second from 3:00 and then offers "Resend OTP"', () => {
    render(<Host length={6} />);
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00');
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('2:59');
    // 1 + 178 seconds leave one of the 180, the last moment at which the text still shows; the
    // next second brings the button.
    act(() => jest.advanceTimersByTime(178_000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('0:01');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('code-countdown')).toBeNull();
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    // The timer has stopped at 0.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the countdown is shown quieter than the code, still legible, and cannot be pressed', () => {
    render(<Host length={4} />);
    const countdown = screen.getByTestId('code-countdown');
    expect(countdown).toHaveStyle({ opacity: 0.7 });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('restarting from "Resend OTP" runs one timer from 3:00 again', () => {
    const onResend = jest.fn();
    render(<Host length={6} onResend={onResend} />);
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00');
    // A count of 1 rules out an old timer running beside the new one, which could make the display
    // drop too fast.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('2:58');
  });

  it('closing the screen stops the timer', () => {
    const { unmount } = render(<Host length={6} />);
    // Checked before closing too, since 0 afterwards would prove nothing if no timer had ever
    // started.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
