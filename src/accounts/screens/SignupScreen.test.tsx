/*
 * Checks when sign-up becomes available, what is sent, and that the consent links open their
 * pages. The account service, crash log and identity modules are replaced, and opening a link is
 * stubbed, so a test only records what the screen asked for. Each table row runs through the
 * exported rule, the button state and the resulting call.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { renderScreen } from '../components/testing/renderScreen';
import SignupScreen, { canSignUp } from './SignupScreen';

jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);
jest.mock('../../core/platform/crashLog', () =>
  require('../components/testing/platformMocks').crashLogMock(),
);
jest.mock('../../core/platform/identity', () =>
  require('../components/testing/platformMocks').identityMock(),
);

/**
 * Resolves to true like a successful open, so pressing a link leaves the test environment alone
 * and merely records the address.
 */
const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

beforeEach(() => {
  resetCalls();
  // `mockClear` drops the recorded calls but keeps the stubbed result, which `mockReset` would not
  // guarantee.
  openURL.mockClear();
});

// [e-mail, password, confirmation, CONTINUE enabled]
const RULES: [string, string, string, boolean][] = [
  ['', '', '', false],
  ['a@b.co', '', '', false],
  ['', 'Secret1', 'Secret1', false],
  ['a@b.co', 'Secret1', '', false],
  ['a@b.co', 'Secret1', 'Secret2', false],
  ['a@b.co', 'Secret1', 'secret1', false],
  ['a@b.co', 'Secret1', 'Secret1 ', false],
  ['a@b.co', 'Secret1', 'Secret1', true],
  [' ', 'x', 'x', true],
];

describe('sign-up', () => {
  it.each(RULES)(
    'e-mail %p, password %p, confirmation %p: enabled %p',
    (email, pw, confirm, on) => {
      // The rows pin down that nothing is trimmed: 'Secret1 ' with a trailing space does not match
      // 'Secret1', while a single space passes as an e-mail.
      expect(canSignUp(email, pw, confirm)).toBe(on);
      renderScreen(SignupScreen, { name: 'Signup' });
      fireEvent.changeText(screen.getByPlaceholderText('Email address'), email);
      fireEvent.changeText(screen.getByPlaceholderText('Password'), pw);
      fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), confirm);
      const button = screen.getByRole('button', { name: 'CONTINUE' });
      if (on) {
        expect(button).not.toBeDisabled();
      } else {
        expect(button).toBeDisabled();
      }
      // Pressed even when disabled, to prove that a blocked button sends nothing as well as
      // looking blocked.
      fireEvent.press(button);
      expect(callsOf('signup')).toEqual(on ? [[{ email, password: pw }]] : []);
    },
  );

  it('shows the two-line heading and a consent sentence whose links open the site', () => {
    renderScreen(SignupScreen, { name: 'Signup' });
    expect(screen.getByText('Create an account\nwith us')).toBeTruthy();
    // The default normalizer collapses whitespace, which would turn the non-breaking spaces into
    // ordinary ones and hide whether they are there. Switching it off compares the sentence
    // character by character.
    expect(
      screen.getByText(
        'By signing up, you are agreeing to our\u00A0Terms of Use\u00A0and our\u00A0Privacy Policy',
        { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) },
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Use' }));
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    expect(openURL.mock.calls).toEqual([
      ['http://127.0.0.1:4000/site/terms'],
      ['http://127.0.0.1:4000/site/privacy-policy'],
    ]);
  });
});
