/*
 * Drives the notification endpoints of one running server over HTTP, along with the outbox of
 * queued pushes and a live socket. The setup hook has Ana open a chat with Bruno and write to him,
 * which leaves Bruno two notifications and Carla none. The tests share that server and those
 * people and build on one another, so their order matters: the live delivery test adds Bruno's
 * third notification, and the read and paging tests count on it. Read flags set along the way also
 * stay set for whatever runs later.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  expectData,
  listen,
  makePerson,
  outboxOf,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';

type Rec = Record<string, unknown>;

let t: TestServer;
let ana: Person;
let bruno: Person;
let carla: Person;
let conv: Rec;

// The request's answer is kept because its id is also the conversation id in the message path. The
// request must come before the message, as the tests compare the order of the two notifications.
before(async () => {
  t = await startServer();
  ana = await makePerson(t, { name: 'Ana N' });
  bruno = await makePerson(t, { name: 'Bruno N' });
  carla = await makePerson(t, { name: 'Carla N' });
  conv = (
    await expectData<Rec>(t, 201, 'POST', '/chat/request', ana.token, { user_id: bruno.user.id })
  ).data;
  await expectData(t, 201, 'POST', `/chat/conversation/${conv.id}/message`, ana.token, {
    type: 'text',
    data: { message: 'Are you free on Friday?' },
  });
});
after(async () => {
  await t.stop();
});

describe('notifications', () => {
  it('lists a person’s notifications newest first', async () => {
    const { data, meta } = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
    assert.deepEqual(
      data.map((n) => n.type),
      ['new-chat-message', 'chat-request-created'],
    );
    // Newest first, so the message, sent after the request, is taken out first.
    const [message, request] = data;
    assert.equal(message.title, 'Ana N');
    assert.equal(message.message, 'Are you free on Friday?');
    assert.equal(message.read, false);
    const conversation = message.target as Rec;
    assert.equal(conversation.id, conv.id);
    assert.equal((conversation.user as Rec).id, ana.user.id);
    assert.equal(
      ((conversation.last_message as Rec).data as Rec).message,
      'Are you free on Friday?',
    );
    const target = request.target as Rec;
    assert.equal(target.sender_id, ana.user.id);
    assert.equal(target.receiver_id, bruno.user.id);
    assert.equal((target.user as Rec).id, ana.user.id);
    // Checks that the key is there at all; its value may still be null, since Ana has no picture
    // at this point.
    assert.ok('profile_image' in (target.user as Rec));
    assert.match(String(request.created_at), /Z$/);
    assert.equal(meta?.unread, 2);
    // Carla has taken no part in a chat yet, so her list must be empty rather than show Bruno's. A
    // later test does write to her.
    const none = await expectData<Rec[]>(t, 200, 'GET', '/notification', carla.token);
    assert.deepEqual(none.data, []);
  });

  // The outbox is in sending order, oldest first, the reverse of the list the endpoint answers.
  it('went to the outbox while Bruno was not listening, with type and target', async () => {
    const queued = await outboxOf(t, bruno.user.id);
    assert.deepEqual(
      queued.map((p) => p.data.type),
      ['chat-request-created', 'new-chat-message'],
    );
    assert.equal(queued[0].data.target.sender_id, ana.user.id);
    assert.equal(queued[1].data.target.id, conv.id);
    assert.equal(queued[1].title, 'Ana N');
    assert.equal(queued[1].body, 'Are you free on Friday?');
    // Keeps the loop below meaningful: an empty channel would be found in every text, and a
    // missing one would be searched for as the word "undefined" and pass for nothing.
    assert.match(String(bruno.user.push_channel), /^\S{8,}$/, 'a push channel to look for');
    for (const payload of queued) {
      const text = JSON.stringify(payload);
      assert.ok(!text.includes(bruno.user.push_channel), 'no push channel in a push message');
    }
  });

  it('is delivered live instead of queued while the person listens', async () => {
    const socket = await listen(t, bruno, bruno.user.push_channel);
    // The wait starts before the message is posted, so an event that arrives ahead of the POST's
    // own answer is still caught.
    const live = socket.next('notification');
    const before = (await outboxOf(t, bruno.user.id)).length;
    await expectData(t, 201, 'POST', `/chat/conversation/${conv.id}/message`, ana.token, {
      type: 'text',
      data: { message: 'Or Saturday?' },
    });
    const record = (await live) as Rec;
    assert.equal(record.message, 'Or Saturday?');
    // The length taken before the send is compared after the live record has come: same length, so
    // nothing was queued beside it.
    assert.equal((await outboxOf(t, bruno.user.id)).length, before);
    socket.close();
    const listed = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
    // What came over the socket is the stored notification itself, with the id the list gives it.
    assert.equal(listed.data[0].id, record.id);
  });

  it('marks one notification read only for its owner', async () => {
    const { data } = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
    const id = data[0].id;
    assert.equal((await call(t, 'PUT', `/notification/${id}/read`, carla.token, {})).status, 404);
    // Ana's message caused this notification, yet she gets the same 404 as Carla, who has nothing
    // to do with it.
    assert.equal((await call(t, 'PUT', `/notification/${id}/read`, ana.token, {})).status, 404);
    const marked = await expectData<Rec>(
      t,
      200,
      'PUT',
      `/notification/${id}/read`,
      bruno.token,
      {},
    );
    assert.equal(marked.data.read, true);
    const after = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
    assert.equal(after.data.find((n) => n.id === id)?.read, true);
    // Exactly one is read: of Bruno's three, two stay unread. This holds only while no earlier
    // test marks anything.
    assert.equal(after.data.filter((n) => n.read === false).length, after.data.length - 1);
    await expectData(t, 200, 'PUT', '/notification/read', bruno.token, {});
    const all = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
    assert.ok(all.data.every((n) => n.read === true));
    assert.equal(all.meta?.unread, 0);
  });

  // Pages count from 0 here. Bruno's three notifications split into two on page 0, with more to
  // come, and one on page 1, which ends the list.
  it('pages with page and per_page', async () => {
    const first = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/notification?page=0&per_page=2',
      bruno.token,
    );
    const second = await expectData<Rec[]>(
      t,
      200,
      'GET',
      '/notification?page=1&per_page=2',
      bruno.token,
    );
    assert.equal(first.data.length, 2);
    assert.equal(first.meta?.has_more, true);
    assert.equal(second.data.length, 1);
    assert.equal(second.meta?.has_more, false);
    assert.equal((await call(t, 'GET', '/notification?per_page=-2', bruno.token)).status, 422);
  });

  it('lists targets with picture addresses at the server’s current address', async () => {
    const picture = await uploadPicture(t, ana);
    // Bruno's notifications are all older than this picture, so the address expected below has to
    // come from Ana's later profile, not from what she looked like when they were made.
    await expectData(t, 200, 'PUT', '/profile', ana.token, { photos: [picture] });
    const settings = t.server.ctx.settings;
    const original = settings.publicUrl;
    // as after a restart with PUBLIC_URL set: addresses stored with the notification are old
    settings.publicUrl = 'http://pictures.example.test';
    try {
      const { data } = await expectData<Rec[]>(t, 200, 'GET', '/notification', bruno.token);
      // Takes the first match, which is the newest of that type, as the list is newest first.
      const byType = (type: string) => data.find((n) => n.type === type)?.target as Rec;
      for (const type of ['chat-request-created', 'new-chat-message']) {
        const person = byType(type).user as Rec;
        assert.equal(person.id, ana.user.id, type);
        assert.match(
          String((person.profile_image as Rec | null)?.url),
          /^http:\/\/pictures\.example\.test\/uploads\//,
          type,
        );
      }
    } finally {
      // The settings object belongs to the server the remaining tests share, so the address is put
      // back even when an assertion fails.
      settings.publicUrl = original;
    }
  });

  it('stores a message from someone with a chosen profile picture with its notification', async () => {
    const dora = await makePerson(t, { name: 'Dora N' });
    const picture = await uploadPicture(t, dora, 4);
    await expectData(t, 200, 'PUT', '/profile', dora.token, { profile_image: picture });
    const request = await expectData<Rec>(t, 201, 'POST', '/chat/request', dora.token, {
      user_id: carla.user.id,
    });
    const sent = await expectData<Rec>(
      t,
      201,
      'POST',
      `/chat/conversation/${request.data.id}/message`,
      dora.token,
      { type: 'text', data: { message: 'Coffee on Saturday?' } },
    );
    assert.equal((sent.data.data as Rec).message, 'Coffee on Saturday?');
    const { data } = await expectData<Rec[]>(t, 200, 'GET', '/notification', carla.token);
    // Carla also has a notification for the request itself, hence the search by type instead of by
    // position.
    const told = data.find((n) => n.type === 'new-chat-message');
    assert.equal(told?.message, 'Coffee on Saturday?');
    const person = (told?.target as Rec).user as Rec;
    assert.equal((person.profile_image as Rec).id, picture);
  });

  it('requires sign-in', async () => {
    // Tried once with no token argument and once with null: reading and marking both refuse before
    // looking at anyone's list.
    assert.equal((await call(t, 'GET', '/notification')).status, 401);
    assert.equal((await call(t, 'PUT', '/notification/read', null, {})).status, 401);
  });
});
