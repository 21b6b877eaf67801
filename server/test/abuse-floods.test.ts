// An attacker floods from one account: stories, messages, chat requests, long lists and deeply
// nested bodies. Each limit lets the honest amount through and refuses the next one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { nestsDeeperThan } from '../src/jsonDepth.js';
import {
  acceptedChat,
  call,
  expectData,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

/**
 * One server for all tests here. Each test makes its own people, so limits used up by one person
 * do not reach into the next test.
 */
let t: TestServer;
before(async () => {
  // the flood limits as they stand by default
  t = await startServer();
});
after(async () => {
  await t.stop();
});

const TOO_MANY = /^Too many attempts\. Please try again in \d+ seconds\.$/;

/**
 * The same picture may serve any number of stories, so a flood needs one upload only.
 */
async function postStory(person: Person, fileId: number) {
  return call(t, 'POST', '/stories', person.token, { caption: 'Hello', file_id: fileId });
}

/**
 * Gives back the promise without waiting, so a test can send messages one after another or all at
 * once.
 */
const say = (person: Person, conversationId: number, text: string) =>
  call(t, 'POST', `/chat/conversation/${conversationId}/message`, person.token, {
    type: 'text',
    data: { message: text },
  });

describe('a story flood', () => {
  test('fifty stories a day are posted, the fifty-first is refused', async () => {
    const flooder = await makePerson(t);
    const picture = await uploadPicture(t, flooder, 3);
    // Checked one by one, so a limit that strikes too early names the story at which it did.
    for (let i = 1; i <= 50; i++) {
      const answer = await postStory(flooder, picture);
      assert.equal(answer.status, 201, `story ${i}: ${JSON.stringify(answer.body)}`);
    }
    const refused = await postStory(flooder, picture);
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'You can post at most 50 stories a day. Please try again later.',
    );

    // once the oldest is a day old, there is room for one more
    await t.server.ctx.db.run(
      `UPDATE stories SET expires_at = ? WHERE id = (
           SELECT min(id) FROM stories WHERE user_id = ?)`,
      [new Date(Date.now() - 1000).toISOString(), flooder.user.id],
    );
    // The count goes by `expires_at`, the one column changed above: with the oldest story expired,
    // 49 are left, this one makes 50, and the next is refused again.
    assert.equal((await postStory(flooder, picture)).status, 201);
    assert.equal((await postStory(flooder, picture)).status, 429);
  });

  test("Home's story groups list at most fifty stories of one person", async () => {
    const flooder = await makePerson(t);
    const viewer = await makePerson(t);
    const picture = await uploadPicture(t, flooder, 4);
    // stories written straight in, past what the door lets through, as an older server kept them
    const now = Date.now();
    // Story 0 was made 80 seconds ago and story 79 one second ago; all expire more than an hour
    // from now or at the hour itself, so none of the 80 is left out for its age.
    for (let i = 0; i < 80; i++) {
      await t.server.ctx.db.run(
        'INSERT INTO stories (user_id, caption, file_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        [
          flooder.user.id,
          `story ${i}`,
          picture,
          new Date(now - 80_000 + i * 1000).toISOString(),
          new Date(now + 3600_000 + i * 1000).toISOString(),
        ],
      );
    }
    const { data } = await expectData<{ user: { id: number }; stories: { caption: string }[] }[]>(
      t,
      200,
      'GET',
      '/stories/users',
      viewer.token,
    );
    // Looked up by person, since the list may also hold stories that other tests posted on this
    // server.
    const group = data.find((entry) => entry.user.id === flooder.user.id);
    assert.ok(group, 'the flooder has a group');
    assert.equal(group.stories.length, 50);
    // The group starts with the very oldest story, so the cut to fifty falls on later ones.
    assert.equal(group.stories[0].caption, 'story 0', 'oldest first, as before');
  });
});

