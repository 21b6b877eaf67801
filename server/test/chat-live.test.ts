// A message sent again under its client's id is stored once; typing and read marks travel over
// the conversation's channel to the other person only.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  acceptedChat,
  call,
  expectData,
  listen,
  makePerson,
  settle,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

/**
 * Answers and events are read loosely, and each test casts the part it needs; a wrong shape
 * therefore shows as a failed assertion, not as a type error.
 */
type Rec = Record<string, unknown>;

/**
 * One server and one database serve all the groups below, so each group makes its own people and
 * conversations rather than counting on an empty database.
 */
let t: TestServer;
before(async () => {
  t = await startServer();
});
after(async () => {
  await t.stop();
});

/** A conversation that Ana opened with Bruno. */
async function conversationOf(ana: Person, bruno: Person): Promise<Rec> {
  // Nobody accepts the request here; the tests that need an accepted conversation start from
  // `acceptedChat`.
  return (
    await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id })
  ).data;
}

/**
 * Counts by conversation and client id, whoever sent it, so an id used by both people would count
 * twice. The tests ask only about ids that one person used.
 */
const storedCopies = async (conversationId: unknown, clientId: string): Promise<number> =>
  (
    (await t.server.ctx.db.get(
      'SELECT count(*) AS n FROM messages WHERE conversation_id = ? AND client_id = ?',
      [conversationId, clientId],
    )) as { n: number }
  ).n;

