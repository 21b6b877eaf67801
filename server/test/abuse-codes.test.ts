// An attacker guesses one-time codes: the count of wrong guesses belongs to the address, not to
// one code, and to the attacker's network.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { lockLength } from '../src/codes.js';
import { lastCode, signUp, startHarness, type Harness } from './harness.js';

/**
 * Set by the hook, so it has no value while the tests are being declared; whatever uses it must
 * run later, inside a test.
 */
let h: Harness;
before(async () => {
  // All guesses here come from one network. The 48 that the shared tests make stay far below 1000,
  // so a lock seen in them belongs to the address.
  h = await startHarness({ codeGuessesPerClient: 1000 });
});
after(async () => {
  await h.stop();
});

interface Target {
  /** Sends a new code to the target; answers the address it went to. */
  send(): Promise<string>;
  /** One guess; answers status and the message of the refusal. */
  guess(code: string): Promise<{ status: number; message: string }>;
}

/**
 * Gives every phone target a number of its own: the counter is padded to five digits, so the first
 * ends in 00001 and carries no guesses over from another test.
 */
let phones = 0;
/**
 * Each way of using a code, behind the same two calls. The values are functions so that people and
 * numbers are made when a test runs, once the server is up.
 */
const TARGETS: Record<string, () => Promise<Target>> = {
  'phone sign-in': async () => {
    const phone = `3519200${String(++phones).padStart(5, '0')}`;
    return {
      async send() {
        assert.equal((await h.call('POST', '/access', { body: { phone } })).status, 200);
        return phone;
      },
      async guess(otp) {
        const answer = await h.call('POST', '/access/verify', { body: { phone, otp } });
        return { status: answer.status, message: answer.body.message };
      },
    };
  },
  'password reset': async () => {
    const person = await signUp(h);
    return {
      async send() {
        const sent = await h.call('POST', '/password/reset', { body: { email: person.email } });
        assert.equal(sent.status, 200);
        return person.email;
      },
      async guess(token) {
        // The new password goes along with each guess, so nothing but the code decides whether the
        // answer is a refusal.
        const answer = await h.call('PUT', '/password/reset', {
          body: { email: person.email, token, new_password: 'the attacker 1' },
        });
        return { status: answer.status, message: answer.body.message };
      },
    };
  },
  'e-mail verification': async () => {
    const person = await signUp(h);
    return {
      async send() {
        // Setting the address the person already has is what makes the server mail another
        // verification code.
        const sent = await h.call('PUT', '/profile', {
          token: person.token,
          body: { email: person.email },
        });
        assert.equal(sent.status, 200);
        return person.email;
      },
      async guess(token) {
        const query = `email=${encodeURIComponent(person.email)}&token=${token}`;
        const answer = await h.call('POST', `/email/verify?${query}`, {
          token: person.token,
          body: {},
        });
        return { status: answer.status, message: answer.body.message };
      },
    };
  },
};

const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/** Moves every counted guess of the address back in time, as if that much time had passed. */
async function age(address: string, ms: number) {
  // Only the guesses are moved, not the codes, so a code sent earlier does not grow old with them.
  // Calls add up: 14 minutes and then 2 make 16.
  const rows = (await h.server.ctx.db.all(
    'SELECT id, created_at FROM code_guesses WHERE address = ?',
    [address],
  )) as { id: number; created_at: string }[];
  for (const row of rows) {
    await h.server.ctx.db.run('UPDATE code_guesses SET created_at = ? WHERE id = ?', [
      new Date(Date.parse(row.created_at) - ms).toISOString(),
      row.id,
    ]);
  }
}

const MINUTE = 60_000;

