// Small things an attacker could learn from the answers and the data that stays behind.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { lastCode, signUp, startHarness, tinyPng, type Harness } from './harness.js';

/**
 * Runs a server through the harness and checks over HTTP that closed accounts and hidden stories
 * leave no trace in answers or stored rows. Both tests share the one server and its database, so
 * they sign up their own people instead of relying on what the other left. Direct database access
 * serves to count stored codes and to set up profiles and blocks.
 */
let h: Harness;
before(async () => {
  h = await startHarness({ devCodesEndpoint: true });
});
after(async () => {
  await h.stop();
});

test("a closed account's address leaves no code behind", async () => {
  const person = await signUp(h);
  await h.call('PUT', '/profile', { token: person.token, body: { email: person.email } });
  await h.call('POST', '/password/reset', { body: { email: person.email } });
  assert.ok(lastCode(h, person.email));
  const count = async () =>
    (
      (await h.server.ctx.db.get('SELECT COUNT(*) AS n FROM codes WHERE address = ?', [
        person.email,
      ])) as { n: number }
    ).n;
  // Without a row at this point, the zero after the deletion would prove nothing.
  assert.ok((await count()) > 0);
  assert.equal(
    (await h.call('POST', '/profile/delete', { token: person.token, body: {} })).status,
    200,
  );
  assert.equal(await count(), 0);
  // The address is encoded because a plus sign left as it is in a query string would be read as a
  // space.
  const dev = await h.call('GET', `/dev/codes?address=${encodeURIComponent(person.email)}`);
  assert.equal(dev.status, 404);
});

async function story(token: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([tinyPng()], { type: 'image/png' }), 's.png');
  // No content type is set here: fetch derives it from the FormData, including the boundary that
  // separates the parts.
  const uploaded = await fetch(h.url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const file = ((await uploaded.json()) as { data: { id: number } }).data;
  const created = await h.call('POST', '/stories', { token, body: { file_id: file.id } });
  assert.equal(created.status, 201);
  return created.body.data.id as number;
}

test('deleting a story one may not see answers as if it did not exist', async () => {
  const me = await signUp(h);
  const friend = await signUp(h);
  const blocker = await signUp(h);
  const blockedByMe = await signUp(h);
  const db = h.server.ctx.db;
  // the others have finished profiles: only those are seen by anyone
  for (const person of [friend, blocker, blockedByMe]) {
    await db.run("UPDATE users SET name = 'Someone', dob = '1990-02-03' WHERE id = ?", [
      person.user.id,
    ]);
  }
  const block = (blockerId: number, blockedId: number) =>
    db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)', [
      blockerId,
      blockedId,
      new Date().toISOString(),
    ]);
  // Blocks are stored with a direction, so both are set up: one where the caller is blocked and
  // one where the caller blocks.
  await block(blocker.user.id, me.user.id);
  await block(me.user.id, blockedByMe.user.id);
  const cases: [string, number, number][] = [
    ["a visible story of someone else's", await story(friend.token), 403],
    ['a story of someone who blocked me', await story(blocker.token), 404],
    ['a story of someone I blocked', await story(blockedByMe.token), 404],
    ['a story that does not exist', 999_999, 404],
    ['my own story', await story(me.token), 200],
  ];
  for (const [name, id, status] of cases) {
    const answer = await h.call('DELETE', `/stories/${id}`, { token: me.token });
    assert.equal(answer.status, status, name);
    // The message is compared as well as the status, since a different text would tell a hidden
    // story from an id that does not exist.
    if (status === 404) assert.equal(answer.body.message, 'Story not found.', name);
  }
});
