import { act, render, screen, waitFor } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';

import App from './App';
import { navigationRef } from './core/navigation/NavigationService';
import { store } from './app/store';

// Jest cannot fetch the lazily loaded screens; the tests below never open one.
jest.mock('./app/screens', () => ({
  ...jest.requireActual('./app/screens'),
  preloadScreensWhenIdle: jest.fn(),
}));

beforeEach(async () => {
  await jest.requireMock('@react-native-async-storage/async-storage').clear();
  jest.requireMock('expo-secure-store').__reset();
});

test('the root view loads its fonts, then launches an empty device into the welcome screen', async () => {
  render(<App />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AuthLanding'));
  expect(store.getState().auth.user).toBeNull();
  expect(screen.getByTestId('upload-progress')).toBeTruthy();
});

test('a navigation that nothing handles is reported by route name only, without its parameters', async () => {
  render(<App />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AuthLanding'));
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
    expect(navigationRef.getCurrentRoute()?.name).toBe('AuthLanding');
  } finally {
    warn.mockRestore();
  }
});