describe("a story's viewers", () => {
  test('the owner reads the hundred newest viewers and the count of all', async () => {
    const owner = await makePerson(t);
    const story = await expectData<{ id: number }>(t, 201, 'POST', '/stories', owner.token, {
      caption: 'Seen by many',
      file_id: await uploadPicture(t, owner, 6),
    });
    const viewers: number[] = [];
    // One viewer more than the list holds. The first looked 101 seconds ago and the last one
    // second ago, so the order of the array is also the order of viewing.
    for (let i = 0; i < 101; i++) {
      const viewer = await makePerson(t);
      viewers.push(viewer.user.id);
      await t.server.ctx.db.run(
        'INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)',
        [story.data.id, viewer.user.id, new Date(Date.now() - (101 - i) * 1000).toISOString()],
      );
    }
    const { data } = await expectData<{ views_count: number; viewers: { user: { id: number } }[] }>(
      t,
      200,
      'GET',
      `/stories/${story.data.id}`,
      owner.token,
    );
    // The count must come from all the views and not from the length of the list, which stops at
    // 100.
    assert.equal(data.views_count, 101);
    assert.equal(data.viewers.length, 100);
    assert.equal(data.viewers[0].user.id, viewers[100], 'the newest first');
    assert.ok(!data.viewers.some((v) => v.user.id === viewers[0]), 'the oldest is left out');
  });
});

describe('a message flood', () => {
  test('twenty messages in ten seconds are sent, the twenty-first is refused', async () => {
    // An accepted chat is needed: in one that still waits for an answer the eleventh message would
    // be refused for another reason.
    const { sender, id } = await acceptedChat(t);
    // The twenty must fall within one span of ten seconds for the next to be refused, so they are
    // sent without a pause.
    for (let i = 1; i <= 20; i++) {
      const answer = await say(sender, id, `message ${i}`);
      assert.equal(answer.status, 201, `message ${i}: ${JSON.stringify(answer.body)}`);
    }
    const refused = await say(sender, id, 'one too many');
    assert.equal(refused.status, 429);
    assert.match(String(refused.body.message), TOO_MANY);
    const stored = (await t.server.ctx.db.get(
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
      [id],
    )) as { n: number };
    // Counted in the table, so a message that was stored and then answered with a refusal would be
    // noticed.
    assert.equal(stored.n, 20, 'the refused message is not stored');
  });

  test('story replies count as messages of the same person', async () => {
    const { sender, receiver, id } = await acceptedChat(t);
    const story = await expectData<{ id: number }>(t, 201, 'POST', '/stories', receiver.token, {
      caption: 'Look',
      file_id: await uploadPicture(t, receiver, 5),
    });
    // Nineteen messages leave room for one more; the first reply fills it and the second is one
    // too many, which shows that both routes share one count.
    for (let i = 1; i <= 19; i++) assert.equal((await say(sender, id, `m${i}`)).status, 201);
    const twentieth = await call(t, 'POST', `/stories/${story.data.id}/reply`, sender.token, {
      message: 'nice',
    });
    assert.equal(twentieth.status, 201);
    const refused = await call(t, 'POST', `/stories/${story.data.id}/reply`, sender.token, {
      message: 'nice again',
    });
    assert.equal(refused.status, 429);
  });

  test('one person flooding does not hold back another', async () => {
    const flood = await acceptedChat(t);
    // The twenty-first goes over the limit; the answers are not looked at here, as the first test
    // of this group covers them.
    for (let i = 0; i < 21; i++) await say(flood.sender, flood.id, `f${i}`);
    const calm = await acceptedChat(t);
    // Both people send from the same machine, so this also shows that the count is kept by person
    // and not by network.
    assert.equal((await say(calm.sender, calm.id, 'hello')).status, 201);
  });
});

describe('messages into a chat request not yet accepted', () => {
  test('the sender may send ten, the eleventh is refused until the request is accepted', async () => {
    const sender = await makePerson(t);
    const receiver = await makePerson(t);
    // The id answered for a request is also the id of its conversation, so it serves below for
    // sending messages as well as for accepting.
    const { data } = await expectData<{ id: number }>(
      t,
      201,
      'POST',
      '/chat/request',
      sender.token,
      {
        user_id: receiver.user.id,
      },
    );
    // Ten messages stay below the twenty allowed in ten seconds, so the refusal that follows can
    // come only from the request being unanswered.
    for (let i = 1; i <= 10; i++) {
      assert.equal((await say(sender, data.id, `hi ${i}`)).status, 201, `message ${i}`);
    }
    const refused = await say(sender, data.id, 'are you there?');
    // 403 and not 429: waiting does not help here, only the receiver accepting does.
    assert.equal(refused.status, 403);
    assert.equal(
      refused.body.message,
      'You can send at most 10 messages until your chat request is accepted.',
    );
    const notified = (await t.server.ctx.db.get(
      "SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND type = 'new-chat-message'",
      [receiver.user.id],
    )) as { n: number };
    assert.equal(notified.n, 10, 'the refused message tells the receiver nothing');

    // the receiver may answer before accepting; accepting lifts the limit
    assert.equal((await say(receiver, data.id, 'who is this?')).status, 201);
    // Accepting is the receiver's step, hence the receiver's token; the sender's next message goes
    // through straight after it.
    await expectData(t, 200, 'PUT', `/chat/request/${data.id}`, receiver.token, {
      status: 'accepted',
    });
    // Even with the refused one counted, this is the sender's twelfth attempt, so the limit of
    // twenty in ten seconds stays out of the way.
    assert.equal((await say(sender, data.id, 'hello again')).status, 201);
  });
});

