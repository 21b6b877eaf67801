// Device location through expo-location, on devices and in the browser alike. The position call has
// its own time limit: in a browser that granted access without a position it never settles.
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { readPermission, toPermissionAnswer, type PermissionAnswer } from './requestPermission';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** How long a position read may take before it is given up. */
export const POSITION_TIMEOUT_MS = 15000;

/** How often a browser's permission state is read while its prompt is open. */
export const BROWSER_PERMISSION_POLL_MS = 500;

/**
 * A browser is asked by reading the position, and that read may never end even after the person
 * answered the prompt: the answer is also taken from the permission state as soon as it is known.
 */
function askBrowser(): Promise<PermissionAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: PermissionAnswer) => {
      if (settled) return;
      settled = true;
      clearInterval(timer);
      resolve(answer);
    };
    const timer = setInterval(() => {
      Location.getForegroundPermissionsAsync().then(
        (response) => {
          if (response.status !== 'undetermined') finish(toPermissionAnswer(response));
        },
        () => undefined,
      );
    }, BROWSER_PERMISSION_POLL_MS);
    Location.requestForegroundPermissionsAsync().then(
      (response) => finish(toPermissionAnswer(response)),
      () => finish({ granted: false, canAskAgain: true }),
    );
  });
}

/** Asks for permission to use the location while the app is in use. */
export async function requestLocationPermission(): Promise<PermissionAnswer> {
  if (Platform.OS === 'web') return askBrowser();
  return readPermission(() => Location.requestForegroundPermissionsAsync());
}

export class PositionTimeoutError extends Error {
  constructor() {
    super('The device position did not arrive in time');
    this.name = 'PositionTimeoutError';
  }
}

/**
 * The current position at the default accuracy. Rejects when it cannot be read, and with a
 * {@link PositionTimeoutError} when it takes longer than `timeoutMs`.
 */
export async function getCurrentPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<Coordinates> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeoutError()), timeoutMs);
  });
  try {
    const position = await Promise.race([Location.getCurrentPositionAsync({}), timeout]);
    const { latitude, longitude } = position.coords;
    return { latitude, longitude };
  } finally {
    clearTimeout(timer);
  }
}

/** The system settings page where the location permission can be turned back on. */
export const IOS_LOCATION_SETTINGS_URL = 'App-Prefs:Privacy&path=LOCATION';

/**
 * Opens the place where the person can allow the location again: the privacy page on iOS (the app's
 * own settings page when that address is refused), the app's settings page on Android. Nothing on
 * the web, where the browser's site settings are out of reach. Failures are ignored.
 */
export function openLocationSettings(): void {
  if (Platform.OS === 'ios') {
    Linking.openURL(IOS_LOCATION_SETTINGS_URL)
      .catch(() => Linking.openSettings())
      .catch(() => undefined);
  } else if (Platform.OS === 'android') {
    Linking.openSettings().catch(() => undefined);
  }
}
