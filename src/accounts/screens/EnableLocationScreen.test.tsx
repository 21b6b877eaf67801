/*
 * Drives the location screen through each answer the system can give: granted, refused, refused
 * for good, or never asked. A test queues its answers on the mocked expo-location, opens the
 * route, presses the button and then follows either the route or the recorded alert. The alert
 * watcher is renewed before each test and its spy restored afterwards, as is the platform name
 * that the Open Settings cases overwrite.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import {
  createNavigator,
  currentRoute,
  currentStack,
  openRoutes,
  watchAlerts,
} from '../../testing/renderOnboarding';
import EnableLocationScreen from './EnableLocationScreen';

jest.mock('../../core/platform/crashLog', () => ({ logCrash: jest.fn() }));
// The system's permission prompt stands outside the app: it answers with the values queued here.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = Location as jest.Mocked<typeof Location>;
const Navigator = createNavigator({ EnableLocation: EnableLocationScreen });
const GRANTED = { status: 'granted', granted: true, canAskAgain: true };
const DENIED = { status: 'denied', granted: false, canAskAgain: true };
/**
 * Differs from `DENIED` only in `canAskAgain`, which decides whether the alert offers Try Again or
 * Open Settings.
 */
const BLOCKED = { status: 'denied', granted: false, canAskAgain: false };
const originalOS = Platform.OS;
let alerts: ReturnType<typeof watchAlerts>;

/**
 * Queues one answer per expected prompt, used up in order: `answer(DENIED, GRANTED)` refuses the
 * first request and grants the second.
 */
function answer(...responses: object[]) {
  for (const response of responses) {
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce(response as never);
  }
}

beforeEach(() => {
  // Sets the call counts back to zero but keeps queued one-time answers, so a test should use up
  // all that it queues or the next one receives the rest.
  jest.clearAllMocks();
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.spy.mockRestore();
  Platform.OS = originalOS;
});

/**
 * A function, because the button can be looked up only after a route has been opened.
 */
const allow = () => fireEvent.press(screen.getByRole('button', { name: 'ALLOW LOCATION' }));

describe('EnableLocation', () => {
  it('goes on to the agreement once permission is granted', async () => {
    answer(GRANTED);
    await openRoutes(Navigator, ['AddPhotos', 'EnableLocation']);
    allow();
    await waitFor(() => expect(currentRoute()).toBe('EULA'));
    expect(alerts.count()).toBe(0);
  });

  it('shows the busy mark while the system is asked', async () => {
    let grant: (value: unknown) => void = () => undefined;
    // The promise stays pending until the test resolves it, which holds the screen in its busy
    // state. Its executor runs at once, so `grant` is already the real resolver before the button
    // is pressed.
    location.requestForegroundPermissionsAsync.mockReturnValueOnce(
      new Promise((resolve) => {
        grant = resolve;
      }) as never,
    );
    await openRoutes(Navigator, ['EnableLocation']);
    allow();
    await waitFor(() => expect(screen.getByTestId('app-button-busy')).toBeTruthy());
    await act(async () => grant(GRANTED));
    await waitFor(() => expect(currentRoute()).toBe('EULA'));
  });

  it('explains a refusal; Try Again asks the system again', async () => {
    answer(DENIED, GRANTED);
    await openRoutes(Navigator, ['EnableLocation']);
    allow();
    await waitFor(() => expect(alerts.count()).toBe(1));
    expect(alerts.last()).toMatchObject({
      title: 'Permission required',
      message: 'We need location permissions to get this app to work',
      buttons: ['Dismiss', 'Try Again'],
    });
    // The alert's button is called directly and not through `fireEvent`, so `act` is needed to
    // flush the state changes it causes.
    await act(async () => alerts.last().press('Try Again'));
    await waitFor(() => expect(currentRoute()).toBe('EULA'));
    // One request for the first press and one for Try Again.
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('goes back one screen on Dismiss', async () => {
    answer(DENIED);
    await openRoutes(Navigator, ['AddPhotos', 'EnableLocation']);
    allow();
    await waitFor(() => expect(alerts.count()).toBe(1));
    await act(async () => alerts.last().press('Dismiss'));
    await waitFor(() => expect(currentRoute()).toBe('AddPhotos'));
    // The screen must have been popped, not merely covered by another `AddPhotos`.
    expect(currentStack()).not.toContain('EnableLocation');
  });

  // Each row holds its check as a function, so the expectation runs after the press and not while
  // the table is being built.
  it.each([
    ['android', () => expect(Linking.openSettings).toHaveBeenCalledTimes(1)],
    ['ios', () => expect(Linking.openURL).toHaveBeenCalledWith('App-Prefs:Privacy&path=LOCATION')],
  ] as const)(
    'offers Open Settings when the system will not ask again (%s)',
    async (os, opened) => {
      Platform.OS = os;
      // Both links are replaced on both platforms, so nothing outside the test is opened.
      jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      answer(BLOCKED);
      await openRoutes(Navigator, ['EnableLocation']);
      allow();
      await waitFor(() => expect(alerts.count()).toBe(1));
      expect(alerts.last().buttons).toEqual(['Dismiss', 'Open Settings']);
      await act(async () => alerts.last().press('Open Settings'));
      opened();
      // Opening the settings must not trigger a second permission request.
      expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );

  it('skips to the main tabs without asking', async () => {
    await openRoutes(Navigator, ['EnableLocation']);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