describe('a chat request flood', () => {
  test('thirty new chat requests an hour are sent, the thirty-first is refused', async () => {
    const sender = await makePerson(t);
    const others = [];
    // Thirty-one people, so that one is left who has not been asked when the limit is reached.
    for (let i = 0; i < 31; i++) others.push(await makePerson(t));
    for (const [i, other] of others.slice(0, 30).entries()) {
      const answer = await call(t, 'POST', '/chat/request', sender.token, {
        user_id: other.user.id,
      });
      assert.equal(answer.status, 201, `request ${i + 1}: ${JSON.stringify(answer.body)}`);
    }
    // The last person has no conversation with the sender yet, so this would be a new request and
    // has to count.
    const refused = await call(t, 'POST', '/chat/request', sender.token, {
      user_id: others[30].user.id,
    });
    assert.equal(refused.status, 429);
    assert.equal(
      refused.body.message,
      'You can send at most 30 chat requests an hour. Please try again later.',
    );
    const made = (await t.server.ctx.db.get(
      'SELECT COUNT(*) AS n FROM conversations WHERE receiver_id = ?',
      [others[30].user.id],
    )) as { n: number };
    assert.equal(made.n, 0, 'no conversation was made');
    // opening a conversation that exists makes nothing new and is not refused
    const again = await call(t, 'POST', '/chat/request', sender.token, {
      user_id: others[0].user.id,
    });
    // 200 stands for a conversation that was there already, 201 for a new one. The limit is used
    // up at this point, so opening an old one must not be measured against it.
    assert.equal(again.status, 200);

    // requests older than an hour no longer count
    await t.server.ctx.db.run(
      'UPDATE conversations SET created_at = ? WHERE id = (SELECT min(id) FROM conversations WHERE sender_id = ?)',
      [new Date(Date.now() - 3601_000).toISOString(), sender.user.id],
    );
    const later = await call(t, 'POST', '/chat/request', sender.token, {
      user_id: others[30].user.id,
    });
    // The oldest request now lies an hour and a second back, which leaves 29 that count. The same
    // person who was out of reach above can be asked.
    assert.equal(later.status, 201);
  });
});

describe('limits met by requests sent together', () => {
  // Requests sent together may finish in any order, so the statuses are sorted before they are
  // compared. The comparison is by number, as the default sort goes by text.
  const statuses = (answers: { status: number }[]) =>
    answers.map((answer) => answer.status).sort((a, b) => a - b);

  test('of fifty-three stories posted at once, fifty are stored', async () => {
    const flooder = await makePerson(t);
    const picture = await uploadPicture(t, flooder, 7);
    // All 53 are under way before the first answer is awaited. If each read the count before the
    // others had stored theirs, more than fifty would pass.
    const answers = await Promise.all(
      Array.from({ length: 53 }, () => postStory(flooder, picture)),
    );
    assert.deepEqual(statuses(answers), [...Array(50).fill(201), 429, 429, 429]);
    const stored = (await t.server.ctx.db.get(
      'SELECT COUNT(*) AS n FROM stories WHERE user_id = ?',
      [flooder.user.id],
    )) as { n: number };
    // The table must agree with the answers: exactly as many rows as there were 201s.
    assert.equal(stored.n, 50);
  });

  test('of twelve messages sent at once into an unanswered request, ten are stored', async () => {
    const sender = await makePerson(t);
    const receiver = await makePerson(t);
    const { data } = await expectData<{ id: number }>(
      t,
      201,
      'POST',
      '/chat/request',
      sender.token,
      {
        user_id: receiver.user.id,
      },
    );
    // Twelve is more than the ten an unanswered request allows but fewer than the twenty of the
    // message limit, so the two 403s can have one cause only.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => say(sender, data.id, `at once ${i}`)),
    );
    assert.deepEqual(statuses(answers), [...Array(10).fill(201), 403, 403]);
    const stored = (await t.server.ctx.db.get(
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
      [data.id],
    )) as { n: number };
    assert.equal(stored.n, 10);
  });

  test('two people asking each other at the same moment share one conversation', async () => {
    const ana = await makePerson(t);
    const bruno = await makePerson(t);
    const [fromAna, fromBruno] = await Promise.all([
      call(t, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id }),
      call(t, 'POST', '/chat/request', bruno.token, { user_id: ana.user.id }),
    ]);
    // Whichever request comes first makes the conversation and gets 201; the other finds it and
    // gets 200. Which of the two it is does not matter.
    assert.deepEqual(statuses([fromAna, fromBruno]), [200, 201]);
    const ids = [fromAna, fromBruno].map((answer) => (answer.body.data as { id: number }).id);
    // One conversation serves the pair in both directions: who asked whom must not lead to a
    // second one.
    assert.equal(ids[0], ids[1]);
  });
});

