import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { logCrash } from '../../core/platform/crashLog';
import * as identity from '../../core/platform/identity';
import { navigationRef } from '../../core/navigation/NavigationService';
import { LOADING } from '../../core/store/actions';
import { callsOf, resetCalls } from '../components/testing/serviceRecorder';
import { currentRoute, renderScreen } from '../components/testing/renderScreen';
import LoginScreen from './LoginScreen';
import SignupScreen from './SignupScreen';

jest.mock('../service', () => require('../components/testing/serviceRecorder').serviceRecorder);
jest.mock('../../core/platform/crashLog', () =>
  require('../components/testing/platformMocks').crashLogMock(),
);
jest.mock('../../core/platform/identity', () =>
  require('../components/testing/platformMocks').identityMock(),
);

const mocked = jest.mocked(identity);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(() => {
  resetCalls();
  jest.clearAllMocks();
  // Clearing mocks keeps their return values, so without this line a test that turned Apple
  // sign-in on would leave it on for the next one.
  mocked.isAppleSignInAvailable.mockReturnValue(false);
});

function showLogin() {
  return renderScreen(LoginScreen, { name: 'Login' });
}

describe('Login screen', () => {
  it('after a session ended, says so and starts with the e-mail filled in', () => {
    renderScreen(LoginScreen, {
      name: 'Login',
      params: { sessionEnded: true, email: 'ines@zindra.dev' },
    });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your session has ended. Please log in again.',
    );
    expect(screen.getByPlaceholderText('Email address or Phone number').props.value).toBe(
      'ines@zindra.dev',
    );
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Secret 2');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    // The e-mail came from the route parameters and was never typed, yet it is sent like typed
    // text.
    expect(callsOf('login')).toEqual([[{ email: 'ines@zindra.dev', password: 'Secret 2' }]]);
  });

  it('drops the notice once the person has gone on and come back', () => {
    renderScreen(LoginScreen, {
      name: 'Login',
      params: { sessionEnded: true, email: 'ines@zindra.dev' },
    });
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(currentRoute()).toBe('EnterEmail');
    // Goes back through the navigation ref, outside any press, so act is needed for the screen to
    // update before the checks.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('Login');
    // Only the notice goes away; the e-mail that came with it must still be in the field.
    expect(screen.queryByText('Your session has ended. Please log in again.')).toBeNull();
    expect(screen.getByPlaceholderText('Email address or Phone number').props.value).toBe(
      'ines@zindra.dev',
    );
  });

  it('opened from the welcome screen, shows no notice and empty fields', () => {
    showLogin();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Your session has ended. Please log in again.')).toBeNull();
    expect(screen.getByPlaceholderText('Email address or Phone number').props.value).toBe('');
  });

  it('sends the identifier exactly as typed, also when both fields are empty', () => {
    showLogin();
    // Pressed with both fields empty: the screen does no checking of its own, so this is recorded
    // as the first login call.
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    fireEvent.changeText(
      screen.getByPlaceholderText('Email address or Phone number'),
      '+1555 0100',
    );
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'Secret 1');
    fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(callsOf('login')).toEqual([
      [{ email: '', password: '' }],
      [{ email: '+1555 0100', password: 'Secret 1' }],
    ]);
  });

  it('"Forgot Password?" opens the e-mail screen in reset mode', () => {
    showLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(screen.getByTestId('EnterEmail-stand-in')).toHaveTextContent(
      'EnterEmail {"isReset":true}',
    );
    expect(currentRoute()).toBe('EnterEmail');
  });

  it('"Sign in with a phone code" opens the phone entry', () => {
    showLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Sign in with a phone code' }));
    expect(screen.getByTestId('EnterPhone-stand-in')).toBeTruthy();
    expect(currentRoute()).toBe('EnterPhone');
  });

  it('CONTINUE shows a spinner and refuses presses while a request runs', () => {
    const { store } = showLogin();
    act(() => {
      store.dispatch(LOADING(true));
    });
    const button = screen.getByRole('button', { name: 'CONTINUE' });
    expect(button).toBeDisabled();
    // Presses the disabled button on purpose, to show that no login is sent and not just that it
    // looks busy.
    fireEvent.press(button);
    expect(callsOf('login')).toEqual([]);
  });

  it('shows "Continue with Apple" only where Sign in with Apple exists', () => {
    const { unmount } = showLogin();
    expect(screen.queryByRole('button', { name: 'Continue with Apple' })).toBeNull();
    // The first screen is removed before the second is shown, so the later query can only find the
    // button of the new one.
    unmount();
    mocked.isAppleSignInAvailable.mockReturnValue(true);
    showLogin();
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).toBeTruthy();
  });
});

