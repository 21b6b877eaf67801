/*
 * Sends broken input to the write endpoints and to some awkward paths, and expects a 4xx answer
 * with a message each time. The first test crosses the endpoint table with bodies of the wrong
 * shape and with values of the wrong type; the second sends a fixed list of bad queries and paths.
 * Both use one server started for the whole file and sign up their own person for the bearer
 * token. The requests go through a helper that, unlike the harness call, lets the test choose the
 * content type.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signUp, startHarness, type Harness } from './harness.js';

/** Each write endpoint with the body keys it reads. */
const ENDPOINTS: { method: string; path: string; keys: string[]; auth: boolean }[] = [
  { method: 'POST', path: '/access', keys: ['phone'], auth: false },
  { method: 'POST', path: '/access/verify', keys: ['phone', 'otp'], auth: false },
  { method: 'POST', path: '/access/firebase', keys: ['id_token'], auth: false },
  { method: 'POST', path: '/access/signup', keys: ['email', 'password'], auth: false },
  { method: 'POST', path: '/login', keys: ['email_or_phone', 'password'], auth: false },
  { method: 'POST', path: '/password/reset', keys: ['email'], auth: false },
  {
    method: 'PUT',
    path: '/password/reset',
    keys: ['email', 'token', 'new_password'],
    auth: false,
  },
  { method: 'PUT', path: '/password', keys: ['new_password'], auth: true },
  {
    method: 'PUT',
    path: '/profile',
    keys: [
      'name',
      'gender',
      'dob',
      'looking_for_gender',
      'interests',
      'photos',
      'profile_image',
      'location',
      'about',
      'height',
      'religion',
      'email',
    ],
    auth: true,
  },
  { method: 'PUT', path: '/settings/device-token', keys: ['token'], auth: true },
  { method: 'POST', path: '/email/verify?email=a%40b.co&token=1234', keys: [], auth: true },
  { method: 'POST', path: '/profile/delete', keys: [], auth: true },
  { method: 'POST', path: '/discover/user/1/flag', keys: ['comment'], auth: true },
];

/** Bodies wrong in shape, whatever the endpoint. */
const RAW_BODIES: { contentType: string; body: string }[] = [
  { contentType: 'application/json', body: '{bad' },
  { contentType: 'application/json', body: '{"a":' },
  { contentType: 'application/json', body: '\u0000' },
  { contentType: 'application/json', body: '[]' },
  { contentType: 'application/json', body: '[{"email":"a@b.co"}]' },
  { contentType: 'application/json', body: '"text"' },
  { contentType: 'application/json', body: '42' },
  { contentType: 'application/json', body: 'null' },
  { contentType: 'application/json', body: 'true' },
  { contentType: 'application/json', body: '{"__proto__":{"admin":true}}' },
  { contentType: 'application/json', body: '{"constructor":{"prototype":{"x":1}}}' },
  { contentType: 'application/json', body: '['.repeat(5000) },
  { contentType: 'application/json', body: JSON.stringify({ pad: 'x'.repeat(1_100_000) }) },
  { contentType: 'text/plain', body: 'hello' },
  { contentType: 'application/x-www-form-urlencoded', body: 'email=a%40b.co&password=x' },
  { contentType: 'multipart/form-data', body: 'no boundary' },
  { contentType: 'application/xml', body: '<a/>' },
];

/** Values of the wrong type or size, put in every key an endpoint reads. */
const WRONG_VALUES: unknown[] = [
  { $gt: '' },
  ['a', 'b'],
  1.2345678901234567e19,
  -1,
  true,
  'x'.repeat(100_000),
  { deep: { deeper: { deepest: [1, { a: null }] } } },
];

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.stop();
});

