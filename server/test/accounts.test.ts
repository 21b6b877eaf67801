/*
 * Drives a running server over HTTP through accounts: sign-up and login, phone codes, password
 * reset, profile changes, deletion and reports. One server and one database serve the whole run,
 * so rows and code counts left by a test are still there for the next; the tests therefore sign up
 * new people or use addresses of their own. Codes are picked up through lastCode instead of a real
 * mailbox or phone. Where an answer cannot show an effect, the tests read the database directly,
 * and they change rows there to skip a wait or finish a profile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { UserRow } from '../src/queries/users.js';
import { publicUser } from '../src/userRecord.js';
import { lastCode, signUp, startHarness, type Harness } from './harness.js';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h.stop();
});

/**
 * Gives the raw row, including columns such as device_token and deleted_at that the tests check
 * behind the API. The cast hides a missing row, so pass only ids known to exist.
 */
async function userRow(id: number): Promise<UserRow> {
  return (await h.server.ctx.db.get('SELECT * FROM users WHERE id = ?', [id])) as UserRow;
}

describe('sign-up and login', () => {
  test('a new account signs in by e-mail in any case, and by phone once it has one', async () => {
    const created = await h.call('POST', '/access/signup', {
      body: { email: 'Mira@Example.test', password: 'long enough 1' },
    });
    assert.equal(created.status, 201);
    assert.equal(created.body.status, true);
    assert.equal(typeof created.body.message, 'string');
    // sign-up sends the address a verification code
    assert.match(lastCode(h, 'mira@example.test'), /^\d{4}$/);

    // Login changes the capitals in a different part of the address than sign-up did, so it works
    // only if both sides are brought to one form; the answer gives it in lower case.
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: 'MIRA@example.test', password: 'long enough 1' },
    });
    assert.equal(login.status, 200);
    const { user, auth } = login.body.data;
    assert.equal(user.email, 'mira@example.test');
    assert.equal(user.metadata.email_verified, false);
    assert.match(user.metadata.push_channel, /^[0-9a-f]{40}$/);
    // 256 bits at 6 bits a character need 43 characters, as 42 would carry only 252.
    assert.ok(auth.token.length >= 43, 'a 256-bit token');

    const profile = await h.call('GET', '/profile', { token: auth.token });
    assert.equal(profile.status, 200);
    assert.equal(profile.body.data.id, user.id);

    // the bearer token itself is not stored
    const stored = (await h.server.ctx.db.all('SELECT token_hash FROM tokens')) as {
      token_hash: string;
    }[];
    // An empty list would satisfy every() below, so there must be at least one stored row first.
    assert.ok(stored.length > 0);
    assert.ok(stored.every((row) => row.token_hash !== auth.token));
  });

  test('sign-up refuses a taken address and bad input with field messages', async () => {
    await signUp(h, 'taken@example.test');
    // The names in fields are in alphabetical order, to match the sorted keys of the answer.
    const cases: { body: Record<string, unknown>; fields: string[] }[] = [
      { body: { email: 'TAKEN@example.test', password: 'long enough 1' }, fields: ['email'] },
      { body: { email: 'not-an-address', password: 'long enough 1' }, fields: ['email'] },
      { body: { email: 'new@example.test', password: 'short' }, fields: ['password'] },
      { body: {}, fields: ['email', 'password'] },
    ];
    for (const { body, fields } of cases) {
      const answer = await h.call('POST', '/access/signup', { body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(answer.body.data).sort(), fields);
      // The top-level message repeats the first message of the first bad field. For the empty body
      // that is the one for email, not password.
      assert.equal(answer.body.message, answer.body.data[fields[0]][0]);
    }
  });

  test('simultaneous sign-ups with one address create one account', async () => {
    // The six requests are in flight together, so a check for a taken address made apart from the
    // insert could let two through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        h.call('POST', '/access/signup', {
          body: { email: 'race@example.test', password: 'long enough 1' },
        }),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    // The default sort compares as text, which puts the single 201 before the 422s whichever
    // request won.
    assert.deepEqual(statuses, [201, 422, 422, 422, 422, 422]);
    // Counted in the table as well, because a refused request could still have left a row behind.
    const { n } = (await h.server.ctx.db.get(
      "SELECT COUNT(*) AS n FROM users WHERE email = 'race@example.test'",
    )) as { n: number };
    assert.equal(n, 1);
  });

  test('wrong or unknown credentials are a 422 with one message, never a 401', async () => {
    const person = await signUp(h);
    // A wrong password, an unknown address and an unknown phone get the same status and text, so
    // the answer does not tell whether an account exists.
    const wrong = [
      { email_or_phone: person.email, password: 'wrong password' },
      { email_or_phone: 'nobody@example.test', password: person.password },
      { email_or_phone: '+351 900 000 000', password: person.password },
    ];
    for (const body of wrong) {
      const answer = await h.call('POST', '/login', { body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.message, 'These credentials do not match our records.');
    }
    // Leaving the password out is a mistake in the form, not in the credentials, so it is reported
    // under its own field.
    const missing = await h.call('POST', '/login', { body: { email_or_phone: person.email } });
    assert.equal(missing.status, 422);
    assert.ok(missing.body.data.password);
  });

  test('the interest catalogue maps keys to labels, with numeric and word keys', async () => {
    const answer = await h.call('GET', '/access/info');
    assert.equal(answer.status, 200);
    const keys = Object.keys(answer.body.data.interests);
    // JSON object keys arrive as text even when they look like numbers, hence the pattern instead
    // of a type check.
    assert.ok(keys.filter((k) => /^\d+$/.test(k)).length >= 20);
    assert.ok(keys.some((k) => !/^\d+$/.test(k)));
    assert.ok(Object.values(answer.body.data.interests).every((v) => typeof v === 'string'));
  });
});

