// What a stranger can reach and learn: unfinished profiles through routes other than discover,
// other people's times and online flags, and profiles by walking ids.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import {
  call,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

/**
 * The picture has to be uploaded first, because the story refers to it by file id. Throws unless
 * the story is created, so callers can count on the id.
 */
async function postStory(t: TestServer, owner: Person): Promise<number> {
  const fileId = await uploadPicture(t, owner, owner.user.id);
  const created = await call(t, 'POST', '/stories', owner.token, { file_id: fileId });
  assert.equal(created.status, 201);
  return (created.body.data as { id: number }).id;
}

/**
 * Turns an answer without a list into an empty one. For hidden people that would look like
 * success, but the finished profile, looked up in the same answers, then fails the test.
 */
const ids = (list: unknown, pick: (item: Record<string, unknown>) => unknown) =>
  Array.isArray(list) ? list.map((item) => pick(item as Record<string, unknown>)) : [];

describe('one rule for who can be seen', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.stop();
  });

  test('people discover would not list are missing from every route', async () => {
    const attacker = await makePerson(t);
    // The last field tells whether the person should be visible. The finished profile is the
    // control: it shows that the routes do answer when nothing is missing.
    const people: [string, Person, boolean][] = [
      ['a finished profile', await makePerson(t), true],
      ['a profile without a name', await makePerson(t, { name: null }), false],
      ['a profile without a date of birth', await makePerson(t, { dob: null }), false],
    ];
    const stories = new Map<number, number>();
    // The unfinished people post a story too. Without one, their absence from the story routes
    // would prove nothing.
    for (const [, person] of people) stories.set(person.user.id, await postStory(t, person));

    // The three lists are fetched once, after the stories exist, and searched for each person
    // below.
    const storyOwners = await call(t, 'GET', '/stories/users', attacker.token);
    const everyStory = await call(t, 'GET', '/stories', attacker.token);
    const nearby = await call(t, 'GET', '/discover/nearby?page=0&per_page=50', attacker.token);
    for (const [name, person, seen] of people) {
      const id = person.user.id;
      const storyId = stories.get(id) as number;
      // Each step is a function, so its request goes out only when the loop reaches it, and one at
      // a time.
      const steps: [string, () => Promise<{ status: number; body: { message?: unknown } }>][] = [
        ['the profile', () => call(t, 'GET', `/discover/user/${id}`, attacker.token)],
        ['their stories', () => call(t, 'GET', `/stories/users/${id}`, attacker.token)],
        ['a story', () => call(t, 'GET', `/stories/${storyId}`, attacker.token)],
        ['a view', () => call(t, 'PUT', `/stories/${storyId}/views`, attacker.token, {})],
        [
          'a reply',
          () => call(t, 'POST', `/stories/${storyId}/reply`, attacker.token, { message: 'hi' }),
        ],
        [
          'a report',
          () => call(t, 'POST', `/discover/user/${id}/flag`, attacker.token, { comment: 'spam' }),
        ],
      ];
      for (const [what, step] of steps) {
        const answer = await step();
        if (seen) assert.ok(answer.status < 300, `${name}, ${what}: ${answer.status}`);
        else {
          assert.equal(answer.status, 404, `${name}, ${what}`);
          // The wording must be that of something that does not exist, so the answer does not
          // reveal that the person is merely hidden.
          assert.match(String(answer.body.message), /^(User|Story) not found\.$/, what);
        }
      }
      const listed = [
        ids(storyOwners.body.data, (entry) => (entry.user as { id: number }).id).includes(id),
        ids(everyStory.body.data, (story) => story.user_id).includes(id),
        ids(nearby.body.data, (card) => card.id).includes(id),
      ];
      // A finished person must be in all three lists and an unfinished one in none; a mixed result
      // fails either way.
      assert.deepEqual(listed, [seen, seen, seen], `${name}: stories, every story, nearby`);
    }

    // a chat request to someone not on show is refused as to someone who does not exist, and
    // nothing is created that would tell them about it
    for (const [name, person, seen] of people) {
      // A new sender for each case starts with no conversations, so the count by sender_id is 1 or
      // 0 through this one request alone.
      const sender = await makePerson(t);
      const answer = await call(t, 'POST', '/chat/request', sender.token, {
        user_id: person.user.id,
      });
      const conversations = (await t.server.ctx.db.get(
        'SELECT count(*) AS n FROM conversations WHERE sender_id = ?',
        [sender.user.id],
      )) as { n: number };
      if (seen) {
        assert.equal(answer.status, 201, name);
        assert.equal(conversations.n, 1, name);
      } else {
        // This route answers 422 with an error on the field, not 404 as the routes above do.
        assert.equal(answer.status, 422, name);
        assert.deepEqual(answer.body.data, { user_id: ['The selected user does not exist.'] });
        assert.equal(conversations.n, 0, name);
      }
    }
  });

  test('a story viewer one may not see shows neither online nor distance', async () => {
    const owner = await makePerson(t, { latitude: 38.75, longitude: -9.15 });
    const storyId = await postStory(t, owner);
    // Both viewers are stored as online and differ only in the missing name, so a difference in
    // the answer can only come from that.
    const finished = await makePerson(t, { online: 1 });
    const unfinished = await makePerson(t, { name: null, online: 1 });
    for (const viewer of [finished, unfinished]) {
      // the viewer reads it through the story strip's own route: their view is stored
      await t.server.ctx.db.run(
        'INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)',
        [storyId, viewer.user.id, new Date().toISOString()],
      );
    }
    // The owner reads the story, as the list of viewers is looked at from the owner's side.
    const answer = await call(t, 'GET', `/stories/${storyId}`, owner.token);
    assert.equal(answer.status, 200);
    const viewers = (answer.body.data as { viewers: { user: Record<string, unknown> }[] }).viewers;
    const byId = new Map(viewers.map((v) => [v.user.id, v.user]));
    // The column holds the number 1, but the answer must give a real boolean, as the comparison is
    // strict.
    assert.equal(byId.get(finished.user.id)?.online, true);
    assert.equal(byId.get(finished.user.id)?.distance, 3.2);
    assert.equal(byId.get(unfinished.user.id)?.online, false);
    // The key has to be absent, not null. The empty object stands in only for the types: a viewer
    // missing from the list would already fail the line above.
    assert.equal('distance' in (byId.get(unfinished.user.id) ?? {}), false);
  });
});

