/*
 * Checks that the one e-mail screen behaves differently with and without `isReset`. The service
 * module is replaced by a recorder, so a test types an address, presses CONTINUE and compares the
 * recorded calls; each mode must make its own call and leave the other alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { renderScreen } from '../components/testing/renderScreen';
import EnterEmailScreen from './EnterEmailScreen';

// The recorder is loaded with `require` inside the factory because Jest lifts this call above the
// imports.
jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);

beforeEach(resetCalls);

const EXPLANATION =
  'Verify your email address to make it easier for you to access your account and also to easily retrieve your account when you have issues';

describe('EnterEmail', () => {
  it('in reset mode hides the explanation, starts a reset and never changes the profile', () => {
    renderScreen(EnterEmailScreen, { name: 'EnterEmail', params: { isReset: true } });
    expect(screen.queryByText(EXPLANATION)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'ann@zindra.dev');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // One inner array per call, holding its arguments, so this also proves that there was exactly
    // one call.
    expect(callsOf('passwordResetRequest')).toEqual([['ann@zindra.dev']]);
    expect(callsOf('updateProfile')).toEqual([]);
  });

  it('otherwise explains, saves the address and goes on to the name, never starting a reset', () => {
    renderScreen(EnterEmailScreen, { name: 'EnterEmail' });
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter email').props.autoCapitalize).toBe('none');
    fireEvent.changeText(screen.getByPlaceholderText('Enter email'), 'ann@zindra.dev');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(callsOf('updateProfile')).toEqual([[{ email: 'ann@zindra.dev' }, 'EnterName']]);
    expect(callsOf('passwordResetRequest')).toEqual([]);
  });
});