describe('a client id makes a send idempotent', () => {
  let ana: Person;
  let bruno: Person;
  let conv: Rec;
  // A function, because `conv` is filled in by `before`, after this line has run.
  const path = () => `/chat/conversation/${conv.id}/message`;

  before(async () => {
    // people made first, so that their ids and the conversation's differ
    await makePerson(t, { name: 'Filler' });
    ana = await makePerson(t, { name: 'Ana Idem' });
    bruno = await makePerson(t, { name: 'Bruno Idem', gender: 'male' });
    conv = await conversationOf(ana, bruno);
  });

  it('answers the first copy again and tells nobody twice', async () => {
    // Bruno listens before the first send, so the count of messages at the end covers both sends.
    const room = await listen(t, bruno, String(conv.message_channel));
    const body = { type: 'text', data: { message: 'only once' }, client_id: 'kq3x9-first-0001' };
    // The status tells the two apart: 201 when the message was stored, 200 when an earlier copy is
    // answered.
    const first = await expectData<Rec>(t, 201, 'POST', path(), ana.token, body);
    assert.equal(first.data.client_id, 'kq3x9-first-0001');
    // the same id with other content is still the first copy
    const again = await expectData<Rec>(t, 200, 'POST', path(), ana.token, {
      ...body,
      data: { message: 'changed meanwhile' },
    });
    // The whole message is compared, so the changed text must neither be stored nor be sent back.
    assert.deepEqual(again.data, first.data);
    // A second event could still be on its way; counting without this wait could miss it and pass
    // wrongly.
    await settle();
    assert.equal(room.seen('message').length, 1);
    assert.equal(await storedCopies(conv.id, 'kq3x9-first-0001'), 1);
    // the other person's copy does not carry the sender's id
    const { data: page } = await expectData<Rec[]>(t, 200, 'GET', path(), bruno.token);
    // This is the first test to send into the conversation, so the page's first message can only
    // be this one.
    assert.equal(page[0].id, first.data.id);
    assert.equal('client_id' in page[0], false);
    room.close();
  });

  it('stores two copies sent at once once', async () => {
    const body = { type: 'text', data: { message: 'at once' }, client_id: 'kq3x9-concurrent-02' };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(t, 'POST', path(), ana.token, body)),
    );
    // Which of the six gets there first is open, so the statuses are sorted: one stored the
    // message and five were answered with it, none with an error.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 200, 200, 201]);
    // Those that came too late must also carry the id of the stored message, not just a status of
    // success.
    const ids = new Set(answers.map((answer) => (answer.body.data as Rec).id));
    assert.equal(ids.size, 1);
    assert.equal(await storedCopies(conv.id, 'kq3x9-concurrent-02'), 1);
  });

  it('keeps an id per sender: the other person may use the same one', async () => {
    const body = { type: 'text', data: { message: 'mine' }, client_id: 'kq3x9-shared-00003' };
    const fromAna = await expectData<Rec>(t, 201, 'POST', path(), ana.token, body);
    // 201 and not 200: Bruno's send is not taken for a repeat of Ana's, although the conversation
    // and the client id are the same.
    const fromBruno = await expectData<Rec>(t, 201, 'POST', path(), bruno.token, body);
    assert.notEqual(fromAna.data.id, fromBruno.data.id);
    assert.equal(fromBruno.data.sender_id, bruno.user.id);
  });

  it('a picture message sent again is the first copy, with its picture', async () => {
    const fileId = await uploadPicture(t, ana, 4);
    const body = {
      type: 'file',
      data: { message: 'a view', file_id: fileId },
      client_id: 'kq3x9-picture-0004',
    };
    const first = await expectData<Rec>(t, 201, 'POST', path(), ana.token, body);
    const again = await expectData<Rec>(t, 200, 'POST', path(), ana.token, body);
    assert.equal(again.data.id, first.data.id);
    // The repeated answer has to hold the file with its address, as a client that never saw the
    // first answer needs it to show the picture.
    assert.match(String(((again.data.data as Rec).file as Rec).url), /\/uploads\//);
  });

  it('refuses a client id that is not one, and accepts the shortest and longest', async () => {
    // Lengths 7 and 65 lie just outside the range, 8 and 64 just inside. The bare number has eight
    // digits but is not text, so it is refused; null counts as no id and the message is stored.
    const cases: [unknown, number][] = [
      ['a'.repeat(7), 422],
      ['a'.repeat(65), 422],
      ['with space1', 422],
      ['slash/slash', 422],
      [12345678, 422],
      ['a'.repeat(8), 201],
      ['b'.repeat(64), 201],
      [null, 201],
    ];
    for (const [clientId, status] of cases) {
      const answer = await call(t, 'POST', path(), ana.token, {
        type: 'text',
        data: { message: 'id check' },
        client_id: clientId,
      });
      assert.equal(answer.status, status, JSON.stringify(clientId));
      if (status === 422) {
        assert.deepEqual((answer.body.data as Rec).client_id, [
          'The client_id must be 8 to 64 letters, digits, dashes or underscores.',
        ]);
      }
    }
  });

  it('a message already stored is answered even after the conversation was blocked', async () => {
    // A conversation of its own, as the block would otherwise stop the other tests of this group
    // from sending.
    const carla = await makePerson(t, { name: 'Carla Idem' });
    const other = await conversationOf(carla, bruno);
    const otherPath = `/chat/conversation/${other.id}/message`;
    const body = {
      type: 'text',
      data: { message: 'before the block' },
      client_id: 'kq3x9-blocked-05',
    };
    const first = await expectData<Rec>(t, 201, 'POST', otherPath, carla.token, body);
    await expectData(t, 200, 'POST', `/chat/conversation/${other.id}/block`, bruno.token, {});
    // The message was stored before the block, so the sender can still learn that it arrived; the
    // answer is the stored copy and nothing new is written.
    const again = await expectData<Rec>(t, 200, 'POST', otherPath, carla.token, body);
    assert.equal(again.data.id, first.data.id);
    // The same text under a new id is a new message, and its refusal shows that the block really
    // is in force for Carla.
    const fresh = await call(t, 'POST', otherPath, carla.token, {
      ...body,
      client_id: 'kq3x9-blocked-06',
    });
    assert.equal(fresh.status, 403);
    assert.equal(fresh.body.message, 'This conversation is blocked.');
  });
});