describe('what a stranger reads of a person', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(async () => {
    await t.stop();
  });

  test('no birth date, last sign of life or joining time; the person reads their own', async () => {
    // An unusual time of day, so the text search further down can recognise it under whatever key
    // it might appear.
    const seenAt = '2026-12-24T21:13:07.123Z';
    const person = await makePerson(t, { last_seen: seenAt });
    const stranger = await makePerson(t);
    const profile = await call(t, 'GET', `/discover/user/${person.user.id}`, stranger.token);
    assert.equal(profile.status, 200);
    const nearby = await call(t, 'GET', '/discover/nearby?page=0&per_page=50', stranger.token);
    const card = ids(nearby.body.data, (c) => c).find(
      (c) => (c as { id: number }).id === person.user.id,
    ) as Record<string, unknown>;
    for (const [where, record] of [
      ['profile', profile.body.data as Record<string, unknown>],
      ['nearby card', card],
    ] as const) {
      // Checked first, so the missing keys below are known to be missing from the right person's
      // record.
      assert.equal(record.name, person.user.name, where);
      for (const key of ['dob', 'last_seen', 'created_at']) {
        assert.equal(key in record, false, `${where}: ${key}`);
      }
      // Searches the whole record as text and so also catches the time nested in another field or
      // under another name.
      assert.equal(JSON.stringify(record).includes('21:13:07'), false, where);
    }
    const own = await call(t, 'GET', '/profile', person.token);
    const mine = own.body.data as Record<string, unknown>;
    // The person's own request must not move the value before it is answered, since it is compared
    // with the exact time stored at the start.
    assert.equal(mine.last_seen, seenAt);
    assert.equal(mine.created_at, person.user.created_at);
  });
});