describe('phone codes', () => {
  test('a phone code signs a new person in, then a password makes a phone login work', async () => {
    // No sign-up comes first: asking for a code and confirming it is enough to create the account,
    // which then has a phone and a null email.
    const sent = await h.call('POST', '/access', { body: { phone: '351912345678' } });
    assert.equal(sent.status, 200);
    const code = lastCode(h, '351912345678');
    const verified = await h.call('POST', '/access/verify', {
      body: { phone: '351912345678', otp: code },
    });
    assert.equal(verified.status, 200);
    const { user, auth } = verified.body.data;
    assert.equal(user.phone, '351912345678');
    assert.equal(user.email, null);

    // a used code does not work twice
    const again = await h.call('POST', '/access/verify', {
      body: { phone: '351912345678', otp: code },
    });
    assert.equal(again.status, 422);

    // The account was made by code and has no password yet, so only the new one is sent, with no
    // current password beside it.
    const changed = await h.call('PUT', '/password', {
      token: auth.token,
      body: { new_password: 'phone person 1' },
    });
    assert.equal(changed.status, 200);
    assert.ok(changed.body.data.token);
    // Changing the password hands back a replacement token. A client has to switch to it, because
    // the one it sent with this request stops working.
    assert.notEqual(changed.body.data.token, auth.token);
    // the older session ends, the new one works
    assert.equal((await h.call('GET', '/profile', { token: auth.token })).status, 401);
    assert.equal((await h.call('GET', '/profile', { token: changed.body.data.token })).status, 200);

    // Spaces and the plus sign are dropped before the number is looked up, so this finds the
    // account stored as 351912345678.
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: '+351 912 345 678', password: 'phone person 1' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.user.id, user.id);

    // the same phone signs in to the same account next time
    await h.call('POST', '/access', { body: { phone: '+351912345678' } });
    // The code was asked for with a plus sign but is looked up and confirmed without it, so both
    // forms must lead to one stored address.
    const second = await h.call('POST', '/access/verify', {
      body: { phone: '351912345678', otp: lastCode(h, '351912345678') },
    });
    assert.equal(second.body.data.user.id, user.id);
  });

  test('five wrong codes lock the address, even for the right code and a new one', async () => {
    const phone = '351910000001';
    await h.call('POST', '/access', { body: { phone } });
    const code = lastCode(h, phone);
    // The code is random and may itself be 0000, in which case 1111 is tried, so the guess is sure
    // to be wrong.
    const wrong = code === '0000' ? '1111' : '0000';
    // Four wrong tries still get the ordinary message. The fifth is the one that locks, so its own
    // answer already carries the other text.
    for (let i = 0; i < 4; i++) {
      const answer = await h.call('POST', '/access/verify', { body: { phone, otp: wrong } });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.data.otp[0], 'The code is invalid.');
    }
    const fifth = await h.call('POST', '/access/verify', { body: { phone, otp: wrong } });
    assert.match(fifth.body.message, /Too many wrong codes/);
    // The earlier code is correct and recent, so only the lock can refuse it here.
    const right = await h.call('POST', '/access/verify', { body: { phone, otp: code } });
    assert.equal(right.status, 422);
    assert.match(right.body.message, /Too many wrong codes/);

    // asking for a new code does not start the count afresh
    await h.call('POST', '/access', { body: { phone } });
    // This uses the newest code, which has never been tried. It is still refused because the wrong
    // tries are counted against the address, not against one code.
    const fresh = await h.call('POST', '/access/verify', {
      body: { phone, otp: lastCode(h, phone) },
    });
    assert.equal(fresh.status, 422);
    assert.match(fresh.body.message, /Too many wrong codes/);
  });

  test('a code older than ten minutes has expired, and a newer code replaces an older one', async () => {
    const phone = '351910000002';
    await h.call('POST', '/access', { body: { phone } });
    const first = lastCode(h, phone);
    // Moving the expiry one second into the past spares the test a ten-minute wait. The update
    // covers all phone codes of this address, and at this point just one has been sent.
    await h.server.ctx.db.run(
      "UPDATE codes SET expires_at = ? WHERE address = ? AND purpose = 'phone'",
      [new Date(Date.now() - 1000).toISOString(), phone],
    );
    const expired = await h.call('POST', '/access/verify', { body: { phone, otp: first } });
    assert.equal(expired.status, 422);
    assert.match(expired.body.message, /expired/);

    await h.call('POST', '/access', { body: { phone } });
    const second = lastCode(h, phone);
    // codes are random: send again until the newer one differs (one in ten thousand is equal)
    let third = second;
    // If both codes were equal, the older one would rightly be accepted and the next check would
    // fail by chance. Up to three more sends make that vanishingly rare: each repeats the code
    // once in 10,000.
    for (let attempt = 0; attempt < 3 && third === second; attempt++) {
      await h.call('POST', '/access', { body: { phone } });
      third = lastCode(h, phone);
    }
    assert.notEqual(third, second, 'a newer code that differs from the older one');
    // The replaced code is tried before the current one, which must still work after that failed
    // try.
    const old = await h.call('POST', '/access/verify', { body: { phone, otp: second } });
    assert.equal(old.status, 422);
    const current = await h.call('POST', '/access/verify', { body: { phone, otp: third } });
    assert.equal(current.status, 200);

    // expiry is ten minutes from sending
    const row = (await h.server.ctx.db.get(
      'SELECT created_at, expires_at FROM codes ORDER BY id DESC LIMIT 1',
    )) as { created_at: string; expires_at: string };
    // Both stamps come from the same row, so the gap is exactly 600,000 ms and needs no tolerance
    // for how long the test took.
    assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 10 * 60 * 1000);
  });

  test('codes to one address are limited per hour', async () => {
    const phone = '351910000003';
    const statuses: number[] = [];
    // Eleven requests are sent one after another: the first ten are accepted and the eleventh gets
    // 429. Awaiting each keeps the statuses in that order.
    for (let i = 0; i < 11; i++) {
      statuses.push((await h.call('POST', '/access', { body: { phone } })).status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    const limited = await h.call('POST', '/access', { body: { phone } });
    assert.match(limited.body.message, /Too many codes/);
    // another address is not affected
    assert.equal(
      (await h.call('POST', '/access', { body: { phone: '351910000004' } })).status,
      200,
    );
  });

  test('bad phone numbers are refused', async () => {
    // The list has numbers too short, letters, sixteen digits where an international number has at
    // most fifteen, and a JSON number in place of text. Each must come back as an error on the
    // phone field, not as a server failure.
    for (const phone of ['12', 'abc', '+1 (555) 12', '1234567890123456', 42]) {
      const answer = await h.call('POST', '/access', { body: { phone } });
      assert.equal(answer.status, 422, String(phone));
      assert.ok(answer.body.data.phone);
    }
  });
});