async function send(
  method: string,
  path: string,
  contentType: string,
  body: string,
  token?: string,
): Promise<{ status: number; message: unknown }> {
  // fetch throws when a GET request has a body, so the body is dropped for that method.
  const response = await fetch(h.url + path, {
    method,
    headers: {
      'content-type': contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'GET' ? undefined : body,
  });
  const text = await response.text();
  let message: unknown;
  try {
    // An answer that is not JSON, or is a bare null, throws here and ends up as an undefined
    // message, which the tests then count as a failure.
    message = JSON.parse(text).message;
  } catch {
    message = undefined;
  }
  return { status: response.status, message };
}

test('malformed bodies against every write endpoint answer 4xx with a message', async () => {
  const person = await signUp(h);
  // Failures are collected and compared at the end, so one run shows every endpoint and body that
  // misbehaves and not just the first.
  const failures: string[] = [];
  const cases: { endpoint: (typeof ENDPOINTS)[number]; contentType: string; body: string }[] = [];
  for (const endpoint of ENDPOINTS) {
    // 13 endpoints times 17 raw bodies make 221 cases. The 11 endpoints that read keys get 7 wrong
    // values each, 77 more, so 298 requests are sent.
    for (const raw of RAW_BODIES) cases.push({ endpoint, ...raw });
    for (const value of WRONG_VALUES) {
      // With no keys the body would be a plain empty object, which is not malformed for these
      // endpoints.
      if (endpoint.keys.length === 0) continue;
      // The same wrong value goes into all keys at once. For /login and -1 the body is
      // {"email_or_phone":-1,"password":-1}.
      const body = Object.fromEntries(endpoint.keys.map((key) => [key, value]));
      cases.push({ endpoint, contentType: 'application/json', body: JSON.stringify(body) });
    }
  }
  for (const { endpoint, contentType, body } of cases) {
    // Endpoints that need a session get a real one, so that a missing token is not what earns them
    // the 4xx.
    const token = endpoint.auth ? person.token : undefined;
    const answer = await send(endpoint.method, endpoint.path, contentType, body, token);
    // Some bodies run past a million characters, so the label keeps the first 60.
    const label = `${endpoint.method} ${endpoint.path} [${contentType}] ${body.slice(0, 60)}`;
    // Any 4xx will do, since the right one differs by case. A 2xx means bad input was accepted,
    // and a 5xx that it broke the handler.
    if (answer.status < 400 || answer.status > 499) failures.push(`${label} → ${answer.status}`);
    else if (typeof answer.message !== 'string' || answer.message === '') {
      failures.push(`${label} → ${answer.status} without a message`);
    }
  }
  assert.deepEqual(failures, []);
  // the account survived every attempt and the server still answers
  assert.equal((await h.call('GET', '/profile', { token: person.token })).status, 200);
  // the server runs in this process: a polluted prototype would show on every object here
  for (const key of ['admin', 'x']) {
    // These are the keys that the __proto__ and constructor bodies above try to plant.
    assert.equal(Object.hasOwn(Object.prototype, key), false, `Object.prototype.${key}`);
  }
});

test('malformed queries and paths answer 4xx with a message', async () => {
  const person = await signUp(h);
  // Each entry breaks in its own way: array parameters, a bad percent escape, no parameters, a NUL
  // byte, an id beyond 64 bits, sizes out of range. The dots and slash of the upload path stay
  // encoded because the URL parser would resolve a plain ../ before sending.
  const requests: [string, string][] = [
    ['POST', '/email/verify?email[]=a&token[]=b'],
    ['POST', '/email/verify?email=%ZZ&token=1'],
    ['POST', '/email/verify'],
    ['POST', '/discover/user/%00/flag'],
    ['POST', '/discover/user/99999999999999999999/flag'],
    ['GET', '/dev/placeholder/0/10'],
    ['GET', '/dev/placeholder/abc/10'],
    ['GET', '/dev/placeholder/99999/10'],
    ['GET', '/uploads/%2e%2e%2fzindra.sqlite'],
    ['GET', '/dev/codes?address=a'],
  ];
  // The bearer token goes with every request, including those to paths that may not need it, and
  // the POST bodies are valid JSON, so the path or query is what is wrong.
  for (const [method, path] of requests) {
    const answer = await send(
      method,
      path,
      'application/json',
      method === 'GET' ? '' : '{}',
      person.token,
    );
    assert.ok(answer.status >= 400 && answer.status < 500, `${method} ${path} → ${answer.status}`);
    assert.equal(typeof answer.message, 'string', `${method} ${path}`);
  }
});