describe('walking ids', () => {
  let t: TestServer;
  // the per-client limits as a real server has them, and a fresh count for each test
  beforeEach(async () => {
    // A new server for each test, because the counts run for an hour and the look-ups of the first
    // test would otherwise eat into the second one's limit.
    t = await startServer({ throttleFactor: 1 });
  });
  afterEach(async () => {
    await t.stop();
  });

  // Uses fetch directly because the test also needs the retry-after header. It is null when the
  // server did not send one.
  const lookUp = async (viewer: Person, id: number) => {
    const response = await fetch(`${t.url}/discover/user/${id}`, {
      headers: { authorization: `Bearer ${viewer.token}` },
    });
    const body = (await response.json()) as { message?: string };
    return {
      status: response.status,
      message: body.message,
      retry: response.headers.get('retry-after'),
    };
  };

  test('costs one of 120 an hour per person, whether or not the id is taken', async () => {
    const walker = await makePerson(t);
    const partner = await makePerson(t);
    // Opens a conversation before the limit is used up, so that the partner can serve as the
    // exception at the end.
    const opened = await call(t, 'POST', '/chat/request', walker.token, {
      user_id: partner.user.id,
    });
    assert.equal(opened.status, 201);
    const someone = await makePerson(t);
    const statuses: number[] = [];
    // ids nobody has, and one that somebody has, alike
    for (let i = 0; i < 119; i++) statuses.push((await lookUp(walker, 900_000 + i)).status);
    statuses.push((await lookUp(walker, someone.user.id)).status);
    assert.deepEqual(new Set(statuses.slice(0, 119)), new Set([404]));
    assert.equal(statuses[119], 200, 'the 120th look-up is answered');

    // The same id was answered with 200 just before, so only the count can explain the refusal.
    const refused = await lookUp(walker, someone.user.id);
    assert.equal(refused.status, 429, 'the 121st is refused');
    assert.match(
      String(refused.message),
      /^Too many attempts\. Please try again in \d+ seconds\.$/,
    );
    // The window is an hour, 3600 seconds. More than 3500 must be left, which allows the 121
    // look-ups about 100 seconds to run.
    assert.ok(Number(refused.retry) > 3500, `retry-after ${refused.retry}`);
    assert.equal((await lookUp(walker, 900_500)).status, 429, 'an id nobody has too');

    // oneself and the people one has a conversation with are no strangers
    assert.equal((await lookUp(walker, walker.user.id)).status, 200);
    // The request alone makes the partner an exception; it was never accepted.
    assert.equal((await lookUp(walker, partner.user.id)).status, 200);
    // another person is not held back by the walker
    assert.equal((await lookUp(await makePerson(t), someone.user.id)).status, 200);
  });

  test('costs one of 300 an hour per client address, over every account', async () => {
    const statuses: number[] = [];
    // 120 + 120 + 61 = 301 look-ups. No walker goes over the 120 allowed to one person, so the
    // refusal at the end can only come from the limit on the address they share.
    for (const count of [120, 120, 61]) {
      const walker = await makePerson(t);
      for (let i = 0; i < count; i++) statuses.push((await lookUp(walker, 800_000 + i)).status);
    }
    assert.deepEqual(new Set(statuses.slice(0, 300)), new Set([404]), 'the first 300 answered');
    // Index 300 is the third walker's 61st look-up. The ids repeat from walker to walker, so a
    // repeated id counts like a new one.
    assert.equal(statuses[300], 429, 'the 301st is refused');
  });
});
