/*
 * Exercises the chat API from outside: HTTP calls against a running test server, checked through
 * their answers, live socket events, the outbox of queued push messages and, in places, the
 * database. One server is started before the tests and stopped after them, and its handle is
 * shared by the suites, which otherwise create their own people. Within the request and message
 * suites the tests build on each other, so their order matters: one creates the conversation that
 * later ones accept, read, page through or block. Live events are awaited through promises set up
 * before the call that causes them, while queued push messages are counted against a length taken
 * beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  expectData,
  listen,
  makePerson,
  outboxOf,
  settle,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

type Rec = Record<string, unknown>;

let t: TestServer;
before(async () => {
  t = await startServer();
});
after(async () => {
  await t.stop();
});

describe('sign-in is required', () => {
  // The id 1 in these paths need not exist. Expecting 401 and not 404 or 422 means that sign-in
  // has to be checked before the id is looked up or the body is validated.
  const routes: [string, string][] = [
    ['POST', '/chat/request'],
    ['GET', '/chat/request/receiver'],
    ['GET', '/chat/request/1'],
    ['PUT', '/chat/request/1'],
    ['GET', '/chat/conversation'],
    ['GET', '/chat/conversation/1/message'],
    ['PUT', '/chat/conversation/1/message/read'],
    ['POST', '/chat/conversation/1/message'],
    ['POST', '/chat/conversation/1/block'],
  ];
  for (const [method, path] of routes) {
    it(`${method} ${path}`, async () => {
      // A missing token and an unknown one must get the same answer, down to the message text.
      for (const token of [null, 'not-a-real-token']) {
        const answer = await call(t, method, path, token, method === 'GET' ? undefined : {});
        assert.equal(answer.status, 401);
        assert.equal(answer.body.message, 'Unauthenticated.');
      }
    });
  }
});

describe('chat requests', () => {
  let ana: Person;
  let bruno: Person;
  let carla: Person;
  // Set by the test that creates the request and read by the later tests of this suite. Run on
  // their own, those would fail on `conversation.id`.
  let conversation: Rec;

  before(async () => {
    ana = await makePerson(t, { name: 'Ana' });
    bruno = await makePerson(t, { name: 'Bruno', gender: 'male' });
    carla = await makePerson(t, { name: 'Carla' });
  });

  it('refuses a request without a valid person', async () => {
    // A missing id, a non-numeric one, one that belongs to nobody and a negative one. Each has to
    // be reported as an array under the name of the field, so a general error without that key
    // would fail here.
    const cases: [unknown, string][] = [
      [{}, 'user_id'],
      [{ user_id: 'abc' }, 'user_id'],
      [{ user_id: 999999 }, 'user_id'],
      [{ user_id: -4 }, 'user_id'],
    ];
    for (const [body, field] of cases) {
      const answer = await call(t, 'POST', '/chat/request', ana.token, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(Array.isArray((answer.body.data as Rec)[field]));
      assert.equal(typeof answer.body.message, 'string');
    }
    // Ana's own id is numeric and does exist, so the checks covered by the cases above would let
    // it through; refusing a request to oneself takes a rule of its own.
    const self = await call(t, 'POST', '/chat/request', ana.token, { user_id: ana.user.id });
    assert.equal(self.status, 422);
  });

  it('creates the conversation it answers and tells the receiver', async () => {
    const socket = await listen(t, bruno, bruno.user.push_channel);
    // The waits are set up before the POST because the events can arrive before its answer does. A
    // wait started after the answer could miss its event and hang.
    const notified = socket.next('notification');
    const listChanged = socket.next('conversation');
    const senderSocket = await listen(t, ana, ana.user.push_channel);
    const senderListChanged = senderSocket.next('conversation');
    const { data } = await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, {
      user_id: bruno.user.id,
    });
    conversation = data;
    assert.equal(typeof data.id, 'number');
    // String() turns a missing channel into the text "undefined", which the pattern rejects. At
    // least 32 lower-case hex digits are required, with nothing before or after them.
    assert.match(String(data.message_channel), /^[0-9a-f]{32,}$/);
    // `user` is the other side as seen by whoever receives the data: Ana gets Bruno here, while
    // the notification sent to Bruno carries Ana in `target.user`.
    assert.equal((data.user as Rec).id, bruno.user.id);
    assert.equal((data.user as Rec).name, 'Bruno');
    assert.equal(data.blocked, false);
    assert.equal(data.last_message, null);

    const notification = (await notified) as Rec;
    assert.equal(notification.type, 'chat-request-created');
    assert.equal(notification.read, false);
    const target = notification.target as Rec;
    assert.equal(target.sender_id, ana.user.id);
    assert.equal(target.receiver_id, bruno.user.id);
    assert.equal((target.user as Rec).id, ana.user.id);
    // Only the arrival of these two events matters; their content is not looked at. Both lists
    // change, the sender's as well as the receiver's.
    await listChanged;
    await senderListChanged;
    // the sender is told of the list change only, not notified of their own request
    assert.equal(senderSocket.seen('notification').length, 0);
    senderSocket.close();
    socket.close();
    // Bruno was listening, so nothing waits in his outbox
    assert.equal((await outboxOf(t, bruno.user.id)).length, 0);

    // asking again opens the same conversation
    const again = await expectData<Rec>(t, 200, 'POST', '/chat/request', ana.token, {
      user_id: String(bruno.user.id),
    });
    // The repeated request answers 200, not 201, and carried the id as a string, so numeric text
    // is accepted for `user_id`.
    assert.equal(again.data.id, data.id);
    // The pair has a single conversation whichever side asks. Bruno's request towards Ana finds
    // the one she opened, with `user` now turned round to Ana.
    const reverse = await expectData<Rec>(t, 200, 'POST', '/chat/request', bruno.token, {
      user_id: ana.user.id,
    });
    assert.equal(reverse.data.id, data.id);
    assert.equal((reverse.data.user as Rec).id, ana.user.id);
  });

  it('lists received requests only to their receiver', async () => {
    const received = await expectData<Rec[]>(t, 200, 'GET', '/chat/request/receiver', bruno.token);
    // Comparing the whole mapped list also proves that there is exactly one entry: the two
    // repeated requests above added none. The request carries the same id as the conversation,
    // which is why `conversation.id` serves in both kinds of path.
    assert.deepEqual(
      received.data.map((r) => [r.id, r.sender_id, r.receiver_id, (r.user as Rec).id]),
      [[conversation.id, ana.user.id, bruno.user.id, ana.user.id]],
    );
    // Having only sent a request, Ana gets an empty list with status 200, not an error. She can
    // still fetch that request by its id, as the next call shows.
    const none = await expectData<Rec[]>(t, 200, 'GET', '/chat/request/receiver', ana.token);
    assert.deepEqual(none.data, []);
    const one = await expectData<Rec>(t, 200, 'GET', `/chat/request/${conversation.id}`, ana.token);
    assert.equal((one.data.user as Rec).id, bruno.user.id);
    // Carla is signed in but takes no part in the request, so she gets 404, which does not reveal
    // that the id is in use.
    const stranger = await call(t, 'GET', `/chat/request/${conversation.id}`, carla.token);
    assert.equal(stranger.status, 404);
  });

  it('lets only the receiver accept, and tells the sender through the outbox', async () => {
    const path = `/chat/request/${conversation.id}`;
    // The invalid value comes from Bruno, who is entitled to answer, so the 422 can only be about
    // the value and not about who sent it.
    const bad = await call(t, 'PUT', path, bruno.token, { status: 'maybe' });
    assert.equal(bad.status, 422);
    assert.ok((bad.body.data as Rec).status);
    // The two refusals differ on purpose of the rule: Ana can see the request but may not answer
    // it, hence 403; for Carla it does not exist, hence 404. Both run while the request is still
    // open, so neither can be refused for having been answered already.
    assert.equal((await call(t, 'PUT', path, ana.token, { status: 'accepted' })).status, 403);
    assert.equal((await call(t, 'PUT', path, carla.token, { status: 'accepted' })).status, 404);

    // This local number hides the imported `before` hook inside the test. The outbox may already
    // hold entries, so the slice below keeps only what the acceptance added. Ana's socket was
    // closed in an earlier test, which is why the news goes to her outbox.
    const before = (await outboxOf(t, ana.user.id)).length;
    const { data } = await expectData<Rec>(t, 200, 'PUT', path, bruno.token, {
      status: 'accepted',
    });
    assert.equal(data.status, 'accepted');
    const queued = (await outboxOf(t, ana.user.id)).slice(before);
    assert.equal(queued.length, 1);
    assert.equal(queued[0].data.type, 'chat-request-accepted');
    assert.equal(queued[0].data.target.receiver_id, bruno.user.id);
    assert.equal(queued[0].data.target.sender_id, ana.user.id);
    assert.equal(typeof queued[0].title, 'string');
  });

  it('keeps conversations and messages away from a third person', async () => {
    const id = conversation.id;
    // The bodies are ones a participant could send, so each 404 is down to who is asking. For a
    // participant the nonsense cursor and the limit of 501 would give 422; for Carla the
    // membership check has to come first.
    const attempts: [string, string, unknown][] = [
      ['GET', `/chat/conversation/${id}`, undefined],
      ['GET', `/chat/conversation/${id}/message`, undefined],
      // what is asked of someone else's conversation does not tell it apart from a missing one
      ['GET', `/chat/conversation/${id}/message?cursor=nonsense`, undefined],
      ['GET', `/chat/conversation/${id}/message?limit=501`, undefined],
      ['PUT', `/chat/conversation/${id}/message/read`, {}],
      ['POST', `/chat/conversation/${id}/message`, { type: 'text', data: { message: 'hi' } }],
      ['POST', `/chat/conversation/${id}/block`, { reason: null }],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(t, method, path, carla.token, body);
      assert.equal(answer.status, 404, `${method} ${path}`);
    }
    const list = await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', carla.token);
    assert.deepEqual(list.data, []);
    // nothing was written by the attempts
    const page = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/chat/conversation/${id}/message`,
      ana.token,
    );
    assert.equal(page.data.length, 0);
  });
});

describe('messages', () => {
  let ana: Person;
  let bruno: Person;
  let conv: Rec;
  // A function and not a constant, because `conv` is still unset while the suite is being
  // declared; the hook below fills it before the first test runs.
  const path = () => `/chat/conversation/${conv.id}/message`;

  before(async () => {
    ana = await makePerson(t, { name: 'Ana M' });
    bruno = await makePerson(t, { name: 'Bruno M', gender: 'male' });
    // The request is never accepted in this suite, yet the messages below are answered with 201.
    // Sending does not depend on acceptance.
    conv = (
      await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id })
    ).data;
  });

  it('delivers a new message live and changes both conversation lists', async () => {
    // Bruno's listener covers the conversation's channel and his own push channel, so one object
    // can wait for the message, the notification and the list change. Ana listens on her push
    // channel only.
    const room = await listen(t, bruno, String(conv.message_channel), bruno.user.push_channel);
    const anaPush = await listen(t, ana, ana.user.push_channel);
    const live = room.next('message');
    const notified = room.next('notification');
    const brunoList = room.next('conversation');
    const anaList = anaPush.next('conversation');
    const { data } = await expectData<Rec>(t, 201, 'POST', path(), ana.token, {
      user_id: bruno.user.id,
      type: 'text',
      data: { message: 'Olá!' },
    });
    // `direction` depends on the reader and `sender_id` does not: the same message is "sent" in
    // Ana's answer and "received" in Bruno's event, with Ana as sender in both.
    assert.equal(data.direction, 'sent');
    assert.equal(data.sender_id, ana.user.id);
    assert.deepEqual(data.data, { message: 'Olá!' });

    const message = (await live) as Rec;
    assert.equal(message.id, data.id);
    assert.equal(message.direction, 'received');
    assert.equal(message.sender_id, ana.user.id);
    const notification = (await notified) as Rec;
    assert.equal(notification.type, 'new-chat-message');
    assert.equal(notification.title, 'Ana M');
    assert.equal(notification.message, 'Olá!');
    assert.equal((notification.target as Rec).id, conv.id);
    await brunoList;
    await anaList;
    room.close();
    anaPush.close();
  });

  it('queues a push message for a receiver who is not listening', async () => {
    const before = (await outboxOf(t, bruno.user.id)).length;
    // Bruno's listener was closed at the end of the previous test, so this message has to be
    // queued. Its text is empty, which is allowed for a location, and the push message then shows
    // a fixed sentence in place of the text.
    await expectData(t, 201, 'POST', path(), ana.token, {
      type: 'location',
      data: { message: '', coords: [38.71, -9.14] },
    });
    const queued = (await outboxOf(t, bruno.user.id)).slice(before);
    assert.equal(queued.length, 1);
    assert.equal(queued[0].data.type, 'new-chat-message');
    assert.equal(queued[0].data.target.id, conv.id);
    assert.equal(queued[0].body, 'Shared a location');
  });

  it('validates what is sent', async () => {
    // Each body has one fault, paired with the field to be blamed. Text made only of spaces counts
    // as empty, 200 lies outside the range of both latitude and longitude, and the last case names
    // a receiver who is not the other person in the conversation.
    const cases: [unknown, string][] = [
      [{ type: 'text', data: { message: '   ' } }, 'data.message'],
      [{ type: 'text' }, 'data'],
      [{ type: 'video', data: { message: 'x' } }, 'type'],
      [{ type: 'location', data: { coords: [200, 0] } }, 'data.coords'],
      [{ type: 'location', data: { coords: 'here' } }, 'data.coords'],
      [{ type: 'file', data: { file_id: 999999 } }, 'data.file_id'],
      [{ type: 'text', data: { message: 5 } }, 'data.message'],
      [{ type: 'text', data: { message: 'x'.repeat(5001) } }, 'data.message'],
      [{ type: 'text', user_id: 424242, data: { message: 'x' } }, 'user_id'],
    ];
    for (const [body, field] of cases) {
      const answer = await call(t, 'POST', path(), ana.token, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      // The error keys are flat: "data.message" is one key containing a dot, not a path into
      // nested objects.
      assert.ok((answer.body.data as Rec)[field], `${field} in ${JSON.stringify(answer.body)}`);
    }
  });

  it('sends a picture only from the sender’s own uploads', async () => {
    const own = await uploadPicture(t, ana, 3);
    // Bruno's file does exist, so the refusal below is about ownership. It gets the same 422 as
    // the unknown file id in the validation cases.
    const foreign = await uploadPicture(t, bruno, 4);
    const refused = await call(t, 'POST', path(), ana.token, {
      type: 'file',
      data: { file_id: foreign },
    });
    assert.equal(refused.status, 422);
    const { data } = await expectData<Rec>(t, 201, 'POST', path(), ana.token, {
      type: 'file',
      data: { message: '', file_id: own },
    });
    const file = (data.data as Rec).file as Rec;
    assert.equal(file.id, own);
    // Fetched without a token, so the URL in the answer has to be absolute and work by itself.
    const picture = await fetch(String(file.url));
    assert.equal(picture.status, 200);
    // Checking the first bytes shows that picture data comes back, which the status 200 alone
    // would not.
    assert.deepEqual(
      [...new Uint8Array(await picture.arrayBuffer()).subarray(0, 4)],
      [0x89, 0x50, 0x4e, 0x47],
    );
  });

  it('pages messages newest first with a cursor', async () => {
    for (let i = 0; i < 7; i++) {
      // Odd numbers come from Ana and even ones from Bruno, so the newest message, m6, is Bruno's
      // and m5 is Ana's.
      await expectData(t, 201, 'POST', path(), i % 2 ? ana.token : bruno.token, {
        type: 'text',
        data: { message: `m${i}` },
      });
    }
    // The largest limit accepted, as 501 is refused below. It gets everything in one page: three
    // messages from the earlier tests (text, location, picture) plus these seven, ten in all. This
    // list is the reference for the paged walk.
    const all = await expectData<Rec[]>(t, 200, 'GET', `${path()}?limit=500`, bruno.token);
    const ids = all.data.map((m) => m.id as number);
    // The ids are copied before sorting, since sort() reorders in place and would otherwise
    // compare the array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal(all.meta?.next_cursor, null);
    // m6 is Bruno's own, the one before it Ana's
    assert.equal((all.data[0].data as Rec).message, 'm6');
    assert.equal(all.data[0].direction, 'sent');
    assert.equal(all.data[1].direction, 'received');

    const walked: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first round sends no cursor, and each later one passes on the cursor of the page before,
    // encoded because it may hold characters with a meaning in a URL. A null cursor ends the walk;
    // the cap of ten pages stops it if the cursors never run out.
    do {
      const query: string = `?limit=3${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
      const page = await expectData<Rec[]>(t, 200, 'GET', path() + query, ana.token);
      assert.ok(page.data.length <= 3);
      walked.push(...page.data.map((m) => m.id as number));
      cursor = (page.meta?.next_cursor as string | null) ?? null;
      pages += 1;
    } while (cursor && pages < 10);
    // Equal lists mean that no message was skipped or repeated at a page border. Ten messages in
    // pages of three come as 3, 3, 3 and 1, so ceil(10 / 3) = 4 pages are expected.
    assert.deepEqual(walked, ids);
    assert.equal(pages, Math.ceil(ids.length / 3));

    for (const bad of ['?limit=501', '?limit=0', '?limit=x', '?cursor=nonsense']) {
      const answer = await call(t, 'GET', path() + bad, ana.token);
      assert.equal(answer.status, 422, bad);
    }
  });

  it('marks a conversation read for its reader', async () => {
    // Reads the list afresh on each call, as the given person, because the read state differs
    // between the two sides.
    const listed = async (who: Person) =>
      (await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', who.token)).data.find(
        (c) => c.id === conv.id,
      ) as Rec;
    const unread = await listed(bruno);
    // The last message is Bruno's own, and still the conversation is unread for him: Ana's
    // messages before it count, not just the newest one.
    assert.equal(unread.read, false);
    assert.equal(((unread.last_message as Rec).data as Rec).message, 'm6');
    const { data } = await expectData<Rec>(t, 200, 'PUT', `${path()}/read`, bruno.token, {});
    assert.equal(data.read, true);
    assert.equal((await listed(bruno)).read, true);
    // Bruno's own messages were sent after Ana's last read; she still has unread ones
    assert.equal((await listed(ana)).read, false);
    const page = await expectData<Rec[]>(t, 200, 'GET', path(), ana.token);
    const fromAna = page.data.filter((m) => m.direction === 'sent');
    // Bruno's reading shows up on Ana's side as `read` on the messages she sent. The length check
    // is needed because every() is true for an empty list.
    assert.ok(fromAna.length > 0 && fromAna.every((m) => m.read === true));
  });

  // Has to stay the last test of this suite: once the block is in place, the conversation takes no
  // more messages.
  it('blocks with a reason: no more messages, and the two vanish from each other’s discover', async () => {
    const seen = async (viewer: Person, other: Person) => {
      const { data } = await expectData<Rec>(t, 200, 'GET', '/discover', viewer.token);
      return (data.nearby_user_data as Rec[]).some((p) => p.id === other.user.id);
    };
    // Checked before the block, since not finding Bruno afterwards would prove nothing if he had
    // never been listed.
    assert.equal(await seen(ana, bruno), true);
    const bad = await call(t, 'POST', `/chat/conversation/${conv.id}/block`, bruno.token, {
      reason: 7,
    });
    assert.equal(bad.status, 422);
    const { data } = await expectData<Rec>(
      t,
      200,
      'POST',
      `/chat/conversation/${conv.id}/block`,
      bruno.token,
      {
        reason: "They're pretending to be someone else",
      },
    );
    assert.equal(data.blocked, true);
    // Looks at the stored row itself, with Bruno as the blocker and Ana as the blocked person, so
    // a swapped pair would be noticed too.
    const stored = (await t.server.ctx.db.get(
      'SELECT reason FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
      [bruno.user.id, ana.user.id],
    )) as { reason: string };
    assert.equal(stored.reason, "They're pretending to be someone else");
    const refused = await call(t, 'POST', path(), ana.token, {
      type: 'text',
      data: { message: 'hey' },
    });
    // 403 and not 404, because Ana remains a participant: the conversation is still in her list
    // below, marked as blocked.
    assert.equal(refused.status, 403);
    // Only Bruno blocked, but the effect runs both ways, so each side is checked as the viewer.
    assert.equal(await seen(ana, bruno), false);
    assert.equal(await seen(bruno, ana), false);
    assert.equal((await call(t, 'GET', `/discover/user/${bruno.user.id}`, ana.token)).status, 404);
    const listed = (await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', ana.token)).data;
    assert.equal(listed.find((c) => c.id === conv.id)?.blocked, true);
    const received = await expectData<Rec[]>(t, 200, 'GET', '/chat/request/receiver', bruno.token);
    assert.ok(
      !received.data.some((r) => r.id === conv.id),
      'a blocked request is no longer listed',
    );
  });
});

describe('after a block', () => {
  // A null reason is accepted, unlike the number refused in the suite above. The block route works
  // for either participant, which the tests below rely on.
  const blockBetween = async (blocker: Person, conv: Rec) =>
    expectData(t, 200, 'POST', `/chat/conversation/${String(conv.id)}/block`, blocker.token, {
      reason: null,
    });
  const notesOf = async (person: Person) =>
    (
      (await t.server.ctx.db.get('SELECT count(*) AS n FROM notifications WHERE user_id = ?', [
        person.user.id,
      ])) as { n: number }
    ).n;

  // Both directions are tried: a sender who blocks closes their own request just as a receiver
  // does.
  for (const blocker of ['sender', 'receiver'] as const) {
    it(`a request blocked by its ${blocker} can no longer be answered`, async () => {
      const sender = await makePerson(t);
      const receiver = await makePerson(t);
      const conv = (
        await expectData<Rec>(t, 201, 'POST', '/chat/request', sender.token, {
          user_id: receiver.user.id,
        })
      ).data;
      await blockBetween(blocker === 'sender' ? sender : receiver, conv);
      // Both counts are taken after the block, so that anything the block itself might add is not
      // mistaken for the result of an answer.
      const notes = await notesOf(sender);
      const outbox = (await outboxOf(t, sender.user.id)).length;
      // The receiver is normally the one allowed to answer, so here the 403 comes from the block,
      // for accepting and declining alike.
      for (const status of ['accepted', 'declined']) {
        const answer = await call(t, 'PUT', `/chat/request/${String(conv.id)}`, receiver.token, {
          status,
        });
        assert.equal(answer.status, 403, status);
        assert.equal(typeof answer.body.message, 'string');
      }
      // Notifications may be written after the answer has gone out. Counting at once could pass
      // simply because a late one had not arrived yet.
      await settle();
      assert.equal(await notesOf(sender), notes, 'no notification reached the sender');
      assert.equal(
        (await outboxOf(t, sender.user.id)).length,
        outbox,
        'no push message was queued',
      );
      const stored = await expectData<Rec>(
        t,
        200,
        'GET',
        `/chat/request/${String(conv.id)}`,
        sender.token,
      );
      assert.equal(stored.data.status, 'pending');
    });
  }

  it('the two no longer see where the other is or whether they are online', async () => {
    const ana = await makePerson(t, { latitude: 38.7223, longitude: -9.1393 });
    const bruno = await makePerson(t, { latitude: 41.1579, longitude: -8.6291 });
    const conv = (
      await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id })
    ).data;
    // Each writes to the other so that both end up with a notification whose target holds the
    // other person.
    for (const [from, text] of [
      [ana, 'hello'],
      [bruno, 'hi'],
    ] as const) {
      await expectData(
        t,
        201,
        'POST',
        `/chat/conversation/${String(conv.id)}/message`,
        from.token,
        {
          type: 'text',
          data: { message: text },
        },
      );
    }
    const file = await uploadPicture(t, bruno);
    const story = (
      await expectData<Rec>(t, 201, 'POST', '/stories', bruno.token, { file_id: file })
    ).data;
    // Ana's view puts her among the viewers of Bruno's story, a further place where her details
    // could show.
    await expectData(t, 200, 'PUT', `/stories/${String(story.id)}/views`, ana.token, {});
    // The listeners make both people count as online and stay open until the end. If they were
    // closed before the second look, `online` would be false without any block.
    const online = [
      await listen(t, ana, ana.user.push_channel),
      await listen(t, bruno, bruno.user.push_channel),
    ];
    try {
      // what each sees of the other: in the conversation list, the notification targets and,
      // for Bruno, the viewers of his story
      const seenBy = async (viewer: Person): Promise<Rec[]> => {
        const people: Rec[] = [];
        const list = await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', viewer.token);
        people.push(...list.data.map((c) => c.user as Rec));
        const notes = await expectData<Rec[]>(t, 200, 'GET', '/notification', viewer.token);
        people.push(...notes.data.map((n) => (n.target as Rec).user as Rec));
        if (viewer === bruno) {
          const own = await expectData<Rec>(
            t,
            200,
            'GET',
            `/stories/${String(story.id)}`,
            viewer.token,
          );
          people.push(...(own.data.viewers as Rec[]).map((v) => v.user as Rec));
        }
        return people;
      };
      const before = new Map<Person, number>();
      for (const viewer of [ana, bruno]) {
        const people = await seenBy(viewer);
        // At least one conversation and one notification per viewer. Without this check, an empty
        // list would let the loop below pass with nothing tested.
        assert.ok(people.length >= 2);
        before.set(viewer, people.length);
        for (const person of people) {
          assert.equal(typeof person.distance, 'number', 'before the block the distance shows');
          assert.equal(person.online, true, 'before the block the online state shows');
        }
      }
      await blockBetween(bruno, conv);
      for (const viewer of [ana, bruno]) {
        const people = await seenBy(viewer);
        // The number of entries must not change: the block strips details from them but removes
        // none. The distance disappears altogether, while `online` stays present and turns false.
        assert.equal(people.length, before.get(viewer));
        for (const person of people) {
          assert.equal(person.distance, undefined, JSON.stringify(person));
          assert.equal(person.online, false, JSON.stringify(person));
          assert.equal(typeof person.name, 'string', 'the name still shows');
        }
      }
    } finally {
      // Runs after a failed assertion too, so that open sockets do not outlive the test.
      for (const listener of online) listener.close();
    }
  });
});

describe('malformed bodies', () => {
  let ana: Person;
  let conv: Rec;
  let notificationId: unknown;
  before(async () => {
    ana = await makePerson(t);
    const bruno = await makePerson(t);
    conv = (
      await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id })
    ).data;
    // a request to Ana gives her a notification of her own to mark read
    const dora = await makePerson(t);
    await expectData(t, 201, 'POST', '/chat/request', dora.token, { user_id: ana.user.id });
    const listed = await expectData<Rec[]>(t, 200, 'GET', '/notification', ana.token);
    notificationId = listed.data[0]?.id;
    // Guards the paths built from this id. With an undefined id they could still be answered with
    // a 4xx, and the tests would pass without reaching a real notification.
    assert.equal(typeof notificationId, 'number');
    await settle(0);
  });

  // Ready-made JSON texts and not objects, because a broken one such as the lone brace cannot be
  // made from a value. Written as text, `__proto__` also becomes an ordinary key when parsed,
  // whereas in an object literal it would set the prototype.
  const bodies: string[] = [
    '[]',
    '"text"',
    '42',
    'null',
    'true',
    '{',
    '{"user_id": {"$gt": 0}}',
    '{"type": ["text"], "data": "x"}',
    '{"status": null, "reason": {"a": 1}, "data": []}',
    '{"__proto__": {"admin": true}}',
    JSON.stringify({ data: { message: 'x'.repeat(20000) }, type: 'text' }),
  ];

  it('answers every write endpoint with a 4xx and a message', async () => {
    // The ids of `conv` and of the notification are real and Ana's own, so those routes cannot
    // turn the call away for an unknown id. The paths with 999999 or abc add a bad id to the bad
    // body.
    const routes: [string, string][] = [
      ['POST', '/chat/request'],
      ['PUT', `/chat/request/${conv.id}`],
      ['POST', `/chat/conversation/${conv.id}/message`],
      ['PUT', `/chat/conversation/${conv.id}/message/read`],
      ['POST', `/chat/conversation/${conv.id}/block`],
      ['POST', '/stories'],
      ['PUT', '/stories/999999/views'],
      ['POST', '/stories/999999/reply'],
      ['DELETE', '/stories/abc'],
      ['PUT', '/notification/abc/read'],
      ['PUT', '/notification/read'],
      ['POST', '/notification/read'],
      ['PUT', `/notification/${String(notificationId)}/read`],
      ['POST', `/notification/${String(notificationId)}/read`],
    ];
    // on the read and block routes every key is optional: an object without a wrong `reason`
    // is a valid request there
    const validThere = (path: string, body: string): boolean => {
      // Two examples: the body with only `user_id` is a valid object for both kinds of route and
      // is skipped, while the one whose `reason` is an object is skipped for /read but sent to
      // /block. Arrays, null, plain values and unparsable text are not valid anywhere and are sent
      // to all routes.
      if (!path.endsWith('/block') && !path.endsWith('/read')) return false;
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        return false;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
      return path.endsWith('/read') || !Object.hasOwn(parsed, 'reason');
    };
    for (const [method, path] of routes) {
      for (const body of bodies) {
        if (validThere(path, body)) continue;
        const answer = await call(t, method, path, ana.token, body);
        // A 5xx fails here just as a success does: bad input must be refused, not crash the
        // handler. The body is cut to 60 characters to keep the 20000-character one out of this
        // message.
        assert.ok(
          answer.status >= 400 && answer.status < 500,
          `${method} ${path} ${body.slice(0, 60)}: ${answer.status}`,
        );
        assert.equal(typeof answer.body.message, 'string', `${method} ${path} ${body}`);
      }
    }
  });
});
