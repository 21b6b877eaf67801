import { crashLine, safeDetails } from './crashLog.shared';
import { logCrash } from './crashLog.web';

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
