import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import {
  getCurrentPosition,
  openLocationSettings,
  PositionTimeoutError,
  requestLocationPermission,
} from './location';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

describe('location permission', () => {
  it.each([
    [
      { status: 'granted', granted: true, canAskAgain: true },
      { granted: true, canAskAgain: true },
    ],
    [
      { status: 'denied', granted: false, canAskAgain: false },
      { granted: false, canAskAgain: false },
    ],
    [
      { status: 'denied', granted: false },
      { granted: false, canAskAgain: true },
    ],
  ])('reads %j', async (response, expected) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(
      response as unknown as Location.LocationPermissionResponse,
    );
    await expect(requestLocationPermission()).resolves.toEqual(expected);
  });

  it('counts a failing request as refused', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValueOnce(new Error('unavailable'));
    await expect(requestLocationPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: true,
    });
  });
});

describe('location permission in a browser', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
    jest.useRealTimers();
  });

  it('takes the answer from the permission state when the prompt never settles', async () => {
    Platform.OS = 'web';
    jest.useFakeTimers();
    mocked.requestForegroundPermissionsAsync.mockReturnValueOnce(new Promise(() => undefined));
    mocked.getForegroundPermissionsAsync
      .mockResolvedValueOnce({ status: 'undetermined', granted: false, canAskAgain: true } as never)
      .mockResolvedValue({ status: 'granted', granted: true, canAskAgain: true } as never);
    const asking = requestLocationPermission();
    await jest.advanceTimersByTimeAsync(500);
    await jest.advanceTimersByTimeAsync(500);
    await expect(asking).resolves.toEqual({ granted: true, canAskAgain: true });
  });
});

describe('getCurrentPosition', () => {
  afterEach(() => jest.useRealTimers());

  it('gives latitude and longitude', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 6.5, longitude: 3.4 },
    } as Location.LocationObject);
    await expect(getCurrentPosition()).resolves.toEqual({ latitude: 6.5, longitude: 3.4 });
  });

  it('gives up on a position that never arrives', async () => {
    jest.useFakeTimers();
    mocked.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => undefined));
    const reading = getCurrentPosition(5000);
    let settled = false;
    reading.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(reading).rejects.toBeInstanceOf(PositionTimeoutError);
    expect(settled).toBe(true);
  });
});

describe('openLocationSettings', () => {
  const originalOS = Platform.OS;
  beforeEach(() => {
    jest.spyOn(Linking, 'openURL').mockClear();
    jest.spyOn(Linking, 'openSettings').mockClear();
  });
  afterEach(() => {
    Platform.OS = originalOS;
    jest.restoreAllMocks();
  });

  it('opens the privacy page on iOS and falls back to the app settings', async () => {
    Platform.OS = 'ios';
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('refused'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openLocationSettings();
    await new Promise((resolve) => setImmediate(resolve));
    expect(openURL).toHaveBeenCalledWith('App-Prefs:Privacy&path=LOCATION');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it("opens the app's settings page on Android", () => {
    Platform.OS = 'android';
    const openURL = jest.spyOn(Linking, 'openURL');
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openLocationSettings();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });
});
