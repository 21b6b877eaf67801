/*
 * Checks the filter that crash details pass through before they are logged: which fields survive,
 * what is cut out of a text, and how long a text may get. Most cases call the shared functions
 * directly; one goes through the web logger to see the finished line reach the console.
 */
import { crashLine, safeDetails } from './crashLog.shared';
import { logCrash } from './crashLog.web';

// `note` has a harmless name and is dropped for its bearer value; `extra` is dropped because
// objects are not kept. A null value stays.
it('keeps plain identifying values and drops secrets, bearer texts and objects', () => {
  expect(
    safeDetails({
      method: 'POST',
      path: '/profile',
      status: 500,
      retried: false,
      message: null,
      token: 'abc',
      Authorization: 'Bearer abc',
      password: 'hunter2',
      otp: '1234',
      body: '{"a":1}',
      headers: { Authorization: 'Bearer abc' },
      note: 'Bearer leaked-token',
      extra: { nested: true },
    }),
  ).toEqual({ method: 'POST', path: '/profile', status: 500, retried: false, message: null });
});

// The text is cut to 300 characters plus "…", so the whole line has 321. A run of x holds no digit
// and is therefore not taken for an opaque token.
it('shortens long texts', () => {
  const line = crashLine('label', { message: 'x'.repeat(1000) });
  expect(line.length).toBeLessThan(400);
  expect(line.startsWith('label {"message":"xxx')).toBe(true);
});

it('writes the safe line to the console on the web', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  logCrash('api-request-failed', { status: 500, token: 'abc' });
  expect(warn).toHaveBeenCalledWith('api-request-failed {"status":500}');
  warn.mockRestore();
});

describe('secrets inside texts', () => {
  it.each([
    [
      'an access token in a credential address',
      'Invalid IdP response/credential: http://localhost?&access_token=ya29.a0AfB_Kx81&providerId=google.com',
      'ya29.a0AfB_Kx81',
    ],
    [
      'a short ID token',
      'Invalid IdP response/credential: http://localhost?&id_token=eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.&providerId=apple.com',
      'eyJhbGciOiJub25lIn0',
    ],
    ['a one-time code', 'code=482913 was refused', '482913'],
    ['a password assignment', 'password: hunter2 did not match', 'hunter2'],
    [
      'a long opaque verification id',
      'No session for AMK9v7x1y2z3w4q5r6s7t8u9v0a1b2c3d4e5f6g7h8',
      'AMK9v7x1y2z3w4q5r6s7t8u9v0a1b2c3d4e5f6g7h8',
    ],
  ])('%s is cut out of a message', (_label, message, secret) => {
    // The message must survive as text with just the secret cut out; dropping the whole field
    // would fail the type check.
    const { message: kept } = safeDetails({ message });
    expect(typeof kept).toBe('string');
    expect(kept).not.toContain(secret);
  });

  // Near misses: "code 500" has no "=" or ":" after the name, and slashes split the path into runs
  // far below 32 characters.
  it.each([
    'Request failed with status code 500',
    'Firebase: Error (auth/popup-closed-by-user).',
    'The name field is required.',
    '/discover/user/1234/flag',
  ])('an ordinary text stays as it is: %s', (message) => {
    expect(safeDetails({ message })).toEqual({ message });
  });
});
