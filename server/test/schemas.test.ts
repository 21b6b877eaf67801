// Input of the wrong shape is refused by the routes' schemas with the messages the app shows.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Fastify from 'fastify';
import { requireInputSchemas } from '../src/requests.js';
import { signUp, startHarness, type Harness } from './harness.js';

/**
 * Both are filled once in the before hook and shared by the tests that call the harness. Rows with
 * a path like /login send the token too, so one loop can treat them alike.
 */
let h: Harness;
let token: string;
before(async () => {
  h = await startHarness();
  token = (await signUp(h)).token;
});
after(async () => {
  await h.stop();
});

/** Method, path, body, and the field messages of the 422. */
const WRONG_SHAPES: [string, string, unknown, Record<string, string[]>][] = [
  [
    'POST',
    '/login',
    { email_or_phone: 5, password: ['x'] },
    {
      email_or_phone: ['The email or phone number must be a text.'],
      password: ['The password must be a text.'],
    },
  ],
  ['POST', '/access', { phone: { a: 1 } }, { phone: ['The phone number must be a text.'] }],
  [
    'POST',
    '/access/verify',
    { phone: '351912345678', otp: 1234 },
    { otp: ['The code must be a text.'] },
  ],
  ['POST', '/access/firebase', { id_token: true }, { id_token: ['The ID token must be a text.'] }],
  [
    'POST',
    '/access/signup',
    { email: [], password: 'long enough 1' },
    { email: ['The email must be a text.'] },
  ],
  ['POST', '/password/reset', { email: 1 }, { email: ['The email must be a text.'] }],
  [
    'PUT',
    '/password',
    { new_password: 12345678 },
    { new_password: ['The new password must be a text.'] },
  ],
  [
    'PUT',
    '/profile',
    { interests: 'music', height: {}, location: 'Lisbon' },
    {
      interests: ['The interests must be a list of interest keys.'],
      height: ['The height must be a number of centimetres between 50 and 300.'],
      location: ['The location must be a latitude and a longitude in degrees.'],
    },
  ],
  ['PUT', '/settings/device-token', { token: 7 }, { token: ['The device token must be a text.'] }],
  ['POST', '/chat/request', { user_id: [1] }, { user_id: ['The user_id field is required.'] }],
  [
    'POST',
    '/stories',
    { caption: 3, file_id: {} },
    {
      caption: ['The caption must be a text.'],
      file_id: ['The file_id must be a picture you uploaded.'],
    },
  ],
];

test('a body of the wrong shape gets 422 with the messages of each field', async () => {
  // The fields are compared strictly, so a valid value must not be reported: /access/verify sends
  // a good phone and a numeric otp, and only otp may appear.
  for (const [method, path, body, fields] of WRONG_SHAPES) {
    const answer = await h.call(method, path, { token, body });
    assert.equal(answer.status, 422, `${method} ${path}`);
    assert.deepEqual(answer.body.data, fields, `${method} ${path}`);
    // The top-level message is the first message of the first field. String keys keep the order
    // they were written in, so the order inside each expected record matters: for /login the
    // email_or_phone text has to come before the password one.
    assert.equal(answer.body.message, Object.values(fields)[0][0], `${method} ${path}`);
  }
});

test('paths and queries of the wrong shape read as missing things or field errors', async () => {
  // The type of the third element picks the check: a string is compared with the message, an
  // object with the field errors, and undefined leaves only the status. The repeated page key is
  // such a case, where 200 is expected although its first value is no integer.
  const cases: [string, number, unknown][] = [
    ['/chat/conversation/abc', 404, 'Conversation not found.'],
    ['/stories/0', 404, 'Story not found.'],
    ['/discover/user/1e3', 404, 'User not found.'],
    ['/discover/nearby?page=1.5', 422, { page: ['The page must be an integer.'] }],
    ['/discover/nearby?page=x&page=2', 200, undefined],
    ['/notification?per_page=ten', 422, { per_page: ['The per_page must be an integer.'] }],
  ];
  for (const [path, status, expected] of cases) {
    const answer = await h.call('GET', path, { token });
    assert.equal(answer.status, status, path);
    if (typeof expected === 'string') assert.equal(answer.body.message, expected, path);
    else if (expected) assert.deepEqual(answer.body.data, expected, path);
  }
});

test('a route that states no input schemas stops the server from starting', async () => {
  const app = Fastify();
  // The guard has to be in place before the route is added, because the error is expected from
  // app.post itself, without listening. The pattern wants params, query and body named together,
  // in that order.
  requireInputSchemas(app);
  assert.throws(
    () => app.post('/bare', async () => ({})),
    /POST \/bare declares no schema for params, query, body/,
  );
  await app.close();
});
