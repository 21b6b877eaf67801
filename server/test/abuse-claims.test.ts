// An attacker claims other people's e-mail addresses, sprays code mail, locks the owner out of
// their own code from another network, and keeps a picture through the deletion of the account.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { loadSettings } from '../src/settings.js';
import { lastCode, signUp, startHarness, tinyPng, type Harness } from './harness.js';

/**
 * Harnesses started by the tests below. They are stopped together after the last test, so a test
 * that fails halfway needs no cleanup of its own.
 */
const started: Harness[] = [];
/**
 * Starts a harness with the settings a test asks for. It joins the list only once it has started,
 * so the closing hook has no half-started one to stop.
 */
async function harness(...args: Parameters<typeof startHarness>): Promise<Harness> {
  const h = await startHarness(...args);
  started.push(h);
  return h;
}
after(async () => {
  await Promise.all(started.map((h) => h.stop()));
});

/**
 * The seconds left depend on the clock, so the pattern asks just for digits there; the anchors
 * make it match the whole message.
 */
const TOO_MANY = /^Too many attempts\. Please try again in \d+ seconds\.$/;

/**
 * Two different tokens travel here: the option `token` signs the person in, while `token` in the
 * query is the mailed code. The address is encoded because it stands in a query string.
 */
const verify = (h: Harness, token: string, email: string, code: string) =>
  h.call('POST', `/email/verify?email=${encodeURIComponent(email)}&token=${code}`, {
    token,
    body: {},
  });

describe('e-mail addresses by a change of profile', () => {
  test('an unconfirmed change claims nothing: the owner signs up, the attacker is refused', async () => {
    const h = await harness();
    const attacker = await signUp(h, 'attacker@example.test');
    const victim = 'victim@example.test';
    const asked = await h.call('PUT', '/profile', {
      token: attacker.token,
      body: { email: victim },
    });
    // Asking is accepted even though nothing is proven yet; what must not follow from it is
    // checked step by step below.
    assert.equal(asked.status, 200);
    // the attacker's own record shows what they asked for, not verified
    assert.equal(asked.body.data.email, victim);
    // `publicUser` shows `pending_email` in place of `email` while a change waits, and
    // `email_verified` stays false until `pending_email` is null again.
    assert.equal(asked.body.data.metadata.email_verified, false);
    // Read now, before the owner signs up: `lastCode` gives the latest code of an address, and the
    // sign-up below sends another one to the same address.
    const attackerCode = lastCode(h, victim);
    // the address does not sign the attacker in
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: victim, password: attacker.password },
    });
    // The password is the right one for this account, so the refusal can come from the address
    // alone.
    assert.equal(login.status, 422);

    // This sign-up would fail if a change that still waits for its code counted as taking the
    // address.
    const owner = await signUp(h, victim, 'the owner 12345');
    assert.equal(owner.user.email, victim);
    // the owner's sign-up mailed the owner a code of their own: the attacker's no longer works
    const late = await verify(h, attacker.token, victim, attackerCode);
    assert.equal(late.status, 422);
    const owned = (await h.server.ctx.db.all('SELECT id FROM users WHERE email = ?', [victim])) as {
      id: number;
    }[];
    // Comparing the whole list proves two things at once: one single row holds the address, and it
    // is the owner's.
    assert.deepEqual(owned, [{ id: owner.user.id }]);
    const profile = await h.call('GET', '/profile', { token: attacker.token });
    // Since `publicUser` prefers a pending address over the confirmed one, seeing the sign-up
    // address here means the waiting claim is gone, not just refused.
    assert.equal(profile.body.data.email, 'attacker@example.test', 'the attacker keeps their own');
  });

  test('a confirmed change moves the account to the new address', async () => {
    const h = await harness();
    const person = await signUp(h, 'before@example.test');
    const address = 'after@example.test';
    await h.call('PUT', '/profile', { token: person.token, body: { email: address } });
    // The code is read from what was sent to the new address, so confirming proves that the person
    // can read mail there.
    const confirmed = await verify(h, person.token, address, lastCode(h, address));
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.data.email, address);
    assert.equal(confirmed.body.data.metadata.email_verified, true);
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: address, password: person.password },
    });
    assert.equal(login.status, 200);
    // The old address must stop working: the change replaces the sign-in address and does not add
    // a second one.
    const old = await h.call('POST', '/login', {
      body: { email_or_phone: 'before@example.test', password: person.password },
    });
    assert.equal(old.status, 422);
    // taken now: another person's change to it is refused
    const other = await signUp(h, 'other@example.test');
    const refused = await h.call('PUT', '/profile', {
      token: other.token,
      body: { email: address },
    });
    // Once an address is confirmed by someone, the refusal comes at the moment of asking, before
    // any code; an address merely asked for, as in the test above, stays open to others.
    assert.equal(refused.status, 422);
    assert.deepEqual(refused.body.data.email, ['The email has already been taken.']);
  });

  test('one person may change the address ten times an hour, the eleventh is refused', async () => {
    // The counts of ten and thirty an hour are expected with `throttleFactor` 1; tests that are
    // not about these limits leave the option out.
    const h = await harness({ throttleFactor: 1 });
    const person = await signUp(h, 'sprayer@example.test');
    // Each round asks for a different address, so the count that fills up must belong to the
    // person and not to the address.
    for (let i = 1; i <= 10; i++) {
      const answer = await h.call('PUT', '/profile', {
        token: person.token,
        body: { email: `spray${i}@example.test` },
      });
      assert.equal(answer.status, 200, `change ${i}`);
    }
    const refused = await h.call('PUT', '/profile', {
      token: person.token,
      body: { email: 'spray11@example.test' },
    });
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, TOO_MANY);
    assert.equal(h.server.ctx.codes.lastSent('spray11@example.test'), null, 'no code was mailed');
    // the rest of the profile still changes
    const named = await h.call('PUT', '/profile', { token: person.token, body: { name: 'Ana' } });
    // The body has no `email`, so this passes while the address limit is still used up: the limit
    // hangs on the change of address, not on the route.
    assert.equal(named.status, 200);
  });

  test('one network may change addresses thirty times an hour over all its accounts', async () => {
    const h = await harness({ throttleFactor: 1 });
    const people = [];
    for (let i = 0; i < 4; i++) people.push(await signUp(h, `net${i}@example.test`));
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      // Ten changes for each account: 0 to 9 go to the first, 20 to 29 to the third, and 30 to the
      // fourth, which has made none yet. Its refusal can therefore come only from the count of the
      // network.
      const person = people[Math.floor(i / 10)];
      const answer = await h.call('PUT', '/profile', {
        token: person.token,
        body: { email: `net-spray${i}@example.test` },
      });
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses.slice(0, 30), new Array(30).fill(200));
    assert.equal(statuses[30], 429);
  });
});

