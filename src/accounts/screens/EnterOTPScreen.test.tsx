/*
 * Checks the code screen in its two modes: six boxes confirmed through the identity module, and
 * four boxes checked by the API. Service calls go to a recorder and the identity functions are
 * mocks, so a test chooses how sending or confirming ends and then reads which calls followed.
 * Fake timers let the three-minute resend countdown pass at once. Recorded calls and mock calls
 * are cleared before a test, but mock results are not, so a test sets the results it relies on.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as identity from '../../core/platform/identity';
import { verificationIdOf } from '../../core/platform/identity.shared';
import { LOADING } from '../../core/store/actions';
import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { NavigationService } from '../../core/navigation/NavigationService';
import { currentRoute, renderScreen } from '../components/testing/renderScreen';
import EnterOTPScreen from './EnterOTPScreen';

// The require sits inside the factory because Jest lifts jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);
jest.mock('../../core/platform/crashLog', () =>
  require('../components/testing/platformMocks').crashLogMock(),
);
jest.mock('../../core/platform/identity', () =>
  require('../components/testing/platformMocks').identityMock(),
);

const mocked = jest.mocked(identity);
/**
 * Silences the native dialog for the whole file; clearing the mocks later drops its recorded calls
 * but keeps this empty implementation.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(() => {
  resetCalls();
  jest.clearAllMocks();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens the screen with the phone in the store, where the screen reads it, and with two routes
 * beneath it, so that going back has EnterPhone to land on.
 */
function show(params: Record<string, unknown>, phone = '+15555550100') {
  return renderScreen(EnterOTPScreen, {
    name: 'EnterOTP',
    params,
    auth: { authData: { phone } },
    below: ['AuthLanding', 'EnterPhone'],
  });
}

/**
 * Fills one box per digit, counting boxes from 1, so the screen must already show at least as many
 * boxes as there are digits.
 */
function type(digits: string) {
  [...digits].forEach((digit, index) =>
    fireEvent.changeText(screen.getByTestId(`code-box-${index + 1}`), digit),
  );
}

const firebase = { confirmation: { verificationId: 'first-handle' } };

/**
 * Builds an error with a code property, which the screen reads to choose the alert text.
 */
function codeError(code: string) {
  return Object.assign(new Error('refused'), { code });
}

describe('EnterOTP with an SMS code', () => {
  it('shows six boxes and exchanges the confirmed code for a session', async () => {
    mocked.confirmPhoneCode.mockResolvedValue(undefined);
    mocked.getIdToken.mockResolvedValue('firebase-id-token');
    show(firebase);
    expect(screen.queryByTestId('code-box-6')).not.toBeNull();
    expect(
      screen.getByText(
        'Enter the 6 digit OTP code sent to your phone, to verify your mobile phone number.',
      ),
    ).toBeTruthy();
    // The spaces around the link texts are non-breaking. The default normalizer would turn them
    // into plain spaces, so it is switched off to have them compared exactly.
    expect(
      screen.getByText(
        'By clicking continue, you are agreeing to our\u00A0Terms of Use\u00A0and our\u00A0Privacy Policy',
        { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) },
      ),
    ).toBeTruthy();
    type('123456');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(callsOf('submitIDToken')).toEqual([['firebase-id-token']]));
    expect(mocked.confirmPhoneCode).toHaveBeenCalledWith('123456', {
      verificationId: 'first-handle',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  // Only an expired code leads back to the phone entry. After the other failures the screen stays
  // open, so the digits can be corrected or sent again.
  it.each([
    ['auth/invalid-verification-code', 'Invalid OTP', false],
    ['auth/code-expired', 'OTP has expired', true],
    ['auth/too-many-requests', 'Something went wrong. Please try again later', false],
  ])('a confirmation failing with %s shows %p (goes back: %p)', async (code, text, back) => {
    mocked.confirmPhoneCode.mockRejectedValue(codeError(code));
    show(firebase);
    // Two digits are enough to reach the confirmation: the screen does not check the length first
    // and passes '12' on as it is.
    type('12');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', text, [{ text: 'Dismiss' }]));
    expect(mocked.confirmPhoneCode).toHaveBeenCalledWith('12', { verificationId: 'first-handle' });
    expect(callsOf('submitIDToken')).toEqual([]);
    if (back) {
      expect(screen.getByTestId('EnterPhone-stand-in')).toBeTruthy();
      expect(currentRoute()).toBe('EnterPhone');
    } else {
      expect(currentRoute()).toBe('EnterOTP');
      expect(screen.getByTestId('code-box-1').props.value).toBe('1');
      // The button must be usable again after a failure, otherwise the person could not retry.
      expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toBeDisabled();
    }
  });

  it('opened without a code handle, CONTINUE fails with the general alert', async () => {
    // Passes the handle to verificationIdOf, so the empty object the screen uses when no handle
    // was given makes the confirmation fail.
    mocked.confirmPhoneCode.mockImplementation(async (_code, confirmation) => {
      verificationIdOf(confirmation);
    });
    show({});
    expect(screen.queryByTestId('code-box-6')).not.toBeNull();
    type('123456');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'Something went wrong. Please try again later', [
        { text: 'Dismiss' },
      ]),
    );
    expect(mocked.confirmPhoneCode).toHaveBeenCalledWith('123456', {});
    expect(callsOf('submitIDToken')).toEqual([]);
    expect(screen.getByTestId('EnterOTP-screen')).toBeTruthy();
  });

  it('a failed ID token request shows the general alert', async () => {
    mocked.confirmPhoneCode.mockResolvedValue(undefined);
    // Here the code is accepted and the step after it fails. Both steps share one error path, so
    // the alert is the same and no session is requested.
    mocked.getIdToken.mockRejectedValue(codeError('auth/no-current-user'));
    show(firebase);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'Something went wrong. Please try again later', [
        { text: 'Dismiss' },
      ]),
    );
  });

  it('a successful resend restarts the countdown and confirms with the new handle', async () => {
    mocked.sendPhoneCode.mockResolvedValue({ verificationId: 'second-handle' });
    mocked.confirmPhoneCode.mockResolvedValue(undefined);
    mocked.getIdToken.mockResolvedValue('token');
    show(firebase);
    // 180,000 ms is the full 3:00 of the countdown, after which the code can be resent. The act
    // call lets the timer's state updates reach the rendered screen.
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    await waitFor(() => expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00'));
    expect(mocked.sendPhoneCode).toHaveBeenCalledWith('+15555550100');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // No digits were typed, so the code is an empty string. What counts is the handle:
    // 'second-handle' has replaced the one from the route parameters.
    await waitFor(() =>
      expect(mocked.confirmPhoneCode).toHaveBeenCalledWith('', { verificationId: 'second-handle' }),
    );
  });

  it('a refused resend falls back to the API code without leaving a spinner, then shows four boxes', async () => {
    mocked.sendPhoneCode.mockRejectedValue(codeError('auth/quota-exceeded'));
    show(firebase);
    type('987654');
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    // The stored +15555550100 is passed to the API without its plus sign, while the SMS attempt
    // before it used the number with the plus.
    await waitFor(() => expect(callsOf('requestForOTP')).toEqual([['15555550100']]));
    // The spinner started by the resend must stop although sending failed, and the failure itself
    // raises no alert because the API code takes over.
    expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toBeDisabled();
    expect(alert).not.toHaveBeenCalled();
    // The API's answer reopens this screen in fallback mode: the digits stay, four boxes show.
    act(() => NavigationService.navigate('EnterOTP', { isFallBack: true }));
    expect(screen.queryByTestId('code-box-5')).toBeNull();
    // All six digits of 987654 are still held, but only the first four are shown, so box 4 holds 6
    // and CONTINUE submits 9876.
    expect(screen.getByTestId('code-box-4').props.value).toBe('6');
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // The phone is submitted just as the store holds it, here with its plus sign.
    expect(callsOf('submitOTP')).toEqual([['+15555550100', '9876']]);
  });
});