describe('Google and Apple flows', () => {
  // Pairs both screens with both providers, since each combination must end in the same token
  // exchange.
  const cases: [string, 'google' | 'apple', string][] = [
    ['Login', 'google', 'Continue with Google'],
    ['Signup', 'google', 'Continue with Google'],
    ['Login', 'apple', 'Continue with Apple'],
    ['Signup', 'apple', 'Continue with Apple'],
  ];

  function show(name: string) {
    // Apple sign-in is turned on before rendering, so its button is present on whichever screen is
    // shown.
    mocked.isAppleSignInAvailable.mockReturnValue(true);
    return renderScreen(name === 'Login' ? LoginScreen : SignupScreen, { name });
  }

  function providerSignIn(provider: 'google' | 'apple') {
    return provider === 'google' ? mocked.signInWithGoogle : mocked.signInWithApple;
  }

  it.each(cases)(
    '%s, %s: hands the Firebase ID token to the service',
    async (name, provider, label) => {
      providerSignIn(provider).mockResolvedValue(undefined);
      mocked.getIdToken.mockResolvedValue('firebase-id-token');
      show(name);
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(callsOf('submitIDToken')).toEqual([['firebase-id-token']]));
      expect(alert).not.toHaveBeenCalled();
      // The button must be free again after success too, not only after a failure.
      expect(screen.getByRole('button', { name: label })).not.toBeDisabled();
    },
  );

  // The code decides whether the person sees an alert: -5 for Google and '1000' or '1001' for
  // Apple stay silent, and the other rows alert, the error without a code included. The crash log
  // gets an entry in every row.
  it.each([
    ['google', -5, false],
    ['google', 'auth/network-request-failed', true],
    ['google', 12501, true],
    ['apple', '1001', false],
    ['apple', '1000', false],
    ['apple', '1003', true],
    ['apple', undefined, true],
  ] as const)(
    '%s failing with code %p: alert shown %p, always logged',
    async (provider, code, alerted) => {
      // For undefined the error gets no code property at all, and the log must then record the
      // status as null.
      const error = Object.assign(new Error('refused'), code === undefined ? {} : { code });
      providerSignIn(provider).mockRejectedValue(error);
      show('Login');
      const label = provider === 'google' ? 'Continue with Google' : 'Continue with Apple';
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(logCrash).toHaveBeenCalledTimes(1));
      expect(logCrash).toHaveBeenCalledWith(
        `${provider} signin`,
        expect.objectContaining({ status: code ?? null }),
      );
      if (alerted) {
        expect(alert).toHaveBeenCalledWith('', 'Something went wrong. Please try again later', [
          { text: 'Dismiss' },
        ]);
      } else {
        expect(alert).not.toHaveBeenCalled();
      }
      // A failed sign-in must stop before the token exchange.
      expect(callsOf('submitIDToken')).toEqual([]);
      await waitFor(() => expect(screen.getByRole('button', { name: label })).not.toBeDisabled());
    },
  );

  it('a token in a provider message never reaches the crash log', async () => {
    const jwt =
      'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJzdWIiOiIxMjM0NTY3ODkwIiwiZW1haWwiOiJhQGIuYyJ9.';
    // Puts the token inside the error message, the place from which it could slip into a log
    // entry.
    mocked.signInWithGoogle.mockRejectedValue(new Error(`bad credential ${jwt}`));
    show('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(logCrash).toHaveBeenCalled());
    // Turns the arguments of all log calls into one text and searches it for the token's first
    // letters, so a shortened copy that keeps its start would be found as well.
    expect(JSON.stringify(jest.mocked(logCrash).mock.calls)).not.toContain('eyJ');
  });

  it('while the Google flow runs only its button is busy', async () => {
    let finish: () => void = () => {};
    // The sign-in stays pending until finish is called, which gives the test time to look at the
    // busy state.
    mocked.signInWithGoogle.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    mocked.getIdToken.mockResolvedValue('token');
    show('Login');
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    // Busy state is kept per button: the Apple button and CONTINUE stay usable while Google is
    // running.
    expect(screen.getByRole('button', { name: 'Continue with Apple' })).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toBeDisabled();
    // A second press during the flow must not start another one, so the call count stays at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(mocked.signInWithGoogle).toHaveBeenCalledTimes(1);
    // Ends the sign-in inside act; the token request and exchange still follow, so the button is
    // waited for rather than checked at once.
    await act(async () => finish());
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Continue with Google' })).not.toBeDisabled(),
    );
  });
});
