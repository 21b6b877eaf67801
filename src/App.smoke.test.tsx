import { render, screen, waitFor } from '@testing-library/react-native';

import App from './App';
import { navigationRef } from './core/navigation/NavigationService';
import { store } from './core/store/store';

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => ({}),
  log: () => undefined,
  recordError: () => undefined,
}));
jest.mock('./core/platform/identity', () => ({}));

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
