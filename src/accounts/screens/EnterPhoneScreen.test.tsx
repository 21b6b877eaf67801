/*
 * Tests the phone number rule twice with the same two tables: first on toInternationalPhone alone,
 * then through the screen, where a good number must be stored and sent and a bad one must raise
 * the format alert. The service is replaced by a recorder, so what was sent is read from its list
 * of calls. The last test swaps in a send that stays pending, to show that repeated presses do not
 * send more codes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { calls, callsOf, resetCalls, serviceRecorder } from '../components/testing/serviceRecorder';
import { renderScreen } from '../components/testing/renderScreen';
import { PHONE_FORMAT_MESSAGE, toInternationalPhone } from '../phoneNumber';
import EnterPhoneScreen from './EnterPhoneScreen';

jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(() => {
  resetCalls();
  alert.mockClear();
});

/**
 * Pairs of typed and kept forms. Spaces and hyphens are dropped, and the last two rows hold the
 * limits: 8 and 15 digits after the plus are accepted.
 */
const VALID: [string, string][] = [
  ['+15555550100', '+15555550100'],
  ['+1 555 555 0100', '+15555550100'],
  ['+44-20-7946-0958', '+442079460958'],
  [' +49 30 901820 ', '+4930901820'],
  ['+12345678', '+12345678'],
  ['+123456789012345', '+123456789012345'],
];

/**
 * Just outside those limits, 7 and 16 digits are refused. So are a missing or doubled plus,
 * letters, brackets and dots, which are not stripped the way spaces and hyphens are.
 */
const INVALID = [
  '',
  '15555550100',
  '+1234567',
  '+1234567890123456',
  '+1 (555) 555-0100',
  '+1555abc0100',
  '++15555550100',
  '+1.555.555.0100',
];

describe('phone number form', () => {
  it.each(VALID)('%p is kept as %p', (typed, phone) => {
    expect(toInternationalPhone(typed)).toBe(phone);
  });

  it.each(INVALID)('%p is refused', (typed) => {
    expect(toInternationalPhone(typed)).toBeNull();
  });
});

describe('EnterPhone screen', () => {
  function show() {
    return renderScreen(EnterPhoneScreen, { name: 'EnterPhone' });
  }

  it('shows the heading, the phone field and its placeholder', () => {
    show();
    expect(screen.getByText("What's your phone number?")).toBeTruthy();
    const field = screen.getByPlaceholderText('+1 555 555 0100');
    expect(field.props.keyboardType).toBe('phone-pad');
  });

  it.each(VALID)('CONTINUE with %p stores %p and sends a code to it', async (typed, phone) => {
    const { store } = show();
    fireEvent.changeText(screen.getByPlaceholderText('+1 555 555 0100'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(callsOf('sendOTP')).toEqual([[phone]]));
    // The store must hold the cleaned form, not the typed one, because the code screen later reads
    // the number from there.
    expect(store.getState().auth.authData.phone).toBe(phone);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each(INVALID)('CONTINUE with %p shows the format alert and sends nothing', (typed) => {
    const { store } = show();
    fireEvent.changeText(screen.getByPlaceholderText('+1 555 555 0100'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(alert).toHaveBeenCalledWith('', PHONE_FORMAT_MESSAGE, [{ text: 'Dismiss' }]);
    expect(PHONE_FORMAT_MESSAGE).toBe(
      'Enter your number with its country code, for example +15555550100',
    );
    expect(callsOf('sendOTP')).toEqual([]);
    // The key must be missing altogether: a refused number is turned away before anything is
    // stored.
    expect(store.getState().auth.authData).not.toHaveProperty('phone');
  });

  it('sends one code per press while a code is on its way, and sends again once it has gone', async () => {
    let delivered = () => {};
    // The mocked service module is this same recorder object, so the screen picks up the
    // replacement. The replacement adds to the call list itself, as the recorder's own sendOTP no
    // longer runs.
    const sendOTP = jest.spyOn(serviceRecorder, 'sendOTP').mockImplementation((...args) => {
      calls.push({ op: 'sendOTP', args });
      return () =>
        new Promise<void>((resolve) => {
          // Hands the resolve function to the test, which decides when the code counts as sent.
          delivered = resolve;
        });
    });
    try {
      show();
      fireEvent.changeText(screen.getByPlaceholderText('+1 555 555 0100'), '+15555550100');
      const press = () => fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
      press();
      // The first press has made the button busy, so this press and the next are ignored and one
      // call is recorded.
      press();
      press();
      expect(callsOf('sendOTP')).toEqual([['+15555550100']]);
      // Resolves the send and lets the screen's follow-up state change run inside act, so the
      // button is free before the next press.
      await act(async () => delivered());
      press();
      expect(callsOf('sendOTP')).toEqual([['+15555550100'], ['+15555550100']]);
    } finally {
      // Runs even when an expectation fails, so the pending send cannot leak into another test.
      sendOTP.mockRestore();
    }
  });
});
