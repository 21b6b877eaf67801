import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The device keystore does not exist under Jest: keep secure values in memory.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __reset: () => values.clear(),
  };
});

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getAssetsAsync: jest.fn(async () => ({ assets: [], endCursor: undefined, hasNextPage: false })),
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
}));

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), remove: jest.fn(), release: jest.fn() })),
}));

// Expo installs `fetch` as a lazy global that loads native modules. A DOM test has none of them,
// and its environment reads every global on teardown; DOM tests make no requests.
if (typeof document !== 'undefined') {
  Object.defineProperty(globalThis, 'fetch', {
    value: undefined,
    configurable: true,
    writable: true,
  });
}

// The build-time settings, as a mutable copy (the recording API points `API_URL` at itself) with
// the API on a closed port and no emulator or geolocation service; the readers stay real.
jest.mock('./src/core/config', () => {
  const actual = jest.requireActual('./src/core/config');
  return {
    ...actual,
    config: {
      ...actual.config,
      API_URL: 'http://127.0.0.1:1',
      APP_VERSION: '1.1.0',
      FIREBASE_AUTH_EMULATOR_URL: '',
      IP_GEOLOCATION_URL: '',
    },
  };
});

// Firebase's native crash log does not exist under Jest: its calls are recorded in `__calls`
// (`jest.requireMock('@react-native-firebase/crashlytics').__calls.log`), messages as texts.
jest.mock('@react-native-firebase/crashlytics', () => {
  const calls = { log: jest.fn(), recordError: jest.fn() };
  return {
    getCrashlytics: () => ({}),
    log: (_instance: unknown, message: string) => calls.log(message),
    recordError: (_instance: unknown, error: Error) => calls.recordError(error.message),
    __calls: calls,
  };
});

// The sign-in providers' native SDKs do not load under Jest: no provider exists unless a test
// mocks the ones it uses (its own `jest.mock` of this module replaces this one).
jest.mock('./src/core/platform/identity', () => ({}));
