/*
 * Renders the whole App on emptied storage and follows a launch from the welcome screen into the
 * navigation tree, reading the current route's name from navigationRef. Three ways lead there:
 * released idle work, a press on the welcome screen, and a stored sign-in. A test that needs the
 * welcome screen alone looks at it first and calls runIdleWork afterwards. The imported store is
 * one instance for all tests here and nothing in this file resets it, so state put there by one
 * test can reach a later one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';

import App from './App';
import { navigationRef } from './core/navigation/NavigationService';
import { setItem } from './core/storage/storage';
import { store } from './app/store';

// The sign-up and login screens offer Google and Apple, whose native modules Jest does not have.
jest.mock('./core/platform/identity', () =>
  require('./accounts/components/testing/platformMocks').identityMock(),
);

// Idle time comes only when a test hands it out, so the welcome screen stays on its own meanwhile.
const idleWork: (() => void)[] = [];
const idleGlobal = globalThis as { requestIdleCallback?: unknown };
/**
 * Read while the module loads, before beforeEach puts the queue in its place; it may be undefined.
 */
const platformIdle = idleGlobal.requestIdleCallback;

// Both storage mocks are emptied, since a sign-in left by one test would make the next skip the
// welcome screen.
beforeEach(async () => {
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.requireMock('expo-secure-store').__reset();
  // Emptied in place because the array is a constant; work a test never released would otherwise
  // run in the next one.
  idleWork.length = 0;
  idleGlobal.requestIdleCallback = (run: () => void) => idleWork.push(run);
});

afterEach(() => {
  idleGlobal.requestIdleCallback = platformIdle;
});

function runIdleWork() {
  // splice(0) takes the whole queue out before the first callback runs, so work queued meanwhile
  // waits for the next call.
  act(() => idleWork.splice(0).forEach((run) => run()));
}

/**
 * Gives undefined until the navigation tree is mounted, so waitFor can keep asking.
 */
function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

test('an empty device draws the welcome screen first, then hands it to the navigation tree', async () => {
  render(<App />);
  // The welcome screen shows before the navigation tree exists.
  expect(await screen.findByRole('button', { name: 'GET STARTED' })).toBeTruthy();
  expect(navigationRef.isReady()).toBe(false);
  // Hidden elements are included so that null means not mounted, rather than mounted but
  // invisible.
  expect(screen.queryByTestId('upload-progress', { includeHiddenElements: true })).toBeNull();

  runIdleWork();
  await waitFor(() => expect(currentRoute()).toBe('AuthLanding'));
  expect(store.getState().auth.user).toBeNull();
  expect(screen.getByTestId('upload-progress', { includeHiddenElements: true })).toBeTruthy();
  // Exactly one button shows that AuthLanding replaced the first welcome view instead of being
  // drawn on top of it.
  expect(screen.getAllByRole('button', { name: 'GET STARTED' })).toHaveLength(1);
});

test.each([
  ['GET STARTED', 'Signup'],
  ['Already have an account? Log in', 'Login'],
])(
  'pressing "%s" before the rest of the app has loaded opens %s above the welcome screen',
  async (button, route) => {
    render(<App />);
    // No idle work is released here: the choice alone turns the demand for the app to 'now'. The
    // busy checks follow without an await, before the app can arrive and take the view away.
    fireEvent.press(await screen.findByRole('button', { name: button }));
    // Until the app has arrived, the pressed way in shows busy and neither takes another press.
    expect(screen.getByRole('button', { name: button }).props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    for (const other of ['GET STARTED', 'Already have an account? Log in']) {
      expect(screen.getByRole('button', { name: other }).props.accessibilityState.disabled).toBe(
        true,
      );
    }
    await waitFor(() => expect(currentRoute()).toBe(route));
    // Going back proves that AuthLanding lies under the opened screen, so the person is not
    // stranded there.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('AuthLanding'));
  },
);

test('a stored sign-in skips the welcome screen and is restored by the launch route', async () => {
  // Stored before rendering, because App reads these values when it mounts and not again once it
  // has an answer.
  await setItem('isLoggedIn', 'true');
  await setItem('token', JSON.stringify({ token: 'stored-bearer' }));
  // Unverified: the launch decision sends the person to confirm the address, without the network.
  await setItem('user', JSON.stringify({ id: 7, email: 'a@b.c', metadata: {} }));
  render(<App />);
  await waitFor(() => expect(currentRoute()).toBe('UpdateEmail'));
  expect(store.getState().auth.user).toMatchObject({ id: 7 });
  expect(screen.queryByRole('button', { name: 'GET STARTED' })).toBeNull();
});

test('a navigation that nothing handles is reported by route name only, without its parameters', async () => {
  render(<App />);
  await screen.findByRole('button', { name: 'GET STARTED' });
  runIdleWork();
  await waitFor(() => expect(currentRoute()).toBe('AuthLanding'));
  // Spied on only after launch has settled, so warnings from starting up are not among those
  // examined.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    act(() =>
      navigationRef.dispatch(
        CommonActions.navigate('Nowhere', { verificationId: 'vid-secret', email: 'a@b.c' }),
      ),
    );
    const reported = warn.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(reported).toContain('Nowhere');
    expect(reported).not.toContain('vid-secret');
    expect(reported).not.toContain('a@b.c');
    expect(currentRoute()).toBe('AuthLanding');
  } finally {
    warn.mockRestore();
  }
});
