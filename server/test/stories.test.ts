/*
 * Exercises stories over HTTP against one running server: posting, listing, viewing, replying,
 * deleting, expiry, blocking and sign-in, and then what deleting an account takes along. A test
 * names the status it wants to `expectData` and reads the returned data, or uses `call` where a
 * refusal is the point; pushes to a person are read from a socket opened with `listen`. The
 * server, its database and four people are shared, so what one test leaves behind is seen by the
 * next. The first group must therefore run in the written order: its first test creates the two
 * stories that the viewing, replying and deleting tests use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  call,
  expectData,
  listen,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from './social-support.js';
import { seedPicture } from '../src/social/png.js';

/**
 * Answers are handled as untyped JSON, so a nested value needs a cast before it is read. The casts
 * check nothing at run time; a wrong shape shows up in the assertion or as a thrown TypeError.
 */
type Rec = Record<string, unknown>;
/**
 * Exactly six fractional digits and a trailing Z: `2024-01-02T03:04:05.123456Z` matches, while the
 * three-digit form of `toISOString()` does not.
 */
const SIX_DECIMALS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

let t: TestServer;
let ana: Person;
let bruno: Person;
let carla: Person;
let dan: Person;

// These hooks stand outside the groups, so one server and the same people serve both `describe`
// blocks. Tests that delete an account or block somebody make an extra person instead of using up
// one of these.
before(async () => {
  t = await startServer();
  ana = await makePerson(t, { name: 'Ana S' });
  bruno = await makePerson(t, { name: 'Bruno S' });
  carla = await makePerson(t, { name: 'Carla S' });
  dan = await makePerson(t, { name: 'Dan U' });
});
after(async () => {
  await t.stop();
});

/**
 * Uploads the picture first, because a story refers to a file by id and that file has to belong to
 * the poster. An upload with another `seed` gives each caller a picture of its own.
 */
async function postStory(who: Person, seed: number, caption = 'Good morning'): Promise<Rec> {
  const fileId = await uploadPicture(t, who, seed);
  return (
    await expectData<Rec>(t, 201, 'POST', '/stories', who.token, { caption, file_id: fileId })
  ).data;
}