describe('password reset', () => {
  test('an e-mailed code sets a new password and ends every session', async () => {
    const person = await signUp(h);
    // An address without an account gets the same 200 as a real one. Only lastSent shows the
    // difference: no code went out.
    const unknown = await h.call('POST', '/password/reset', {
      body: { email: 'ghost@example.test' },
    });
    assert.equal(unknown.status, 200);
    assert.equal(h.server.ctx.codes.lastSent('ghost@example.test'), null);

    const asked = await h.call('POST', '/password/reset', { body: { email: person.email } });
    assert.equal(asked.status, 200);
    const code = lastCode(h, person.email);
    const wrongCode = code === '9999' ? '0000' : '9999';

    // The code travels in a field called token here, so a wrong one is reported under that name.
    // This failed try must not use up the real code, which is sent next.
    const wrong = await h.call('PUT', '/password/reset', {
      body: { email: person.email, token: wrongCode, new_password: 'brand new pass' },
    });
    assert.equal(wrong.status, 422);
    assert.ok(wrong.body.data.token);

    const reset = await h.call('PUT', '/password/reset', {
      body: { email: person.email, token: code, new_password: 'brand new pass' },
    });
    assert.equal(reset.status, 200);
    // The session opened at sign-up is ended by the reset, although the reset itself was made
    // without a bearer token.
    assert.equal((await h.call('GET', '/profile', { token: person.token })).status, 401);
    // The old password has to fail as well as the new one work, or both could be valid side by
    // side.
    const oldLogin = await h.call('POST', '/login', {
      body: { email_or_phone: person.email, password: person.password },
    });
    assert.equal(oldLogin.status, 422);
    const newLogin = await h.call('POST', '/login', {
      body: { email_or_phone: person.email, password: 'brand new pass' },
    });
    assert.equal(newLogin.status, 200);
  });

  test('setting a password needs a sign-in and a long enough password', async () => {
    // The password here is long enough, so the 401 can only come from the missing sign-in.
    assert.equal(
      (await h.call('PUT', '/password', { body: { new_password: 'long enough 1' } })).status,
      401,
    );
    const person = await signUp(h);
    const short = await h.call('PUT', '/password', {
      token: person.token,
      body: { new_password: 'short' },
    });
    assert.equal(short.status, 422);
    assert.ok(short.body.data.new_password);
  });
});