// The same two tests run for each kind of code, so a kind that kept its count differently would
// fail under its own name.
for (const [name, makeTarget] of Object.entries(TARGETS)) {
  describe(`guessing the ${name} code`, () => {
    test('wrong guesses across two codes lock the address; a third code opens nothing', async () => {
      const target = await makeTarget();
      const address = await target.send();
      const first = lastCode(h, address);
      for (let i = 0; i < 3; i++) {
        assert.equal((await target.guess(wrongFor(first))).message, 'The code is invalid.');
      }
      // A new code must not start the count afresh: three wrong guesses at the first and one at
      // the second make four, and the next one locks.
      await target.send();
      const second = lastCode(h, address);
      assert.equal((await target.guess(wrongFor(second))).message, 'The code is invalid.');
      const fifth = await target.guess(wrongFor(second));
      assert.equal(fifth.status, 422);
      assert.match(fifth.message, /Too many wrong codes/);
      // the sixth guess is the right code, and it is refused all the same
      assert.match((await target.guess(second)).message, /Too many wrong codes/);
      // Sending is still answered 200 while the address is locked, as `send` checks; the fresh
      // code just does not help.
      await target.send();
      assert.match((await target.guess(lastCode(h, address))).message, /Too many wrong codes/);
    });

    test('the lock ends after its time, and one more wrong guess locks it again', async () => {
      const target = await makeTarget();
      const address = await target.send();
      // Five wrong guesses bring the first lock of 15 minutes: after 14 it still holds, after 16
      // it is over.
      for (let i = 0; i < 5; i++) await target.guess(wrongFor(lastCode(h, address)));
      await age(address, 14 * MINUTE);
      assert.match((await target.guess(lastCode(h, address))).message, /Too many wrong codes/);
      await age(address, 2 * MINUTE);
      // after the first lock, a single wrong guess is enough to lock the address again
      await target.send();
      assert.match((await target.guess(wrongFor(lastCode(h, address)))).message, /Too many/);
      assert.match((await target.guess(lastCode(h, address))).message, /Too many wrong codes/);
      // The sixth wrong guess locks for 15 minutes again, since the longer lock starts at ten, so
      // 16 minutes are enough.
      await age(address, 16 * MINUTE);
      const right = await target.guess(lastCode(h, address));
      assert.equal(right.status, 200, right.message);
    });
  });
}

test('lock lengths: none below five wrong guesses, then doubling, at most a day', () => {
  const policy = { perAddress: 5, perClient: 20, windowMs: 15 * MINUTE };
  // Each further five wrong guesses double the lock: 5 give 15 minutes, 10 give 30, 15 give 60. By
  // that rule 50 would give 15 × 2^9 = 7680 minutes, which is cut to the 1440 of a day.
  const cases: [number, number][] = [
    [0, 0],
    [4, 0],
    [5, 15 * MINUTE],
    [9, 15 * MINUTE],
    [10, 30 * MINUTE],
    [15, 60 * MINUTE],
    [50, 24 * 60 * MINUTE],
  ];
  for (const [wrong, length] of cases) assert.equal(lockLength(wrong, policy), length, `${wrong}`);
});

test('one network guessing codes of many addresses is refused past its own limit', async () => {
  // A server of its own with a low limit, because the shared one is set far too high to reach it.
  // It is stopped in `finally`, as the closing hook knows only the shared one.
  const limited = await startHarness({ codeGuessesPerClient: 6 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      // One wrong guess for each number keeps every address far from its own lock, so only the
      // count of the network can grow.
      const phone = `35193000000${i}`;
      await limited.call('POST', '/access', { body: { phone } });
      const wrong = wrongFor(lastCode(limited, phone));
      statuses.push(
        (await limited.call('POST', '/access/verify', { body: { phone, otp: wrong } })).status,
      );
    }
    // A wrong code is answered 422 and a locked network 429, so the list shows that the seventh
    // guess is the first one refused by the network's limit.
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 422, 429, 429]);
    // the right code of a fresh address is refused too while the network is locked out
    await limited.call('POST', '/access', { body: { phone: '351930000099' } });
    const right = await limited.call('POST', '/access/verify', {
      body: { phone: '351930000099', otp: lastCode(limited, '351930000099') },
    });
    assert.equal(right.status, 429);
    assert.match(right.body.message, /from your network/);
  } finally {
    await limited.stop();
  }
});