describe('stories', () => {
  // Filled by the first test and read by later ones, so a later test run alone would find them
  // undefined. `second` is gone after the deletion test; `first` stays.
  let first: Rec;
  let second: Rec;

  it('stores a story for 24 hours', async () => {
    first = await postStory(ana, 11);
    assert.equal(first.caption, 'Good morning');
    const file = first.file as Rec;
    assert.equal(file.type, 'image');
    assert.equal(file.mimetype, 'image/png');
    assert.match(String(file.url), /\/uploads\/[0-9a-f]{32}\.png$/);
    assert.match(String(first.created_at), SIX_DECIMALS);
    assert.match(String(first.expires_at), SIX_DECIMALS);
    // `Date` keeps milliseconds only, so the last three of the six decimals play no part here. The
    // difference must be exactly 86,400,000 ms, which holds only if both times come from the same
    // instant.
    const lifetime = Date.parse(String(first.expires_at)) - Date.parse(String(first.created_at));
    assert.equal(lifetime, 24 * 60 * 60 * 1000);
    // An empty caption is accepted. Posting this one after `first` also fixes the order that the
    // listing tests compare.
    second = await postStory(ana, 12, '');
  });

  it('stores the pictures of a multipart upload as stories, in the returned order', async () => {
    const form = new FormData();
    // The three parts are appended as 21, 22, 23 under the same field name, `files[]`, which is
    // how one form carries a list.
    for (const seed of [21, 22, 23]) {
      form.append(
        'files[]',
        new Blob([seedPicture(seed, 10, 10)], { type: 'image/png' }),
        `s${seed}.png`,
      );
    }
    // No content type is set here: `fetch` derives it from the form together with the part
    // boundary, and a header written by hand would lack that boundary.
    const upload = await fetch(`${t.url}/file/multiple`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${dan.token}`, Accept: '*/*', 'app-version': '1.1.0' },
      body: form,
    });
    assert.equal(upload.status, 200);
    const files = ((await upload.json()) as { data: Rec[] }).data;
    assert.equal(files.length, 3);
    // Collects story ids in posting order, which is the order of the returned files. The person's
    // own listing must then give the same sequence, so it runs from oldest to newest.
    const ids: unknown[] = [];
    for (const file of files) {
      const { data } = await expectData<Rec>(t, 201, 'POST', '/stories', dan.token, {
        caption: 'Good morning',
        file_id: file.id,
      });
      assert.equal((data.file as Rec).id, file.id);
      ids.push(data.id);
    }
    const mine = await expectData<Rec[]>(t, 200, 'GET', `/stories/users/${dan.user.id}`, dan.token);
    assert.deepEqual(
      mine.data.map((s) => s.id),
      ids,
    );
    // Cleans up for the grouping test below, which expects Ana's to be the only group Bruno sees;
    // stories left here would add a second one.
    for (const id of ids) await expectData(t, 200, 'DELETE', `/stories/${id}`, dan.token);
  });

  it('refuses a story without a picture of one’s own', async () => {
    const foreign = await uploadPicture(t, bruno, 13);
    // Each body is paired with the field its refusal must name. Ana sends them all, so Bruno's
    // file counts as foreign. The last two have a bad caption besides the foreign file, and the
    // caption must still be reported: 12 is not text, and 501 characters are too many.
    const cases: [unknown, string][] = [
      [{ caption: 'x' }, 'file_id'],
      [{ file_id: foreign }, 'file_id'],
      [{ file_id: 'abc' }, 'file_id'],
      [{ file_id: foreign, caption: 12 }, 'caption'],
      [{ file_id: foreign, caption: 'x'.repeat(501) }, 'caption'],
    ];
    for (const [body, field] of cases) {
      const answer = await call(t, 'POST', '/stories', ana.token, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok((answer.body.data as Rec)[field], JSON.stringify(answer.body));
    }
  });

  it('groups other people’s stories by person, oldest story first', async () => {
    const { data, meta } = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', bruno.token);
    assert.equal(meta?.has_more, false);
    // Ana alone has live stories at this point: Dan's were deleted, and the refused posts above
    // created none.
    assert.equal(data.length, 1);
    const group = data[0];
    assert.equal((group.user as Rec).id, ana.user.id);
    assert.equal((group.user as Rec).name, 'Ana S');
    assert.deepEqual(
      (group.stories as Rec[]).map((s) => s.id),
      [first.id, second.id],
    );
    const own = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', ana.token);
    assert.deepEqual(own.data, [], 'one’s own stories are not in the strip list');
    const mine = await expectData<Rec[]>(t, 200, 'GET', `/stories/users/${ana.user.id}`, ana.token);
    assert.deepEqual(
      mine.data.map((s) => s.id),
      [first.id, second.id],
    );
    // The flat list runs the other way from the groups: newest first, so `second` comes before
    // `first`.
    const all = await expectData<Rec[]>(t, 200, 'GET', '/stories', bruno.token);
    assert.deepEqual(
      all.data.map((s) => s.id),
      [second.id, first.id],
    );
  });

  it('counts a view once and shows the viewers to the owner only', async () => {
    // Both requests must answer 200, so repeating a view is no error; it just adds nothing to the
    // count.
    for (let i = 0; i < 2; i++) {
      await expectData(t, 200, 'PUT', `/stories/${first.id}/views`, bruno.token, {});
    }
    // The owner's own view is accepted too but not counted: after three requests `views_count` is
    // 1 and Bruno is the only viewer.
    await expectData(t, 200, 'PUT', `/stories/${first.id}/views`, ana.token, {});
    const owner = await expectData<Rec>(t, 200, 'GET', `/stories/${first.id}`, ana.token);
    assert.equal(owner.data.views_count, 1);
    assert.deepEqual(
      (owner.data.viewers as Rec[]).map((v) => (v.user as Rec).id),
      [bruno.user.id],
    );
    const other = await expectData<Rec>(t, 200, 'GET', `/stories/${first.id}`, bruno.token);
    assert.equal(other.data.viewers, undefined);
    assert.equal(other.data.seen, true);
    assert.equal((await call(t, 'PUT', '/stories/999999/views', bruno.token, {})).status, 404);
  });

  it('turns a reply into a message of the conversation, with the story in it', async () => {
    const socket = await listen(t, ana, ana.user.push_channel);
    // no conversation existed: the reply opens one as a chat request, then adds the message
    const requested = socket.next('notification');
    // The waiters are set up before the request, so that a push arriving ahead of the HTTP answer
    // is not missed. They resolve in the order they were asked for: the first gets the chat
    // request, this one the message.
    const notified = socket.next('notification');
    const changed = socket.next('conversation');
    const { data } = await expectData<Rec>(
      t,
      201,
      'POST',
      `/stories/${first.id}/reply`,
      bruno.token,
      {
        message: 'Lovely view!',
      },
    );
    assert.equal(data.direction, 'sent');
    const story = (data.data as Rec).story as Rec;
    assert.equal(story.id, first.id);
    assert.equal((story.file as Rec).url, (first.file as Rec).url);
    assert.equal(((await requested) as Rec).type, 'chat-request-created');
    const notification = (await notified) as Rec;
    assert.equal(notification.type, 'new-chat-message');
    // The prefix belongs to the notification only. The message in the conversation, read further
    // down, stays `Lovely view!`.
    assert.equal(notification.message, 'Replied to your story: Lovely view!');
    await changed;
    socket.close();

    const conversations = await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', ana.token);
    const conv = conversations.data.find((c) => (c.user as Rec).id === bruno.user.id) as Rec;
    const last = conv.last_message as Rec;
    assert.equal(last.direction, 'received');
    assert.equal((last.data as Rec).message, 'Lovely view!');
    assert.equal(((last.data as Rec).story as Rec).id, first.id);

    // A reply needs a `message` that is text: a missing one, null, an array and a number are all
    // refused rather than converted.
    const bad: [unknown, number][] = [
      [{}, 422],
      [{ message: null }, 422],
      [{ message: ['x'] }, 422],
      [{ message: 5 }, 422],
    ];
    for (const [body, status] of bad) {
      assert.equal(
        (await call(t, 'POST', `/stories/${first.id}/reply`, bruno.token, body)).status,
        status,
      );
    }
    // an empty or blank reply is still a reply to the story, kept as typed
    const told = await listen(t, ana, ana.user.push_channel);
    // The conversation exists by now, so a reply brings no chat request and the next notification
    // is the message itself. With nothing but blanks to quote, its text ends after `story`,
    // without the colon.
    for (const text of ['', '  ']) {
      const notified = told.next('notification');
      const sent = await expectData<Rec>(
        t,
        201,
        'POST',
        `/stories/${first.id}/reply`,
        bruno.token,
        {
          message: text,
        },
      );
      const sentData = sent.data.data as Rec;
      assert.equal(sentData.message, text);
      assert.equal((sentData.story as Rec).id, first.id);
      assert.equal(((await notified) as Rec).message, 'Replied to your story');
    }
    told.close();
    const listed = await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', ana.token);
    const latest = listed.data.find((c) => (c.user as Rec).id === bruno.user.id) as Rec;
    // The two spaces were sent last, so they must be the last message, untrimmed.
    assert.equal(((latest.last_message as Rec).data as Rec).message, '  ');
    // Nobody can reply to their own story: it is refused as invalid input with 422, not as
    // forbidden.
    const ownReply = await call(t, 'POST', `/stories/${first.id}/reply`, ana.token, {
      message: 'me',
    });
    assert.equal(ownReply.status, 422);
  });

  it('lets only the owner delete a story', async () => {
    // Bruno may see this story, so the refusal is 403 and not 404. Once it is deleted, both he and
    // Ana get 404.
    const refused = await call(t, 'DELETE', `/stories/${second.id}`, bruno.token);
    assert.equal(refused.status, 403);
    await expectData(t, 200, 'GET', `/stories/${second.id}`, bruno.token);
    // the app sends an empty JSON object with every request but GET
    await expectData(t, 200, 'DELETE', `/stories/${second.id}`, ana.token, {});
    assert.equal((await call(t, 'GET', `/stories/${second.id}`, bruno.token)).status, 404);
    assert.equal((await call(t, 'DELETE', `/stories/${second.id}`, ana.token)).status, 404);
  });

  it('hides stories after 24 hours', async () => {
    const old = await postStory(carla, 14);
    // Seeing Carla in the list first proves that it is the expiry, and nothing else, that removes
    // her afterwards.
    const visible = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', bruno.token);
    assert.ok(visible.data.some((g) => (g.user as Rec).id === carla.user.id));
    const past = new Date(Date.now() - 1000).toISOString();
    // Moves the expiry one second into the past in the database, since no test can wait 24 hours.
    // No cleanup is triggered in between, so the very next request must already leave the story
    // out.
    await t.server.ctx.db.run('UPDATE stories SET expires_at = ? WHERE id = ?', [past, old.id]);
    const later = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', bruno.token);
    assert.ok(!later.data.some((g) => (g.user as Rec).id === carla.user.id));
    assert.equal((await call(t, 'GET', `/stories/${old.id}`, bruno.token)).status, 404);
    // Expiry holds for the owner as well: her own listing is empty, and a reply to the old id gets
    // 404.
    const own = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/stories/users/${carla.user.id}`,
      carla.token,
    );
    assert.deepEqual(own.data, []);
    assert.equal(
      (await call(t, 'POST', `/stories/${old.id}/reply`, bruno.token, { message: 'hi' })).status,
      404,
    );
  });

  it('hides the stories of blocked people', async () => {
    // Hides the shared `dan` within this test, so the block falls on a person no other test uses.
    const dan = await makePerson(t, { name: 'Dan S' });
    const story = await postStory(dan, 15);
    // A block is placed through a conversation, so one has to exist first; Dan's chat request
    // creates it and Carla, who received it, blocks.
    const conv = await expectData<Rec>(t, 201, 'POST', '/chat/request', dan.token, {
      user_id: carla.user.id,
    });
    await expectData(t, 200, 'POST', `/chat/conversation/${conv.data.id}/block`, carla.token, {
      reason: null,
    });
    const groups = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', carla.token);
    assert.ok(!groups.data.some((g) => (g.user as Rec).id === dan.user.id));
    // A blocked person's story and story list answer 404, the same as ones that do not exist.
    assert.equal((await call(t, 'GET', `/stories/${story.id}`, carla.token)).status, 404);
    assert.equal((await call(t, 'GET', `/stories/users/${dan.user.id}`, carla.token)).status, 404);
    // others still see them
    await expectData(t, 200, 'GET', `/stories/${story.id}`, bruno.token);
  });

  it('requires sign-in', async () => {
    const routes: [string, string][] = [
      ['GET', '/stories'],
      ['GET', '/stories/users'],
      ['GET', '/stories/users/1'],
      ['GET', '/stories/1'],
      ['POST', '/stories'],
      ['DELETE', '/stories/1'],
      ['PUT', '/stories/1/views'],
      ['POST', '/stories/1/reply'],
    ];
    // Signing in has to be checked before the body and the id: `POST /stories` with `{}` would
    // otherwise give 422. GET goes without a body because `fetch` throws on a GET that has one.
    for (const [method, path] of routes) {
      const answer = await call(
        t,
        method,
        path,
        null,
        method === 'GET' || method === 'DELETE' ? undefined : {},
      );
      assert.equal(answer.status, 401, `${method} ${path}`);
    }
  });
});