describe('code guesses from another network', () => {
  // Both constants lie in ranges reserved for documentation, so they differ from each other and
  // from the loopback address the requests really come from.
  const ATTACKER = '203.0.113.7';
  const OWNER = '198.51.100.20';
  // The header matters only where `trustProxy` names the peer that connects, which is the loopback
  // address here; without that setting it changes nothing.
  const from = (address: string) => ({ 'x-forwarded-for': address });

  // Asks for the code without a forwarded address, so the request is not made in the name of
  // either network. The status is checked here so that a failed send does not show up later as a
  // missing code.
  async function phoneCode(h: Harness, phone: string): Promise<string> {
    assert.equal((await h.call('POST', '/access', { body: { phone } })).status, 200);
    return lastCode(h, phone);
  }
  const guess = (h: Harness, phone: string, otp: string, address: string) =>
    h.call('POST', '/access/verify', { body: { phone, otp }, headers: from(address) });
  // A code sure to be wrong: '0000', unless that is the real one, in which case '1111'.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

  test("five wrong guesses lock the attacker's network, not the owner's", async () => {
    const h = await harness({ trustProxy: '127.0.0.1' });
    const phone = '351930000001';
    const code = await phoneCode(h, phone);
    // Guesses one to four are told just that the code is invalid; the fifth, which fills the
    // count, is itself answered with the lock.
    for (let i = 0; i < 4; i++) {
      assert.equal(
        (await guess(h, phone, wrong(code), ATTACKER)).body.message,
        'The code is invalid.',
      );
    }
    const fifth = await guess(h, phone, wrong(code), ATTACKER);
    assert.match(fifth.body.message, /Too many wrong codes/);
    // the right code from the attacker's network is refused all the same
    assert.match((await guess(h, phone, code, ATTACKER)).body.message, /Too many wrong codes/);
    // The same code still opens the account from elsewhere, so the five wrong guesses neither used
    // it up nor locked the address as a whole.
    const owner = await guess(h, phone, code, OWNER);
    assert.equal(owner.status, 200, JSON.stringify(owner.body));
  });

  test('thirty wrong guesses a day from many networks lock the address for everyone', async () => {
    // The two sides of the limit: after 29 wrong guesses the owner still gets in, after 30 no
    // longer.
    const cases: [number, number][] = [
      [29, 200],
      [30, 422],
    ];
    for (const [wrongGuesses, ownerStatus] of cases) {
      // Each case has its own harness and its own phone number, so the guesses of the first are
      // not added to the second.
      const h = await harness({ trustProxy: '127.0.0.1' });
      const phone = `35193000${1000 + wrongGuesses}`;
      const code = await phoneCode(h, phone);
      // four guesses from each network stay below each network's own lock
      for (let i = 0; i < wrongGuesses; i++) {
        // Guesses 0 to 3 end in .10, 4 to 7 in .11, and 28 and 29 in .17, so both cases spread
        // over eight networks.
        const network = `203.0.113.${10 + Math.floor(i / 4)}`;
        await guess(h, phone, wrong(code), network);
      }
      // This network has guessed nothing so far, so a refusal here can come only from the count
      // kept for the phone number.
      const owner = await guess(h, phone, code, OWNER);
      assert.equal(owner.status, ownerStatus, `after ${wrongGuesses} wrong guesses`);
    }
  });

  test('without a trusted proxy the forwarded address is ignored', async () => {
    const h = await harness();
    const phone = '351930000002';
    const code = await phoneCode(h, phone);
    for (let i = 0; i < 5; i++) await guess(h, phone, wrong(code), ATTACKER);
    // both come from 127.0.0.1 whatever they claim: the same network, locked
    const owner = await guess(h, phone, code, OWNER);
    assert.match(owner.body.message, /Too many wrong codes/);
  });

  test("behind a trusted proxy each client's requests are counted apart", async () => {
    const h = await harness({ trustProxy: '127.0.0.1', throttleFactor: 1 });
    // Each call names another address, so no count per address fills up. None of them has an
    // account here, and the answer is 200 all the same.
    const reset = (i: number, address: string) =>
      h.call('POST', '/password/reset', {
        body: { email: `counted${i}@example.test` },
        headers: from(address),
      });
    for (let i = 0; i < 10; i++) assert.equal((await reset(i, ATTACKER)).status, 200);
    assert.equal((await reset(10, ATTACKER)).status, 429, 'the eleventh from one network');
    assert.equal((await reset(11, OWNER)).status, 200, 'another network has its own count');
  });

  test('TRUST_PROXY reads as no proxy, a number of hops, or addresses', () => {
    // Unset, empty and '0' all mean no proxy; a whole number becomes a number of hops; a list of
    // addresses is passed on as the text it was.
    const cases: [string | undefined, boolean | number | string][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['2', 2],
      ['10.0.0.1, 10.1.0.0/16', '10.0.0.1, 10.1.0.0/16'],
      ['::1', '::1'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(loadSettings({ TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
    // A word that is neither a number nor an address stops the start with an error naming the
    // variable, instead of counting as no proxy.
    assert.throws(() => loadSettings({ TRUST_PROXY: 'everyone' }), /TRUST_PROXY/);
  });
});

describe('an upload in flight when the account is closed', () => {
  test('the picture is not stored and nothing of it can be fetched', async () => {
    const h = await harness();
    const person = await signUp(h, 'leaving@example.test');
    const uploads = join(h.server.ctx.settings.dataDir, 'uploads');
    // The same text must stand in the content type, after two dashes before the part, and between
    // two pairs of dashes at the end; otherwise the form cannot be read.
    const boundary = 'zindra-boundary-5521';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // Filler after the small picture makes the body long enough to send in two halves, with the
    // real picture bytes in the first.
    const picture = Buffer.concat([tinyPng(4, 4), Buffer.alloc(64 * 1024, 1)]);
    // A raw request is used because the body has to stay open while the account is deleted. No
    // length is declared, so Node sends it in chunks and the server cannot know how much is still
    // to come.
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = httpRequest(
        `${h.url}/file`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${person.token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        },
      );
      sent.on('error', reject);
      // the first half now, the rest after the account is gone
      sent.write(Buffer.concat([head, picture.subarray(0, 32 * 1024)]));
      // The promise's executor cannot wait, so the steps run in a function of their own. Its
      // `catch` passes a failed assertion on; without it the request would stay open and the test
      // would hang.
      void (async () => {
        // Waits until a temporary file shows that the server is already writing the upload. It
        // looks up to 100 times, 20 ms apart, so for about two seconds.
        for (let i = 0; i < 100; i++) {
          if (readdirSync(uploads).some((name) => name.startsWith('.incoming-'))) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        const deleted = await h.call('POST', '/profile/delete', { token: person.token, body: {} });
        assert.equal(deleted.status, 200);
        // Goes on at exactly the byte where the first half stopped, so the form is complete and
        // valid and the refusal cannot be blamed on a broken body.
        sent.end(Buffer.concat([picture.subarray(32 * 1024), tail]));
      })().catch(reject);
    });
    const { status, body } = await answer;
    // The token was valid when the upload began, so this answer shows that the person is checked
    // again once the bytes are in.
    assert.equal(status, 401, body);
    assert.equal(JSON.parse(body).message, 'Unauthenticated.');
    const rows = (await h.server.ctx.db.get('SELECT COUNT(*) AS n FROM files WHERE user_id = ?', [
      person.user.id,
    ])) as { n: number };
    assert.equal(rows.n, 0, 'no file row');
    // The folder as a whole must be empty, which covers the temporary file as well as a finished
    // picture.
    assert.deepEqual(readdirSync(uploads), [], 'no bytes left in the uploads folder');
  });
});
