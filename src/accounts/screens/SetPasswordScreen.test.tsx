/*
 * Covers the two password screens against a recorded account service. A table of password pairs
 * drives both the exported rule and the rendered button, so the two cannot drift apart unnoticed.
 * Further cases check which operation the route parameters select and that typed text is hidden.
 * The record is emptied before each test, as the assertions compare complete call lists.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { renderScreen } from '../components/testing/renderScreen';
import EnterPasswordScreen from './EnterPasswordScreen';
import SetPasswordScreen, { canSetPassword } from './SetPasswordScreen';

jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

// Without this, a call recorded by an earlier case would break the exact comparisons with one call
// or none.
beforeEach(resetCalls);

// [password, confirmation, CONTINUE enabled]
const RULES: [string, string, boolean][] = [
  ['', '', false],
  ['Secret1', '', false],
  ['', 'Secret1', false],
  ['Secret1', 'Secret', false],
  ['Secret1', 'SECRET1', false],
  ['Secret1', 'Secret1', true],
  ['a', 'a', true],
];

describe('SetPassword', () => {
  it.each(RULES)('password %p, confirmation %p: enabled %p', (password, confirmation, on) => {
    // Each row is checked on the bare function first and then through the screen, so a failure
    // shows whether the rule or its wiring broke. 'Secret1' with 'SECRET1' must fail in both, as
    // case counts.
    expect(canSetPassword(password, confirmation)).toBe(on);
    renderScreen(SetPasswordScreen, { name: 'SetPassword' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), confirmation);
    const button = screen.getByRole('button', { name: 'CONTINUE' });
    if (on) {
      expect(button).not.toBeDisabled();
    } else {
      expect(button).toBeDisabled();
    }
  });

  it('enables CONTINUE only once the confirmation catches up', () => {
    renderScreen(SetPasswordScreen, { name: 'SetPassword' });
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'abc');
    // 'ab' is a prefix of 'abc' but not equal to it, so the button must wait for the last
    // character.
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'ab');
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'abc');
    expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toBeDisabled();
  });

  // The empty parameters in the second row prove the default: without `isReset` the screen takes
  // the new-account path.
  it.each([
    [{ isReset: true }, 'resetPassword', 'setPassword'],
    [{}, 'setPassword', 'resetPassword'],
  ])('with parameters %p runs %s and not %s', (params, used, unused) => {
    renderScreen(SetPasswordScreen, { name: 'SetPassword', params });
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'Secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'Secret1');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // One inner array means one call, and its single element means that only the password is
    // passed, without the confirmation.
    expect(callsOf(used)).toEqual([['Secret1']]);
    expect(callsOf(unused)).toEqual([]);
  });

  it('both fields hide their characters', () => {
    renderScreen(SetPasswordScreen, { name: 'SetPassword' });
    expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirm password').props.secureTextEntry).toBe(true);
  });
});

describe('EnterPassword', () => {
  it('stays disabled while empty, then signs in with the password', () => {
    renderScreen(EnterPasswordScreen, { name: 'EnterPassword' });
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONTINUE' })).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'Secret1');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // This screen asks for no confirmation, so one non-empty entry is enough to enable the button
    // and send the password.
    expect(callsOf('confirmPassword')).toEqual([['Secret1']]);
  });
});