describe('EnterOTP with the API code', () => {
  it('shows four boxes and checks the four typed digits with the API', () => {
    show({ isFallBack: true }, '15555550100');
    expect(screen.queryByTestId('code-box-4')).not.toBeNull();
    expect(screen.queryByTestId('code-box-5')).toBeNull();
    expect(
      screen.getByText(
        'Enter the 4 digit OTP code sent to your phone, to verify your mobile phone number.',
      ),
    ).toBeTruthy();
    type('4321');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(callsOf('submitOTP')).toEqual([['15555550100', '4321']]);
    // In this mode CONTINUE ends after handing the code to the API and never reaches the SMS
    // confirmation.
    expect(mocked.confirmPhoneCode).not.toHaveBeenCalled();
  });

  it('a resend sent by SMS switches to six boxes confirmed with the new handle', async () => {
    mocked.sendPhoneCode.mockResolvedValue({ verificationId: 'sms-handle' });
    mocked.confirmPhoneCode.mockResolvedValue(undefined);
    mocked.getIdToken.mockResolvedValue('firebase-id-token');
    show({ isFallBack: true }, '15555550100');
    act(() => jest.advanceTimersByTime(180_000));
    fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));
    // The sixth box appears because the successful resend turns the fallback parameter off, which
    // changes the code length from 4 to 6.
    await waitFor(() => expect(screen.queryByTestId('code-box-6')).not.toBeNull());
    // The number was stored without a plus sign, and the screen adds it before asking for an SMS.
    expect(mocked.sendPhoneCode).toHaveBeenCalledWith('+15555550100');
    expect(screen.getByTestId('code-countdown')).toHaveTextContent('3:00');
    expect(
      screen.getByText(
        'Enter the 6 digit OTP code sent to your phone, to verify your mobile phone number.',
      ),
    ).toBeTruthy();
    type('123456');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(callsOf('submitIDToken')).toEqual([['firebase-id-token']]));
    expect(mocked.confirmPhoneCode).toHaveBeenCalledWith('123456', {
      verificationId: 'sms-handle',
    });
    // After the switch the code must go to the SMS confirmation alone; sending it to the API as
    // well would submit a code the API did not issue.
    expect(callsOf('submitOTP')).toEqual([]);
  });

  it('CONTINUE shows a spinner while the check runs', () => {
    const { store } = show({ isFallBack: true }, '15555550100');
    act(() => {
      // Raises the store's shared loading flag, since checking an API code does not set the
      // screen's own busy state.
      store.dispatch(LOADING(true));
    });
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeDisabled();
  });
});