describe('profile', () => {
  test('every bearer problem is a 401 with a message', async () => {
    // These are no header at all, an empty token, an unknown token, another scheme and an overlong
    // value. All five get the same answer, so a client needs to handle only one case.
    const headers: Record<string, string>[] = [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic dXNlcjpwYXNz' },
      { authorization: 'Bearer ' + 'x'.repeat(5000) },
    ];
    for (const header of headers) {
      const answer = await h.call('GET', '/profile', { headers: header });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, 'Unauthenticated.');
    }
  });

  test('PUT answers the whole updated record, metadata included', async () => {
    const person = await signUp(h);
    // Several values are sent in a form that differs from the one returned: height as text comes
    // back as the number 172, an empty religion comes back as null, and the repeated interest is
    // dropped.
    const answer = await h.call('PUT', '/profile', {
      token: person.token,
      body: {
        name: 'Inês',
        gender: 'female',
        dob: '1996-02-29',
        looking_for_gender: 'both',
        interests: ['vegan', '10', '2', '10'],
        location: [38.7139, -9.1334],
        height: '172',
        about: 'Surfing and coffee.',
        religion: '',
      },
    });
    assert.equal(answer.status, 200);
    const user = answer.body.data;
    assert.equal(user.name, 'Inês');
    assert.equal(user.email, person.email);
    assert.equal(user.metadata.push_channel, person.user.metadata.push_channel);
    // Sorted as text, 10 comes before 2. Sorting is needed because the answer is an object keyed
    // by interest, not a list.
    assert.deepEqual(Object.keys(user.interests).sort(), ['10', '2', 'vegan']);
    assert.equal(user.interests['2'], 'Travel');
    assert.equal(user.height, 172);
    assert.equal(user.religion, null);
    // The request held only coordinates; the place name is worked out by the server, while the
    // latitude is kept as sent in last_location.
    assert.equal(user.location, 'Lisbon, Portugal');
    assert.equal(user.last_location.latitude, 38.7139);
    assert.ok(user.age >= 30);
    // the stored order of interests is the order chosen, without duplicates
    assert.equal((await userRow(user.id)).interests, '["vegan","10","2"]');

    const reread = await h.call('GET', '/profile', { token: person.token });
    // The record answered by PUT must equal what a later GET reads, so a client can use it without
    // fetching again.
    assert.deepEqual(reread.body.data, user);
  });

  test('invalid profile values are refused field by field and change nothing', async () => {
    const person = await signUp(h);
    // Builds a birth date for someone who turns 18 in two days. The spare day keeps the person
    // under age whatever the time zone; working in UTC matches the toISOString slice used later.
    const eighteenSoon = new Date();
    eighteenSoon.setUTCFullYear(eighteenSoon.getUTCFullYear() - 18);
    eighteenSoon.setUTCDate(eighteenSoon.getUTCDate() + 2);
    // Some values look right and fail only on a closer check: 30 February has the proper format
    // but is no real day, a latitude of 91 is past the pole, and 999999 is a picture id that does
    // not exist.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, 'name'],
      [{ name: '   ' }, 'name'],
      [{ gender: 'other' }, 'gender'],
      [{ looking_for_gender: 'everyone' }, 'looking_for_gender'],
      [{ dob: '1990-02-30' }, 'dob'],
      [{ dob: eighteenSoon.toISOString().slice(0, 10) }, 'dob'],
      [{ dob: '15/06/1995' }, 'dob'],
      [{ interests: 'music' }, 'interests'],
      [{ interests: ['no-such-interest'] }, 'interests'],
      [{ photos: [999999] }, 'photos'],
      [{ photos: 'x' }, 'photos'],
      [{ location: [91, 0] }, 'location'],
      [{ location: ['38', '-9'] }, 'location'],
      [{ location: { latitude: 1, longitude: 2 } }, 'location'],
      [{ height: 'tall' }, 'height'],
      [{ height: 20 }, 'height'],
      [{ email: 'nope' }, 'email'],
      [{ about: 'x'.repeat(2001) }, 'about'],
      [{ name: 42 }, 'name'],
    ];
    for (const [body, field] of cases) {
      const answer = await h.call('PUT', '/profile', { token: person.token, body: { ...body } });
      assert.equal(answer.status, 422, JSON.stringify(body));
      // Checking the name of the field matters as much as the status, because a 422 for some other
      // reason would otherwise pass.
      assert.ok(answer.body.data[field], `${JSON.stringify(body)} names ${field}`);
    }
    // A valid name is sent with an invalid birth date. The name is still null afterwards, so one
    // bad field stops the whole update instead of saving the good part.
    const adult = await h.call('PUT', '/profile', {
      token: person.token,
      body: { dob: eighteenSoon.toISOString().slice(0, 10), name: 'Kept' },
    });
    assert.equal(adult.status, 422);
    assert.equal(adult.body.message, 'You must be 18 or older to register on this platform');
    assert.equal((await userRow(person.user.id)).name, null);
  });

  test('a new e-mail address is unverified until its code is confirmed', async () => {
    const person = await signUp(h);
    const other = await signUp(h);
    // An address held by another account is refused here just as at sign-up.
    const taken = await h.call('PUT', '/profile', {
      token: person.token,
      body: { email: other.email },
    });
    assert.equal(taken.status, 422);

    // The plus sign is deliberate: unencoded in a query string it would be read as a space, which
    // is why the calls below use encodeURIComponent.
    const changed = await h.call('PUT', '/profile', {
      token: person.token,
      body: { email: 'fresh+tag@example.test' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.data.email, 'fresh+tag@example.test');
    // The new address shows in the record at once, before it is confirmed; only the flag says that
    // it is unverified.
    assert.equal(changed.body.data.metadata.email_verified, false);
    const code = lastCode(h, 'fresh+tag@example.test');

    // The code is the right one but is paired with someone else's address, so a code counts only
    // for the address it was sent to.
    const wrongAddress = await h.call(
      'POST',
      `/email/verify?email=${encodeURIComponent(other.email)}&token=${code}`,
      { token: person.token, body: {} },
    );
    assert.equal(wrongAddress.status, 422);
    // If the real code happens to be 1234, 4321 is sent instead, so the value is certain to be
    // wrong.
    const wrongCode = await h.call(
      'POST',
      `/email/verify?email=${encodeURIComponent('fresh+tag@example.test')}&token=${code === '1234' ? '4321' : '1234'}`,
      { token: person.token, body: {} },
    );
    assert.equal(wrongCode.status, 422);
    const verified = await h.call(
      'POST',
      `/email/verify?email=${encodeURIComponent('fresh+tag@example.test')}&token=${code}`,
      { token: person.token, body: {} },
    );
    assert.equal(verified.status, 200);
    assert.equal(verified.body.data.metadata.email_verified, true);
    // Without a bearer token the answer is 401 rather than 422, so the sign-in is judged before
    // the address and code.
    const noSession = await h.call('POST', `/email/verify?email=a%40b.co&token=1234`, { body: {} });
    assert.equal(noSession.status, 401);
  });

  test("another person's record never shows their e-mail, phone or push channel", async () => {
    const a = await signUp(h);
    const b = await signUp(h);
    // Both people need a location, or there would be no distance to compare at the end.
    await h.call('PUT', '/profile', { token: a.token, body: { location: [38.72, -9.14] } });
    await h.call('PUT', '/profile', { token: b.token, body: { location: [41.1579, -8.6291] } });
    // The first row is the person shown and the second is the viewer: here a looks at b. The
    // distance between them is in kilometres, about 274, with 5 allowed for rounding and method.
    const seen = await publicUser(h.server.ctx, await userRow(b.user.id), await userRow(a.user.id));
    assert.equal(seen.email, undefined);
    assert.equal(seen.phone, undefined);
    assert.equal(seen.metadata, undefined);
    // Without a real value here, the search below would look for the text undefined and pass
    // without testing anything.
    assert.match(String(b.user.metadata.push_channel), /^\S{8,}$/, 'a push channel to look for');
    // Searching the whole serialised record also catches the channel under another name or deep
    // inside a nested object.
    assert.ok(!JSON.stringify(seen).includes(b.user.metadata.push_channel));
    // Lisbon to Porto
    assert.ok(Math.abs((seen.distance as number) - 274) < 5, String(seen.distance));
  });

  test('the device token is stored for the signed-in person only', async () => {
    const a = await signUp(h);
    const b = await signUp(h);
    assert.equal(
      (await h.call('PUT', '/settings/device-token', { body: { token: 'device-1' } })).status,
      401,
    );
    const saved = await h.call('PUT', '/settings/device-token', {
      token: a.token,
      body: { token: 'device-1' },
    });
    assert.equal(saved.status, 200);
    assert.equal((await userRow(a.user.id)).device_token, 'device-1');
    // the same device signed in by someone else moves to them
    await h.call('PUT', '/settings/device-token', { token: b.token, body: { token: 'device-1' } });
    // A device token belongs to one account at a time, so storing it for the second person must
    // clear it from the first; otherwise both rows would point to the same device.
    assert.equal((await userRow(a.user.id)).device_token, null);
    assert.equal((await userRow(b.user.id)).device_token, 'device-1');
    const empty = await h.call('PUT', '/settings/device-token', { token: b.token, body: {} });
    assert.equal(empty.status, 422);
  });

  test('deleting the account ends its sessions and frees its address', async () => {
    const person = await signUp(h);
    const deleted = await h.call('POST', '/profile/delete', { token: person.token, body: {} });
    assert.equal(deleted.status, 200);
    assert.equal((await h.call('GET', '/profile', { token: person.token })).status, 401);
    const login = await h.call('POST', '/login', {
      body: { email_or_phone: person.email, password: person.password },
    });
    assert.equal(login.status, 422);
    // The row itself stays after deletion, marked by deleted_at and with its email set to null.
    // That is what lets the same address sign up again below.
    const row = await userRow(person.user.id);
    assert.ok(row.deleted_at);
    assert.equal(row.email, null);
    // Row 1 is used simply as some viewer, because publicUser takes one and only the deleted mark
    // is checked.
    assert.deepEqual((await publicUser(h.server.ctx, row, await userRow(1))).deleted, true);
    const again = await h.call('POST', '/access/signup', {
      body: { email: person.email, password: 'another one 1' },
    });
    assert.equal(again.status, 201);
    assert.equal((await h.call('POST', '/profile/delete', { body: {} })).status, 401);
  });
});

