// An attacker floods the doors of the server from one network: the limits answer 429 and stop
// the work (no password hashed, no code sent) before they give way.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { signUp, startHarness, tinyPng, type Harness } from './harness.js';

/**
 * The first two tests share this server and its counts, so their order matters: the second
 * subtracts what the first has spent.
 */
let h: Harness;
before(async () => {
  // the limits as they stand by default
  h = await startHarness({ throttleFactor: 1 });
});
after(async () => {
  await h.stop();
});

/**
 * Sends one request after the other, never in parallel, so a status's position in the list is the
 * number of attempts made before it.
 */
async function statuses(count: number, send: (i: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(await send(i));
  return out;
}

/**
 * The index of the first 429 equals the number of requests let through. Without a refusal it is
 * -1, which fails the comparisons below.
 */
const firstRefusal = (list: number[]) => list.indexOf(429);

test('wrong passwords against one account are refused after ten, the right one too', async () => {
  const person = await signUp(h);
  const { passwords } = h.server.ctx;
  const tries = await statuses(12, async () => {
    // The address is sent in capitals, yet must count against the same account as the lower-case
    // one used by signUp.
    const answer = await h.call('POST', '/login', {
      body: { email_or_phone: person.email.toUpperCase(), password: 'guess guess 1' },
    });
    return answer.status;
  });
  // signUp signed in once already
  assert.equal(firstRefusal(tries), 9, tries.join());
  // Read after the wrong guesses, so the comparison below covers the refused attempt with the
  // right password and nothing else.
  const before = passwords.load().computed;
  const right = await h.call('POST', '/login', {
    body: { email_or_phone: person.email, password: person.password },
  });
  assert.equal(right.status, 429);
  assert.match(right.body.message, /^Too many attempts\. Please try again in \d+ seconds\.$/);
  assert.equal(passwords.load().computed, before, 'a refused attempt computes no hash');
});

test('each door refuses one network past its limit', async () => {
  const cases: { door: string; limit: number; send: (i: number) => Promise<number> }[] = [
    {
      door: 'login, many accounts',
      // thirty a minute, fourteen of them spent by the test before
      limit: 30 - 14,
      // A different address each time keeps the limit per account out of it. The fourteen already
      // spent are signUp's login, the twelve guesses and the right password, refused ones
      // included.
      send: async (i) =>
        (
          await h.call('POST', '/login', {
            body: { email_or_phone: `spray${i}@example.test`, password: 'guess guess 1' },
          })
        ).status,
    },
    {
      door: 'sign-up',
      // twenty an hour, one spent before
      limit: 20 - 1,
      send: async (i) =>
        (
          await h.call('POST', '/access/signup', {
            body: { email: `flood${i}@example.test`, password: 'long enough 1' },
          })
        ).status,
    },
    {
      door: 'phone codes',
      limit: 10,
      send: async (i) =>
        (await h.call('POST', '/access', { body: { phone: `35194000${1000 + i}` } })).status,
    },
    {
      door: 'reset requests',
      limit: 10,
      send: async (i) =>
        (await h.call('POST', '/password/reset', { body: { email: `reset${i}@example.test` } }))
          .status,
    },
  ];
  for (const { door, limit, send } of cases) {
    // Two requests more than the limit allows. For login that is 18, and the refusal must come at
    // index 16: earlier means too strict, later or not at all too lax.
    const list = await statuses(limit + 2, send);
    assert.equal(firstRefusal(list), limit, `${door}: ${list.join()}`);
  }
});

test('reset requests answer the same for an address with an account and one without', async () => {
  // With the factor at 1000 the limit of ten per network, seen above, does not get in the way: the
  // second address still gets its five answers after seven requests for the first.
  const fresh = await startHarness({ throttleFactor: 1000 });
  try {
    const known = await signUp(fresh);
    const answers = async (email: string) =>
      statuses(7, async () => {
        const answer = await fresh.call('POST', '/password/reset', { body: { email } });
        return answer.status;
      });
    const forKnown = await answers(known.email);
    const forUnknown = await answers('nobody-at-all@example.test');
    // Five requests for one address are answered and the sixth is refused, even at this factor.
    assert.deepEqual(forKnown, [200, 200, 200, 200, 200, 429, 429]);
    // Comparing the two lists covers the point of refusal too, which could otherwise tell a known
    // address from an unknown one.
    assert.deepEqual(forUnknown, forKnown);
  } finally {
    await fresh.stop();
  }
});

test('uploads of one person are limited per minute', async () => {
  const fresh = await startHarness({ throttleFactor: 1000 });
  try {
    const person = await signUp(fresh);
    const png = tinyPng();
    const list = await statuses(32, async () => {
      const form = new FormData();
      form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
      // No content type is given, because fetch adds the multipart one itself, with the boundary
      // that separates the parts.
      const response = await fetch(fresh.url + '/file', {
        method: 'POST',
        headers: { authorization: `Bearer ${person.token}` },
        body: form,
      });
      // Reads the body to its end, so the connection is free again before the next upload.
      await response.arrayBuffer();
      return response.status;
    });
    // Thirty uploads pass and the 31st, at index 30, is refused.
    assert.equal(firstRefusal(list), 30, list.join());
  } finally {
    await fresh.stop();
  }
});
