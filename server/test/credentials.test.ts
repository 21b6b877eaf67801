/*
 * Runs one real server whose identity service address points at a closed port, and checks over
 * HTTP how it answers credentials that cannot or must not work. The closed port has to be known
 * before the server starts, so the setup hook finds it first and passes it in as a setting. The
 * tests share that server and its database, but those that need an account sign up their own.
 * Beyond the HTTP answers, they read the server's own state: its count of computed password hashes
 * and its users table.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, test } from 'node:test';
import { lastCode, signUp, startHarness, type Harness } from './harness.js';

/** A port on 127.0.0.1 where nothing listens: the identity service is down. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick any free port, so the number is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Must come before the close: `address()` returns null once the server is closed.
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A well-formed, unsigned emulator ID token: only the service can tell whether it is good. */
function emulatorIdToken(projectId: string): string {
  // JWT times count whole seconds while `Date.now()` counts milliseconds: 1700000000123 becomes
  // 1700000000.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: 'someone',
      sub: 'someone',
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: 'password' },
    }),
    '',
  ].join('.');
}

let h: Harness;
before(async () => {
  h = await startHarness({
    firebaseAuthEmulatorHost: `127.0.0.1:${await closedPort()}`,
    firebaseProjectId: 'demo-zindra',
  });
});
after(async () => {
  await h.stop();
});

test('an identity service that cannot be reached answers 503, not a refused sign-in', async () => {
  // The token names the same project as the harness settings and expires in an hour, so its claims
  // give no ground for a refusal before the service is asked.
  const answer = await h.call('POST', '/access/firebase', {
    body: { id_token: emulatorIdToken('demo-zindra') },
  });
  assert.equal(answer.status, 503);
  assert.equal(answer.body.message, 'The sign-in service is not reachable. Please try again.');
  // a token that is plainly bad is still the person's fault, whatever the service's state
  const bad = await h.call('POST', '/access/firebase', { body: { id_token: 'not-a-token' } });
  assert.equal(bad.status, 422);
});

test('signing in to an unknown account computes a password hash as a known one does', async () => {
  const person = await signUp(h);
  const { passwords } = h.server.ctx;
  // Tries one wrong password and returns how far the hash counter moved meanwhile. The counter
  // belongs to the whole server, so the calls must run one after another, as the loop below does.
  // Inside, `before` is a number and hides the imported hook.
  const hashesFor = async (identifier: string) => {
    const before = passwords.load().computed;
    const answer = await h.call('POST', '/login', {
      body: { email_or_phone: identifier, password: 'wrong password 1' },
    });
    assert.equal(answer.status, 422);
    assert.deepEqual(answer.body.data, {
      email_or_phone: ['These credentials do not match our records.'],
    });
    return passwords.load().computed - before;
  };
  const cases = [
    { who: 'a known address', identifier: person.email },
    { who: 'an unknown address', identifier: 'nobody-here@example.test' },
    { who: 'an unknown phone number', identifier: '+351 912 000 111' },
    { who: 'an identifier that is neither', identifier: 'not an address' },
  ];
  for (const { who, identifier } of cases) {
    // Hashing is slow on purpose, so a path that skipped it would answer sooner and tell by its
    // timing that no such account exists.
    assert.equal(await hashesFor(identifier), 1, who);
  }
});

test('a reset code whose account has left the address since it was sent sets no password', async () => {
  // Each case is a name and the step that takes the account off its address between the sending of
  // the code and its use.
  const cases: [string, (person: { token: string }) => Promise<void>][] = [
    [
      'the account was closed',
      async (person) => {
        const closed = await h.call('POST', '/profile/delete', { token: person.token, body: {} });
        assert.equal(closed.status, 200);
      },
    ],
    [
      'the account moved to another address',
      async (person) => {
        // a new address becomes the account's once its own code is confirmed
        const address = `moved-${Date.now()}@example.test`;
        const asked = await h.call('PUT', '/profile', {
          token: person.token,
          body: { email: address },
        });
        assert.equal(asked.status, 200);
        // The profile change alone only sends a code to the new address; the old one is given up
        // by this confirmation.
        const moved = await h.call(
          'POST',
          `/email/verify?email=${encodeURIComponent(address)}&token=${lastCode(h, address)}`,
          { token: person.token, body: {} },
        );
        assert.equal(moved.status, 200);
      },
    ],
  ];
  for (const [name, leave] of cases) {
    const person = await signUp(h);
    const sent = await h.call('POST', '/password/reset', { body: { email: person.email } });
    assert.equal(sent.status, 200, name);
    // Read before the account leaves, so this is the code that was sent while the address was
    // still its own.
    const code = lastCode(h, person.email);
    await leave(person);

    const answer = await h.call('PUT', '/password/reset', {
      body: { email: person.email, token: code, new_password: 'taken over 1' },
    });
    assert.equal(answer.status, 422, name);
    // The error sits under `token`, so the code itself is what gets refused.
    assert.equal(answer.body.data.token.length, 1, name);
    // Sign-in has to be tried at the address the account holds now. After the move the old address
    // would fail whatever the password is, and prove nothing; the old one serves only when the row
    // has no address left.
    const row = (await h.server.ctx.db.get('SELECT email FROM users WHERE id = ?', [
      person.user.id,
    ])) as { email: string | null };
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: row.email ?? person.email, password: 'taken over 1' },
    });
    assert.equal(login.status, 422, `${name}: the new password does not sign in`);
  }
});