describe('long lists and deep bodies', () => {
  test('a list of photo ids longer than twelve is refused before any is looked up', async () => {
    const person = await makePerson(t);
    const own = [];
    // Exactly as many pictures as a profile may hold, all the person's own, so the list of twelve
    // below has to be accepted.
    for (let i = 0; i < 12; i++) own.push(await uploadPicture(t, person, 10 + i));
    const twelve = await call(t, 'PUT', '/profile', person.token, { photos: own });
    assert.equal(twelve.status, 200, JSON.stringify(twelve.body));
    // 200,000 ids of a picture that is nobody's: the length alone refuses it
    const huge = new Array<number>(200_000).fill(9_999);
    // The first list has thirteen entries but twelve different pictures, so the length is measured
    // with repeats counted. Its pictures all exist, which leaves the length as the sole reason to
    // refuse.
    for (const photos of [[...own, own[0]], huge]) {
      const answer = await call(t, 'PUT', '/profile', person.token, { photos });
      assert.equal(answer.status, 422);
      // The message speaks of the number of photos, not of unknown ones, so the length was judged
      // before the ids.
      assert.deepEqual((answer.body.data as Record<string, string[]>).photos, [
        'You can have at most 12 photos.',
      ]);
    }
  });

  // The object itself is one level, and the brackets add the others: a depth of 3 gives
  // {"about":[[]]}.
  const nested = (depth: number) => `{"about":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  test('a body nested 32 deep is read, 33 deep is refused, 500,000 deep costs nothing', async () => {
    const person = await makePerson(t);
    // 32 levels reach the handler, which refuses the value itself
    const read = await call(t, 'PUT', '/profile', person.token, nested(32));
    // 422 is a refusal of the value, 400 below a refusal of the body as such, so the status tells
    // how far each request came.
    assert.equal(read.status, 422);
    // One body is a single level too deep, the other so deep that a reader calling itself for each
    // level would run out of stack. Both must get the same plain answer.
    for (const body of [nested(33), '['.repeat(500_000) + ']'.repeat(500_000)]) {
      const refused = await call(t, 'PUT', '/profile', person.token, body);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, 'The request body is nested too deeply.');
    }
    // brackets inside a text are not nesting
    const text = '['.repeat(100);
    const { data } = await expectData<{ about: string }>(t, 200, 'PUT', '/profile', person.token, {
      about: text,
    });
    // A hundred brackets are far over 32, yet as text they are stored and come back unchanged.
    assert.equal(data.about, text);
  });

  test('nesting is counted outside strings, escapes included', () => {
    // Siblings do not add up: [[1],[2],[3]] is 2 deep. An escaped quote does not end a string, so
    // the brackets after it are text. An escaped backslash leaves the next quote to end it, so the
    // brackets of "b" count and make 3, more than 2.
    const cases: [string, number, boolean][] = [
      ['{}', 1, false],
      ['{"a":{}}', 1, true],
      ['[[1],[2],[3]]', 2, false],
      ['{"a":"[[[["}', 1, false],
      ['{"a":"\\"[[["}', 1, false],
      ['{"a":"\\\\",  "b":[[]]}', 2, true],
      ['"[[[[[["', 0, false],
    ];
    for (const [text, max, deeper] of cases) {
      assert.equal(nestsDeeperThan(text, max), deeper, `${text} deeper than ${max}`);
    }
  });
});

describe('pictures are served from disk', () => {
  test('a stored picture comes back whole with its length, twenty at once', async () => {
    const owner = await makePerson(t);
    // Stored directly through `ctx.files`, so the test is about serving alone. The row it gives
    // back supplies the path to fetch and the size to expect.
    const row = await t.server.ctx.files.saveImage(
      Buffer.concat([
        // a PNG signature and header, then 3 MB of bytes
        Buffer.from('89504e470d0a1a0a0000000d4948445200000010000000100802000000', 'hex'),
        Buffer.alloc(3 * 1024 * 1024, 7),
      ]),
      owner.user.id,
    );
    const address = `${t.url}/uploads/${row.path}`;
    // All twenty are asked for before the first is read, so the server has to send the same 3 MB
    // to several clients at the same time.
    const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(address)));
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      assert.equal(answer.headers.get('content-length'), String(row.size));
      const bytes = Buffer.from(await answer.arrayBuffer());
      assert.equal(bytes.length, row.size);
      // The filler is all sevens, so a seven at the very end shows that the picture's last bytes
      // arrived and not just the right number of bytes.
      assert.equal(bytes[bytes.length - 1], 7);
    }
    // a file whose bytes are gone is not found, and the server stays up
    await t.server.ctx.files.discard(row);
    assert.equal((await fetch(address)).status, 404);
    assert.equal((await fetch(address, { method: 'HEAD' })).status, 404);
  });
});

describe('lists that grow are answered in pages', () => {
  type Page = {
    data: { id: number }[];
    meta: { page: number; per_page: number; has_more: boolean };
  };

  test('conversations come fifty a page, newest first, every one once', async () => {
    const person = await makePerson(t);
    const made: number[] = [];
    // Each request comes from another person, because one person alone would be stopped after
    // thirty requests in an hour.
    for (let i = 0; i < 55; i++) {
      const other = await makePerson(t);
      const { data } = await expectData<{ id: number }>(
        t,
        201,
        'POST',
        '/chat/request',
        other.token,
        {
          user_id: person.user.id,
        },
      );
      made.push(data.id);
    }
    const first = (await call(t, 'GET', '/chat/conversation', person.token))
      .body as unknown as Page;
    assert.equal(first.data.length, 50);
    // Pages are counted from 0, so this is the first one, and `?page=1` below asks for the second.
    assert.deepEqual(first.meta, { page: 0, per_page: 50, has_more: true });
    const second = (await call(t, 'GET', '/chat/conversation?page=1', person.token))
      .body as unknown as Page;
    assert.equal(second.data.length, 5);
    assert.equal(second.meta.has_more, false);
    const listed = [...first.data, ...second.data].map((c) => c.id);
    // Comparing with the whole list turned round checks order, gaps and repeats together. The copy
    // is there because `reverse` changes the array it is called on.
    assert.deepEqual(listed, [...made].reverse(), 'the newest first, none twice');

    const hundred = await call(t, 'GET', '/chat/conversation?per_page=100', person.token);
    assert.equal(hundred.status, 200);
    const over = await call(t, 'GET', '/chat/conversation?per_page=101', person.token);
    // A page size over 100 is refused and not quietly cut down to 100.
    assert.equal(over.status, 422);
  });

  test('received chat requests come a hundred a page', async () => {
    const person = await makePerson(t);
    // One request more than a page holds, each from a different person, as the hourly limit counts
    // by sender; the hundred and first has to land alone on the second page.
    for (let i = 0; i < 101; i++) {
      const other = await makePerson(t);
      await expectData(t, 201, 'POST', '/chat/request', other.token, { user_id: person.user.id });
    }
    const first = (await call(t, 'GET', '/chat/request/receiver', person.token))
      .body as unknown as Page;
    // No page size is asked for, so a hundred is this list's own default, unlike the fifty of the
    // conversations.
    assert.equal(first.data.length, 100);
    assert.equal(first.meta.has_more, true);
    const second = (await call(t, 'GET', '/chat/request/receiver?page=1', person.token))
      .body as unknown as Page;
    assert.equal(second.data.length, 1);
    assert.equal(second.meta.has_more, false);
  });
});