describe('a deleted account', () => {
  const status = async (url: unknown): Promise<number> => {
    // Without this check a missing address would be fetched as the text `undefined` and fail with
    // a less telling error.
    assert.equal(typeof url, 'string');
    return (await fetch(url as string)).status;
  };

  it('takes its stories and pictures along, but not the pictures it sent in messages', async () => {
    const eve = await makePerson(t, { name: 'Eve D' });
    const photo = await uploadPicture(t, eve, 21);
    const profile = await expectData<Rec>(t, 200, 'PUT', '/profile', eve.token, {
      photos: [photo],
    });
    const photoUrl = (profile.data.photos as Rec[])[0].url;
    const story = await postStory(eve, 22);
    const storyUrl = (story.file as Rec).url;
    // Gives the story a recorded view, so the deletion has to cope with a story that others have
    // seen.
    await expectData(t, 200, 'PUT', `/stories/${String(story.id)}/views`, bruno.token, {});
    const conv = await expectData<Rec>(t, 201, 'POST', '/chat/request', eve.token, {
      user_id: bruno.user.id,
    });
    const sent = await expectData<Rec>(
      t,
      201,
      'POST',
      `/chat/conversation/${String(conv.data.id)}/message`,
      eve.token,
      { type: 'file', data: { file_id: await uploadPicture(t, eve, 23) } },
    );
    const sentUrl = ((sent.data.data as Rec).file as Rec).url;
    // All three pictures must be served beforehand; otherwise a 404 after the deletion would prove
    // nothing.
    for (const url of [photoUrl, storyUrl, sentUrl]) assert.equal(await status(url), 200);

    await expectData(t, 200, 'POST', '/profile/delete', eve.token, {});

    assert.equal(await status(photoUrl), 404, 'profile photo');
    assert.equal(await status(storyUrl), 404, 'story picture');
    // Counts the rows directly, because an answer over HTTP could not tell a removed story from a
    // hidden one.
    const stories = (await t.server.ctx.db.get(
      'SELECT count(*) AS n FROM stories WHERE user_id = ?',
      [eve.user.id],
    )) as { n: number };
    assert.equal(stories.n, 0);
    // the conversation Bruno had with Eve keeps the picture she sent him
    const page = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/chat/conversation/${String(conv.data.id)}/message`,
      bruno.token,
    );
    assert.equal(((page.data[0].data as Rec).file as Rec).url, sentUrl);
    assert.equal(await status(sentUrl), 200, 'picture sent in a message');
  });
});
