// What a closed account leaves behind: the pictures other people's conversations show stay, and
// everything else of the person's goes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  call,
  expectData,
  makePerson,
  startServer,
  uploadPicture,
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

const status = async (url: string) => (await fetch(url)).status;
/**
 * Needs the file's record to exist, as the non-null assertion hides a missing one; addresses must
 * therefore be gathered before the account is deleted.
 */
const fileUrl = async (id: number) => t.server.ctx.files.url((await t.server.ctx.files.get(id))!);

test("deleting an account keeps the pictures others' conversations show, and only those", async () => {
  const ana = await makePerson(t, { name: 'Ana D' });
  const bruno = await makePerson(t, { name: 'Bruno D', gender: 'male' });
  const conv = (
    await expectData<Rec>(t, 201, 'POST', '/chat/request', bruno.token, { user_id: ana.user.id })
  ).data;
  const path = `/chat/conversation/${conv.id}/message`;

  const sentToBruno = await uploadPicture(t, ana, 31);
  const storyPicture = await uploadPicture(t, ana, 32);
  const neverShown = await uploadPicture(t, ana, 33);
  const brunosOwn = await uploadPicture(t, bruno, 34);
  await expectData(t, 201, 'POST', path, ana.token, {
    type: 'file',
    data: { message: '', file_id: sentToBruno },
  });
  await expectData(t, 201, 'POST', path, bruno.token, {
    type: 'file',
    data: { message: '', file_id: brunosOwn },
  });
  // A story puts the picture in Bruno's conversation only through his reply below, not through a
  // message that carries the file.
  const story = (
    await expectData<Rec>(t, 201, 'POST', '/stories', ana.token, { file_id: storyPicture })
  ).data;
  assert.equal(
    (await call(t, 'POST', `/stories/${story.id}/reply`, bruno.token, { message: 'Wow' })).status,
    201,
  );
  const urls = await Promise.all([sentToBruno, storyPicture, neverShown, brunosOwn].map(fileUrl));
  // All four must answer 200 first, or the 404 after the deletion would prove nothing.
  assert.deepEqual(await Promise.all(urls.map(status)), [200, 200, 200, 200]);

  assert.equal((await call(t, 'POST', '/profile/delete', ana.token, {})).status, 200);

  // the picture Ana sent and the story Bruno replied to stay in his conversation; the upload
  // nobody was shown goes, and Bruno's own picture is untouched
  assert.deepEqual(await Promise.all(urls.map(status)), [200, 200, 404, 200]);
  // Read with Bruno's token, since the conversation has to remain readable from his side after
  // Ana's account is closed.
  const messages = await expectData<Rec[]>(t, 200, 'GET', `${path}?limit=50`, bruno.token);
  const shown = messages.data
    .map((message) => (message.data as Rec).file as Rec | undefined)
    .filter((file) => file !== undefined && file !== null)
    .map((file) => file.id);
  // Sets make the order of messages irrelevant. The story picture is absent although its address
  // still answers 200: the reply does not carry it as the message's own file, so its survival is
  // checked by address alone.
  assert.deepEqual(new Set(shown), new Set([sentToBruno, brunosOwn]));
});
