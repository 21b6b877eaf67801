/*
 * Exercises the e-mailed reset code screen with the account service swapped for a recorder, so the
 * assertions look at store state, the current route and recorded calls instead of network traffic.
 * Fake timers are installed before each render because the countdown only moves when a test
 * advances the clock. The shared render helper puts a remembered e-mail in the store, which the
 * resend request reads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { NavigationService } from '../../core/navigation/NavigationService';
import { currentRoute, renderScreen } from '../components/testing/renderScreen';
import ResetPasswordScreen from './ResetPasswordScreen';

// The factory requires the recorder itself because Jest hoists this call above the imports, where
// an imported binding could not be used yet.
jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

beforeEach(() => {
  resetCalls();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function show() {
  return renderScreen(ResetPasswordScreen, {
    name: 'ResetPassword',
    auth: { authData: { email: 'ann@zindra.dev' } },
  });
}

describe('ResetPassword', () => {
  it('shows four boxes and the e-mail instruction', () => {
    show();
    expect(screen.getByText('Enter OTP code')).toBeTruthy();
    expect(screen.queryByTestId('code-box-4')).not.toBeNull();
    expect(screen.queryByTestId('code-box-5')).toBeNull();
    expect(screen.getByText('Enter the 4 digit OTP code sent to your email')).toBeTruthy();
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00');
  });

  it('with two digits typed stores a two-digit code and opens SetPassword in reset mode', () => {
    const { store } = show();
    fireEvent.changeText(screen.getByTestId('code-box-1'), '4');
    fireEvent.changeText(screen.getByTestId('code-box-2'), '2');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // Boxes 3 and 4 are still empty, so joining '4', '2', '' and '' gives '42'; a short code is
    // stored as it is and does not hold back navigation.
    expect(store.getState().auth.authData.otp).toBe('42');
    expect(screen.getByTestId('SetPassword-stand-in')).toHaveTextContent(
      'SetPassword {"isReset":true}',
    );
    expect(currentRoute()).toBe('SetPassword');
  });

  it('keeps counting while the password screen lies on top', () => {
    show();
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(screen.getByTestId('SetPassword-stand-in')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    act(() => NavigationService.goBack());
    expect(currentRoute()).toBe('ResetPassword');
    // The code screen stays mounted underneath, so 2 s before leaving plus 5 s while covered make
    // 7 s: 180 - 7 = 173 s, shown as 2:53.
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('2:53');
  });

  it('"Resend OTP" e-mails a new code to the remembered address and stays available', () => {
    show();
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    expect(callsOf('passwordResetRequest')).toEqual([['ann@zindra.dev']]);
    // One more second would reveal a restarted countdown; the button must still be there because
    // resending leaves the count at zero.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    expect(screen.queryByTestId('code-countdown')).toBeNull();
  });
});
