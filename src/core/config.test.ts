/*
 * Checks how settings fall back to defaults and how release builds refuse plain HTTP. Both
 * functions get their input as arguments, so no test has to change process.env, though importing
 * the module also runs its own read and check once.
 */
import { assertSecureTransport, readConfig } from './config';

it('falls back to the development settings on 127.0.0.1', () => {
  const values = readConfig({});
  expect(values).toMatchObject({
    API_URL: 'http://127.0.0.1:4000',
    REALTIME_HOST: 'http://127.0.0.1:4000',
    SOCKET_APP_KEY: 'zindraDevKey2026',
    WEB_URL: 'http://127.0.0.1:4000/site',
    FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
    APP_VERSION: '1.1.0',
  });
});

it('takes the given settings, without trailing slashes, and the API address as real-time host', () => {
  const values = readConfig({
    EXPO_PUBLIC_API_URL: 'https://api.zindra.app/',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: '',
  });
  expect(values.API_URL).toBe('https://api.zindra.app');
  // No real-time host was given, so it takes the API address after its slash was removed.
  expect(values.REALTIME_HOST).toBe('https://api.zindra.app');
  // Empty text counts as given, so the emulator default does not replace it.
  expect(values.FIREBASE_AUTH_EMULATOR_URL).toBe('');
});

describe('release builds', () => {
  const secure = { API_URL: 'https://api.zindra.app', REALTIME_HOST: 'https://rt.zindra.app' };
  // Each row spoils one address and leaves the other on https, so the message must name the right
  // setting.
  it.each([
    [{ ...secure, API_URL: 'http://api.zindra.app' }, /API_URL/],
    [{ ...secure, REALTIME_HOST: 'ws://rt.zindra.app' }, /REALTIME_HOST/],
  ])('refuse %j', (values, message) => {
    expect(() => assertSecureTransport(values, false, false)).toThrow(message);
  });

  it('accept https, and development or explicitly insecure builds accept http', () => {
    const plain = { API_URL: 'http://127.0.0.1:4000', REALTIME_HOST: 'http://127.0.0.1:4000' };
    expect(() => assertSecureTransport(secure, false, false)).not.toThrow();
    expect(() => assertSecureTransport(plain, true, false)).not.toThrow();
    expect(() => assertSecureTransport(plain, false, true)).not.toThrow();
  });
});
