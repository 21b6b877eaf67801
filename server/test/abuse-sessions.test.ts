// A stolen or forgotten bearer token: sessions end when signed out and after long disuse.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signUp, startHarness, type Harness } from './harness.js';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.stop();
});

const DAY = 24 * 3600_000;

/**
 * Ordered by id, so the first row is the oldest token. After signUp there is just one row, and the
 * tests take it to be that of person.token.
 */
async function tokenRows(userId: number) {
  return (await h.server.ctx.db.all(
    'SELECT id, created_at, last_used_at FROM tokens WHERE user_id = ? ORDER BY id',
    [userId],
  )) as { id: number; created_at: string; last_used_at: string | null }[];
}

/**
 * Takes times in milliseconds and stores them as ISO text. A null last use stands for a token that
 * was never used.
 */
async function setTimes(tokenId: number, createdAt: number, lastUsedAt: number | null) {
  await h.server.ctx.db.run('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE id = ?', [
    new Date(createdAt).toISOString(),
    lastUsedAt === null ? null : new Date(lastUsedAt).toISOString(),
    tokenId,
  ]);
}

test('signing out ends the presented token and no other', async () => {
  const person = await signUp(h);
  // Signs the same person in again, which adds a second token and leaves the first one valid.
  const second = await h.call('POST', '/login', {
    body: { email_or_phone: person.email, password: person.password },
  });
  const otherDevice = second.body.data.auth.token as string;
  const out = await h.call('POST', '/logout', { token: person.token, body: {} });
  assert.equal(out.status, 200);
  // Both tokens belong to one person, so a logout that ended sessions by user instead of by token
  // would fail the second step.
  const steps: [string, string, number][] = [
    ['the signed-out token', person.token, 401],
    ['the token of the other device', otherDevice, 200],
  ];
  for (const [name, token, status] of steps) {
    assert.equal((await h.call('GET', '/profile', { token })).status, status, name);
  }
  // a second sign-out with the ended token is refused like any unknown token
  assert.equal((await h.call('POST', '/logout', { token: person.token, body: {} })).status, 401);
  assert.equal((await h.call('POST', '/logout', { body: {} })).status, 401);
});

test('a session unused for ninety days has ended; use keeps it going', async () => {
  // Disuse counts from the last use, or from creation if there was none. A token made 200 days ago
  // and used yesterday lives, while one made 91 days ago and never used has ended. The one-day
  // distance from the limit of ninety absorbs the running time.
  const now = Date.now();
  const cases: [string, number, number | null, number][] = [
    ['used yesterday', now - 200 * DAY, now - DAY, 200],
    ['never used, made 89 days ago', now - 89 * DAY, null, 200],
    ['never used, made 91 days ago', now - 91 * DAY, null, 401],
    ['last used 91 days ago', now - 300 * DAY, now - 91 * DAY, 401],
  ];
  for (const [name, createdAt, lastUsedAt, status] of cases) {
    const person = await signUp(h);
    const [row] = await tokenRows(person.user.id);
    await setTimes(row.id, createdAt, lastUsedAt);
    assert.equal((await h.call('GET', '/profile', { token: person.token })).status, status, name);
    // A refused token must also be gone from the table, not merely turned away.
    if (status === 401) assert.deepEqual(await tokenRows(person.user.id), [], `${name}: removed`);
  }
});

test('use is written down at most once an hour', async () => {
  const person = await signUp(h);
  const [row] = await tokenRows(person.user.id);
  await h.call('GET', '/profile', { token: person.token });
  // The first request has to leave a time of last use, which must lie within a minute of now.
  const first = (await tokenRows(person.user.id))[0].last_used_at;
  assert.ok(first && Math.abs(Date.parse(first) - Date.now()) < 60_000, String(first));
  await h.call('GET', '/profile', { token: person.token });
  // Compared as exact text, so even a rewrite a few milliseconds later would show.
  assert.equal(
    (await tokenRows(person.user.id))[0].last_used_at,
    first,
    'not written again at once',
  );
  const twoHoursAgo = Date.now() - 2 * 3600_000;
  // Moves both times back two hours instead of waiting for the hour to pass.
  await setTimes(row.id, twoHoursAgo, twoHoursAgo);
  await h.call('GET', '/profile', { token: person.token });
  const later = (await tokenRows(person.user.id))[0].last_used_at as string;
  // A value that was not rewritten would equal twoHoursAgo and fail, since the new one must be
  // less than about an hour old.
  assert.ok(Date.parse(later) > twoHoursAgo + 3600_000, 'written again after an hour');
});
