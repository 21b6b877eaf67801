// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each name is written
// out literally, so every setting is read by its full name below.

export interface AppConfig {
  /**
   * Held without trailing slashes, so a path added to it must bring its own leading slash.
   */
  API_URL: string;
  /**
   * Equals API_URL unless it is set separately.
   */
  REALTIME_HOST: string;
  SOCKET_APP_KEY: string;
  WEB_URL: string;
  GOOGLE_WEB_CLIENT_ID: string;
  IP_GEOLOCATION_URL: string;
  PLACEHOLDER_PICTURE_URL: string;
  FIREBASE_API_KEY: string;
  FIREBASE_PROJECT_ID: string;
  /** Empty text: talk to the real Firebase Authentication service. */
  FIREBASE_AUTH_EMULATOR_URL: string;
  /**
   * The type is this one literal, so a new version must be written both here and in readConfig or
   * the code does not compile.
   */
  APP_VERSION: '1.1.0';
}

/**
 * Only undefined takes the fallback. Empty text is kept, which is how a build turns the Firebase
 * emulator off.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  // Worked out first because it is also the fallback for REALTIME_HOST.
  const apiUrl = withoutTrailingSlash(setting(env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:4000'));
  return {
    API_URL: apiUrl,
    REALTIME_HOST: withoutTrailingSlash(setting(env.EXPO_PUBLIC_REALTIME_HOST, apiUrl)),
    SOCKET_APP_KEY: setting(env.EXPO_PUBLIC_SOCKET_APP_KEY, 'zindraDevKey2026'),
    WEB_URL: withoutTrailingSlash(setting(env.EXPO_PUBLIC_WEB_URL, 'http://127.0.0.1:4000/site')),
    GOOGLE_WEB_CLIENT_ID: setting(env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
    IP_GEOLOCATION_URL: withoutTrailingSlash(
      setting(env.EXPO_PUBLIC_IP_GEOLOCATION_URL, 'http://127.0.0.1:4000/dev/ip-geolocation'),
    ),
    PLACEHOLDER_PICTURE_URL: withoutTrailingSlash(
      setting(env.EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL, 'http://127.0.0.1:4000/dev/placeholder'),
    ),
    FIREBASE_API_KEY: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY, 'fake-api-key'),
    FIREBASE_PROJECT_ID: setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-zindra'),
    FIREBASE_AUTH_EMULATOR_URL: setting(
      env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL,
      'http://127.0.0.1:9099',
    ),
    APP_VERSION: '1.1.0',
  };
}

/**
 * A release build talks to the API and the real-time host over HTTPS only. Development builds,
 * and builds made with EXPO_PUBLIC_ALLOW_INSECURE=1 (the browser tests), may use plain HTTP.
 */
export function assertSecureTransport(
  values: Pick<AppConfig, 'API_URL' | 'REALTIME_HOST'>,
  isDevelopment: boolean,
  allowInsecure: boolean,
): void {
  // Either flag alone skips the check for both addresses.
  if (isDevelopment || allowInsecure) return;
  const insecure = (['API_URL', 'REALTIME_HOST'] as const).filter(
    (name) => !/^https:\/\//i.test(values[name]),
  );
  if (insecure.length > 0) {
    throw new Error(`Refusing to start: ${insecure.join(' and ')} must be an https:// address.`);
  }
}

/**
 * Runs when the module is first imported. A setting left out of this list reaches readConfig as
 * undefined and silently takes its fallback, so a new one needs an entry here as well as there.
 */
const values = readConfig({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_REALTIME_HOST: process.env.EXPO_PUBLIC_REALTIME_HOST,
  EXPO_PUBLIC_SOCKET_APP_KEY: process.env.EXPO_PUBLIC_SOCKET_APP_KEY,
  EXPO_PUBLIC_WEB_URL: process.env.EXPO_PUBLIC_WEB_URL,
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  EXPO_PUBLIC_IP_GEOLOCATION_URL: process.env.EXPO_PUBLIC_IP_GEOLOCATION_URL,
  EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL,
});

// A throw here stops the import itself. A release build with no API address set fails too, since
// the fallback is plain http. The typeof test avoids a ReferenceError where __DEV__ is not
// declared, and only the exact text "1" allows insecure addresses.
assertSecureTransport(
  values,
  typeof __DEV__ !== 'undefined' && __DEV__,
  process.env.EXPO_PUBLIC_ALLOW_INSECURE === '1',
);

/**
 * Freezing is shallow, which is enough here because every field is a string.
 */
export const config: Readonly<AppConfig> = Object.freeze(values);
