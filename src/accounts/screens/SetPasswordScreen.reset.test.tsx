// The whole password reset on the real sign-in stack, the real account service and a recording
// HTTP server: "Forgot Password?" → e-mail → code → new password → the success alert → Login.

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { createTestNavigator } from '../../testing/navigator';
import { NavigationService } from '../../core/navigation/NavigationService';
import { currentRoute, renderAppTree } from '../../testing/appTree';
import { recordingApiForFile } from '../../testing/recordingApi';
import EnterEmailScreen from './EnterEmailScreen';
import LoginScreen from './LoginScreen';
import ResetPasswordScreen from './ResetPasswordScreen';
import SetPasswordScreen from './SetPasswordScreen';

// A changeable copy of the settings, pointed at the recording server below.
jest.mock('../../core/config', () => ({
  config: { ...jest.requireActual('../../core/config').config, FIREBASE_AUTH_EMULATOR_URL: '' },
}));
// Only platform modules and the settings are replaced. The account service is not mocked, so
// pressing a button runs the real operation up to the recording server.
jest.mock('../../core/platform/crashLog', () =>
  require('../components/testing/platformMocks').crashLogMock(),
);
jest.mock('../../core/platform/identity', () =>
  require('../components/testing/platformMocks').identityMock(),
);

/**
 * Shows just the route name, so the navigator can open routes this flow has no real screen for.
 */
function StandIn() {
  const route = useRoute();
  return <Text>{`${route.name} stand-in`}</Text>;
}

const SCREENS: Record<string, ComponentType> = {
  Login: LoginScreen,
  EnterEmail: EnterEmailScreen,
  ResetPassword: ResetPasswordScreen,
  SetPassword: SetPasswordScreen,
};

const Navigator = createTestNavigator((name) => SCREENS[name] ?? StandIn);

/**
 * With an empty implementation no dialog appears and no button handler runs by itself, so the test
 * decides when the alert is dismissed.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
const server = recordingApiForFile();

/**
 * Buttons are the third argument of `Alert.alert`. The result is an empty list when no alert was
 * raised or it was given no buttons, so callers can search it without a check.
 */
function lastAlertButtons(): AlertButton[] {
  const call = alert.mock.calls.at(-1);
  return (call?.[2] ?? []) as AlertButton[];
}

function bodies(): Record<string, unknown>[] {
  // A request without a body is read as '{}', since `JSON.parse` throws on an empty string.
  return server.requests.map((request) => JSON.parse(request.body.toString() || '{}'));
}

it('resets the password and returns to Login once the alert is dismissed', async () => {
  // The same successful answer serves both the reset request and the final password change.
  server.respondWith(() => ({ body: { data: null, message: 'ok' } }));
  renderAppTree(Navigator);
  act(() => NavigationService.navigate('Login'));
  // Each step first waits for the next screen, because moving on from the e-mail step depends on
  // an asynchronous answer from the server.
  await screen.findByTestId('Login-screen');

  fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
  fireEvent.changeText(await screen.findByPlaceholderText('Enter email'), 'ann@zindra.dev');
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));

  await screen.findByTestId('ResetPassword-screen');
  // Test IDs count from 1 while the array index counts from 0, so '7' goes to code-box-1 and '9'
  // to code-box-4, giving the token '7319' checked below.
  ['7', '3', '1', '9'].forEach((digit, index) =>
    fireEvent.changeText(screen.getByTestId(`code-box-${index + 1}`), digit),
  );
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));

  await screen.findByTestId('SetPassword-screen');
  fireEvent.changeText(screen.getByPlaceholderText('Enter password'), 'New-secret-1');
  fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'New-secret-1');
  fireEvent.press(screen.getByRole('button', { name: 'CONTINUE' }));

  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Password reset successfully',
      'You can now log in with your new password',
      expect.any(Array),
    ),
  );
  // The exact list also proves that the code step sent nothing: the POST comes from the e-mail
  // screen and the PUT from the password screen.
  expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
    'POST /password/reset',
    'PUT /password/reset',
  ]);
  // The second body joins input from three screens: the address from the first, the code from the
  // second and the password from the last. It fails if the store loses either earlier value along
  // the way.
  expect(bodies()).toEqual([
    { email: 'ann@zindra.dev' },
    { new_password: 'New-secret-1', email: 'ann@zindra.dev', token: '7319' },
  ]);

  // the screen stays until the person dismisses the alert
  expect(currentRoute()).toBe('SetPassword');
  const dismiss = lastAlertButtons().find((button) => button.text === 'Dismiss');
  // Checked before the call because the optional call below would silently do nothing if the
  // button or its handler were absent.
  expect(dismiss?.onPress).toEqual(expect.any(Function));
  act(() => dismiss?.onPress?.());
  await waitFor(() => expect(currentRoute()).toBe('Login'));
  expect(screen.getByTestId('Login-screen')).toBeTruthy();
});