describe('typing', () => {
  let ana: Person;
  let bruno: Person;
  let conv: Rec;

  before(async () => {
    ana = await makePerson(t, { name: 'Ana Typing' });
    bruno = await makePerson(t, { name: 'Bruno Typing', gender: 'male' });
    conv = await conversationOf(ana, bruno);
  });

  it('reaches the conversation’s other listener only, never the sender nor another channel', async () => {
    const channel = String(conv.message_channel);
    const carla = await makePerson(t, { name: 'Carla Typing' });
    // Bruno is in this conversation too, so an event sent to all of his conversations instead of
    // to the one channel would reach Carla.
    const elsewhere = await conversationOf(carla, bruno);
    const anaSocket = await listen(t, ana, channel);
    // Ana's other device, on the same conversation
    const anaElsewhere = await listen(t, ana, channel);
    const brunoSocket = await listen(t, bruno, channel);
    const outsider = await listen(t, carla, String(elsewhere.message_channel));
    // The wait is set up before the event is sent, so a quick answer cannot slip past it.
    const heard = brunoSocket.next('typing');
    anaSocket.socket.emit('typing', channel);
    assert.deepEqual(await heard, { channel, user_id: ana.user.id });
    // Bruno has heard it by now; the pause gives a wrong copy time to reach the other three before
    // they are counted.
    await settle();
    assert.equal(anaSocket.seen('typing').length, 0);
    assert.equal(anaElsewhere.seen('typing').length, 0);
    assert.equal(outsider.seen('typing').length, 0);
    // nothing of it is stored
    const { data: page } = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/chat/conversation/${conv.id}/message`,
      bruno.token,
    );
    // No test in this group sends a message, so anything on the page would have come from the
    // typing event.
    assert.equal(page.length, 0);
    anaSocket.close();
    anaElsewhere.close();
    brunoSocket.close();
    outsider.close();
  });

  it('is not passed on from a connection that does not listen on the channel', async () => {
    const channel = String(conv.message_channel);
    const brunoSocket = await listen(t, bruno, channel);
    // Signed in and connected, but listening on no channel: knowing the name of the channel must
    // not be enough.
    const stranger = await listen(t, await makePerson(t, { name: 'Eve Stranger' }));
    stranger.socket.emit('typing', channel);
    // A name that belongs to no channel and, next, an object where a name is expected: both have
    // to be ignored without upsetting the server, which the later tests still use.
    stranger.socket.emit('typing', 'not-a-channel-at-all');
    stranger.socket.emit('typing', { channel });
    // No event is expected that could be awaited, so a fixed pause has to stand for silence.
    await settle(200);
    assert.equal(brunoSocket.seen('typing').length, 0);
    brunoSocket.close();
    stranger.close();
  });

  it('is passed on once in two seconds per connection, and again after them', async () => {
    const carla = await makePerson(t, { name: 'Carla Often' });
    const dora = await makePerson(t, { name: 'Dora Often' });
    const often = await conversationOf(carla, dora);
    const channel = String(often.message_channel);
    const carlaSocket = await listen(t, carla, channel);
    const doraSocket = await listen(t, dora, channel);
    // Ten in a burst, all well within two seconds: the first passes and the other nine are
    // dropped, not saved up for later.
    for (let i = 0; i < 10; i += 1) carlaSocket.socket.emit('typing', channel);
    await settle(300);
    assert.equal(doraSocket.seen('typing').length, 1);
    // Together with the 300 ms above this makes 2.1 seconds since the burst, just past the limit.
    // Shortening either pause would let the next event fall inside it.
    await settle(1800);
    carlaSocket.socket.emit('typing', channel);
    await settle(200);
    // Two in all: one from the burst and one from after the pause.
    assert.equal(doraSocket.seen('typing').length, 2);
    carlaSocket.close();
    doraSocket.close();
  });

  it('is not passed on in a blocked conversation', async () => {
    const carla = await makePerson(t, { name: 'Carla Blocked' });
    const dora = await makePerson(t, { name: 'Dora Blocked' });
    const blocked = await conversationOf(carla, dora);
    const channel = String(blocked.message_channel);
    const carlaSocket = await listen(t, carla, channel);
    const doraSocket = await listen(t, dora, channel);
    // Both are already listening when the block comes, so a check made only on joining the channel
    // would not stop the event.
    await expectData(t, 200, 'POST', `/chat/conversation/${blocked.id}/block`, dora.token, {});
    carlaSocket.socket.emit('typing', channel);
    await settle(200);
    assert.equal(doraSocket.seen('typing').length, 0);
    carlaSocket.close();
    doraSocket.close();
  });
});

describe('read marks', () => {
  it('tell the conversation’s channel who read it, once, when something was unread', async () => {
    const ana = await makePerson(t, { name: 'Ana Read' });
    const bruno = await makePerson(t, { name: 'Bruno Read', gender: 'male' });
    const conv = await conversationOf(ana, bruno);
    const path = `/chat/conversation/${conv.id}/message`;
    await expectData(t, 201, 'POST', path, ana.token, { type: 'text', data: { message: 'hi' } });
    // Ana, who wrote the message, is the one to be told, so she listens before Bruno marks it as
    // read.
    const room = await listen(t, ana, String(conv.message_channel));
    const read = room.next('read');
    await expectData(t, 200, 'PUT', `${path}/read`, bruno.token, {});
    assert.deepEqual(await read, { conversation_id: conv.id, reader_id: bruno.user.id });
    const { data: page } = await expectData<Rec[]>(t, 200, 'GET', path, ana.token);
    // The mark is also stored: Ana finds it when she reads the page, without having caught the
    // event.
    assert.equal(page[0].read, true);
    // nothing new to read: no second event
    await expectData(t, 200, 'PUT', `${path}/read`, bruno.token, {});
    await settle();
    assert.equal(room.seen('read').length, 1);
    room.close();
  });
});

describe('what a sent message tells each person', () => {
  it('the live notification holds the conversation as the receiver then reads it', async () => {
    const { sender, receiver, id } = await acceptedChat(t);
    const path = `/chat/conversation/${id}`;
    // Read first for its channel, which the receiver needs in order to hear the messages as well
    // as their own notifications.
    const { data: before } = await expectData<Rec>(t, 200, 'GET', path, receiver.token);
    const receiverSocket = await listen(
      t,
      receiver,
      receiver.user.push_channel,
      String(before.message_channel),
    );
    const senderSocket = await listen(t, sender, sender.user.push_channel);
    // each step sends a message, or has the receiver read; the badge counts what is unread
    const steps: [string | null, number][] = [
      ['first', 1],
      ['second', 2],
      [null, 0],
      ['third', 1],
    ];
    for (const [text, unread] of steps) {
      if (text === null) {
        await expectData(t, 200, 'PUT', `${path}/message/read`, receiver.token, {});
        continue;
      }
      // Both waits are set up before the post, since the events may arrive before its answer does.
      const notification = receiverSocket.next('notification');
      const message = receiverSocket.next('message');
      const { data: posted } = await expectData<Rec>(
        t,
        201,
        'POST',
        `${path}/message`,
        sender.token,
        {
          type: 'text',
          data: { message: text },
        },
      );
      const target = ((await notification) as Rec).target as Rec;
      assert.equal(target.unread_count, unread, text);
      assert.equal(target.read, false, text);
      assert.equal(target.updated_at, posted.created_at, text);
      const last = target.last_message as Rec;
      assert.equal(last.id, posted.id, text);
      // The sender's message has to be described from the receiver's side, as the notification is
      // theirs.
      assert.equal(last.direction, 'received', text);
      assert.deepEqual(await message, last, text);
      const { data: read } = await expectData<Rec>(t, 200, 'GET', path, receiver.token);
      // Nothing is sent or read between the notification and this request, so the two must agree
      // in every field; a client can put the target straight into its list without asking again.
      assert.deepEqual(target, read, text);
    }
    await settle();
    // three messages for the receiver's list; the sender's too, and once more when it was read
    assert.equal(receiverSocket.seen('conversation').length, 3);
    assert.equal(senderSocket.seen('conversation').length, 4);
    // Nobody is notified of their own messages; the sender's list is only told that the
    // conversation changed.
    assert.equal(senderSocket.seen('notification').length, 0);
    receiverSocket.close();
    senderSocket.close();
  });

  it('copies sent at once into an accepted conversation store one message and one notification', async () => {
    const { sender, receiver, id } = await acceptedChat(t);
    const { data: conv } = await expectData<Rec>(
      t,
      200,
      'GET',
      `/chat/conversation/${id}`,
      receiver.token,
    );
    // Listens on both channels, to count the message in the conversation and the notification to
    // the person separately.
    const room = await listen(
      t,
      receiver,
      receiver.user.push_channel,
      String(conv.message_channel),
    );
    const body = { type: 'text', data: { message: 'accepted' }, client_id: 'kq3x9-accepted-07' };
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(t, 'POST', `/chat/conversation/${id}/message`, sender.token, body),
      ),
    );
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 200, 200, 201]);
    assert.equal(new Set(answers.map((answer) => (answer.body.data as Rec).id)).size, 1);
    assert.equal(await storedCopies(id, 'kq3x9-accepted-07'), 1);
    // The stored notifications are counted as well as the live ones, since a repeat could leave a
    // second row without any event being sent.
    const told = (await t.server.ctx.db.get(
      "SELECT count(*) AS n FROM notifications WHERE user_id = ? AND type = 'new-chat-message'",
      [receiver.user.id],
    )) as { n: number };
    assert.equal(Number(told.n), 1);
    await settle();
    // Six sends, but the receiver hears of one message and one notification: the five repeats are
    // answered to the sender and announced to nobody.
    assert.equal(room.seen('message').length, 1);
    assert.equal(room.seen('notification').length, 1);
    room.close();
  });
});
