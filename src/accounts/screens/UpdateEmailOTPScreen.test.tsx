/*
 * Tests the screen that verifies an e-mail address by code, where opening it already sends a
 * request. The recorder keeps the completion callback without running it, so each test decides
 * when that first request succeeds. Fake timers make the countdown exact, and the mocked focus
 * method shows which box was focused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { renderScreen } from '../components/testing/renderScreen';
import UpdateEmailOTPScreen from './UpdateEmailOTPScreen';

jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

/**
 * React Native's Jest setup already mocks this method; the cast only gives it the mock's type so
 * its calls can be read.
 */
const focus = TextInput.prototype.focus as unknown as jest.Mock;

beforeEach(() => {
  resetCalls();
  // The mock is shared by the whole file, so a focus left from an earlier test would break the
  // check that none has happened yet.
  focus.mockClear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Without `params` the screen falls back to the remembered address; passing an `email` overrides
 * it.
 */
function show(params?: Record<string, unknown>) {
  return renderScreen(UpdateEmailOTPScreen, {
    name: 'UpdateEmailOTP',
    params,
    auth: { isLoggedIn: true, authData: { email: 'signed-in@zindra.dev' } },
  });
}

/** The completion callback of the first-show request. */
function firstShowCallback(): () => void {
  // The request goes out in the mount effect, so `show` must run before this; the first recorded
  // call is then the automatic one, with its callback as second argument.
  const [first] = callsOf('updateEmail');
  expect(first?.[0]).toEqual(expect.any(String));
  return first?.[1] as () => void;
}

describe('UpdateEmailOTP', () => {
  it('opened after sign-in e-mails a code to the address signed in with and names it', () => {
    show();
    expect(callsOf('updateEmail')).toEqual([['signed-in@zindra.dev', expect.any(Function)]]);
    expect(
      screen.getByText(
        'Enter the 4 digit OTP code sent to signed-in@zindra.dev, to verify your email address.',
      ),
    ).toBeTruthy();
  });

  it('opened with an address uses that one, not the remembered one', () => {
    show({ email: 'changed@zindra.dev' });
    expect(callsOf('updateEmail')).toEqual([['changed@zindra.dev', expect.any(Function)]]);
    fireEvent.changeText(screen.getByTestId('code-box-1'), '1');
    fireEvent.changeText(screen.getByTestId('code-box-2'), '2');
    fireEvent.changeText(screen.getByTestId('code-box-3'), '3');
    fireEvent.changeText(screen.getByTestId('code-box-4'), '4');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // The same address must be used for sending and verifying, and the four boxes are joined in
    // order into '1234'.
    expect(callsOf('verifyOtpEmail')).toEqual([['changed@zindra.dev', '1234']]);
  });

  it('starts the countdown and focuses box 1 only once the first request has succeeded', () => {
    show();
    act(() => jest.advanceTimersByTime(5000));
    // Five seconds pass without the callback, yet the display stays at the full 180 s, so mounting
    // alone does not start the count.
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00');
    expect(focus).not.toHaveBeenCalled();
    act(() => firstShowCallback()());
    // `mock.contexts` holds the `this` of each call, which here is the input that received focus.
    expect((focus.mock.contexts[0] as TextInput).props.testID).toBe('code-box-1');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('2:59');
  });

  it('"Resend OTP" sends the address again without a callback, leaving the countdown at 0', () => {
    show();
    act(() => firstShowCallback()());
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    // Index 1 is the resend, after the automatic request at index 0. Its single argument shows
    // that no callback is passed, so nothing restarts the countdown.
    expect(callsOf('updateEmail')[1]).toEqual(['signed-in@zindra.dev']);
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
  });

  it('a callback arriving after the screen closed starts no timer', () => {
    const { unmount } = show();
    const callback = firstShowCallback();
    unmount();
    // Counted after unmounting, so timers cleared by the unmount do not blur the comparison; the
    // late callback must return before it restarts the countdown.
    const before = jest.getTimerCount();
    act(() => callback());
    expect(jest.getTimerCount()).toBe(before);
  });
});