describe('reporting', () => {
  test('a report is stored; oneself, unknown people and no sign-in are refused', async () => {
    const reporter = await signUp(h);
    const reported = await h.call('POST', '/access/signup', {
      body: { email: 'reported@example.test', password: 'long enough 1' },
    });
    const reportedId = reported.body.data.id;
    // a finished profile: unfinished ones are seen by nobody, so nobody can report them
    await h.server.ctx.db.run(
      "UPDATE users SET name = 'Reported', dob = '1991-04-05' WHERE id = ?",
      [reportedId],
    );
    // A comment made only of spaces is accepted and stored unchanged, unlike a profile name of
    // spaces, which is refused; trimming it would break the comparison below.
    const spaces = await h.call('POST', `/discover/user/${reportedId}/flag`, {
      token: reporter.token,
      body: { comment: '   ' },
    });
    assert.equal(spaces.status, 201);
    const stored = (await h.server.ctx.db.get(
      'SELECT reporter_id, comment FROM flags WHERE user_id = ?',
      [reportedId],
    )) as { reporter_id: number; comment: string };
    assert.deepEqual(stored, { reporter_id: reporter.user.id, comment: '   ' });

    const self = await h.call('POST', `/discover/user/${reporter.user.id}/flag`, {
      token: reporter.token,
      body: { comment: 'me' },
    });
    assert.equal(self.status, 422);
    // An id that belongs to nobody and one that is not a number both answer 404, while reporting
    // oneself is a 422.
    const unknown = await h.call('POST', '/discover/user/987654/flag', {
      token: reporter.token,
      body: { comment: 'who' },
    });
    assert.equal(unknown.status, 404);
    const notNumber = await h.call('POST', '/discover/user/abc/flag', {
      token: reporter.token,
      body: { comment: 'who' },
    });
    assert.equal(notNumber.status, 404);
    // Here the comment is missing altogether, which is refused, whereas the three spaces above
    // were enough.
    const empty = await h.call('POST', `/discover/user/${reportedId}/flag`, {
      token: reporter.token,
      body: {},
    });
    assert.equal(empty.status, 422);
    // The body and the reported person are both valid, so the missing token alone causes the 401.
    const anonymous = await h.call('POST', `/discover/user/${reportedId}/flag`, {
      body: { comment: 'x' },
    });
    assert.equal(anonymous.status, 401);
  });
});
