// Two server processes on one PostgreSQL database: what one stores the other answers, sends and
// code guesses racing through both are counted once, and a process killed mid-send loses no
// message it acknowledged.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  acceptedChat,
  call,
  expectData,
  makePerson,
  startServer,
  uploadPicture,
  type Person,
  type TestServer,
} from '../social-support.js';
import type { Json } from '../harness.js';
import { sendRequest } from '../tempServer.js';
import { dataFolder, startServerProcess, type ServerProcess } from '../clusterSupport.js';

let a: TestServer;
let b: ServerProcess;
/**
 * The first folder is for B, the second for the process that is killed.
 */
const folders = [dataFolder(), dataFolder()];
/** Another process on A's database (its own folder: the database holds all they share). */
const processOnA = (folder: { dir: string }, env: Record<string, string> = {}) =>
  startServerProcess({
    DATA_DIR: folder.dir,
    DATABASE_URL: a.server.ctx.settings.databaseUrl,
    DEV_CODES_ENDPOINT: '1',
    ...env,
  });
before(async () => {
  // each of the two people sends a hundred messages at once here
  a = await startServer({ devCodesEndpoint: true, messagesPer10s: 1000 });
  // `processOnA` takes the database address from A's settings, so A has to be up before B is
  // started.
  assert.ok(a.server.ctx.settings.databaseUrl, 'the suite runs these on PostgreSQL');
  b = await processOnA(folders[0], { MESSAGES_PER_10S: '1000' });
});
after(async () => {
  await b?.stop();
  await a?.stop();
  for (const folder of folders) folder.remove();
});

/**
 * Takes a bare address, so one helper reaches A and the spawned processes alike. An answer that is
 * not JSON rejects, as does a broken connection.
 */
const on = (url: string, method: string, path: string, token: string | null, body?: unknown) =>
  sendRequest(url, method, path, {
    token,
    json: body === undefined ? undefined : JSON.stringify(body),
  }).then(({ status, text }) => ({ status, body: JSON.parse(text) as Json }));

/**
 * Reads the table directly instead of asking an endpoint, so a test sees duplicates or gaps as
 * they are stored.
 */
const storedMessages = (conversationId: number) =>
  a.server.ctx.db.all<{ id: number; client_id: string | null }>(
    'SELECT id, client_id FROM messages WHERE conversation_id = ? ORDER BY id',
    [conversationId],
  );

describe('two processes on one database', () => {
  test('200 sends racing through both processes, each also sent again to the other, are stored once each', async () => {
    const { sender, receiver, id } = await acceptedChat(a);
    const clientIds = Array.from(
      { length: 200 },
      (_, i) => `race-${i}-${randomUUID().slice(0, 8)}`,
    );
    // Both copies of a send carry the same `client_id`, which is what marks the second as a repeat
    // of the first.
    const send = (url: string, clientId: string, from: Person) =>
      on(url, 'POST', `/chat/conversation/${id}/message`, from.token, {
        type: 'text',
        data: { message: `hello ${clientId}` },
        client_id: clientId,
      });
    const answers = await Promise.all(
      clientIds.map(async (clientId, i) => {
        // Sender and process alternate together: message 0 is the sender's, with A's copy started
        // first, and message 1 the receiver's, with B's first. Both copies are under way at the
        // same time.
        const from = i % 2 === 0 ? sender : receiver;
        const [first, second] = await Promise.all([
          send(i % 2 === 0 ? a.url : b.url, clientId, from),
          send(i % 2 === 0 ? b.url : a.url, clientId, from),
        ]);
        return { clientId, first, second };
      }),
    );
    for (const { clientId, first, second } of answers) {
      // Either copy may win, so the statuses are sorted first: one 201 for the message stored and
      // one 200 for the repeat, both with the same id.
      assert.deepEqual([first.status, second.status].sort(), [200, 201], clientId);
      assert.equal(first.body.data.id, second.body.data.id, clientId);
    }
    const stored = await storedMessages(id);
    assert.equal(stored.length, 200);
    // The race leaves the rows in no foreseeable order, so both lists of client ids are sorted
    // before they are compared.
    assert.deepEqual(stored.map((row) => row.client_id).sort(), [...clientIds].sort());
    // the page either process answers holds them all, newest first
    const page = await on(b.url, 'GET', `/chat/conversation/${id}/message?limit=50`, sender.token);
    assert.equal(page.status, 200);
    assert.deepEqual(
      page.body.data.map((message: { id: number }) => message.id),
      stored
        .map((row) => row.id)
        .reverse()
        .slice(0, 50),
    );
  });

  // codes are sent (and shown by the development endpoint) by the process asked: here A
  const codeOf = async (phone: string) => {
    const answer = await on(a.url, 'GET', `/dev/codes?address=${phone}`, null);
    assert.equal(answer.status, 200);
    // Accepts the code at the top of the answer or under `data`, and turns it into text, since the
    // guesses are compared and sent as strings.
    return String(answer.body.code ?? answer.body.data?.code);
  };
  // Never equal to the right code: if that happens to be 000000, the guess is 111111.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
  const verify = (url: string, phone: string, otp: string) =>
    on(url, 'POST', '/access/verify', null, { phone, otp });

  // Two guesses go through each process and all four must be told the same. The right code then
  // comes as the fifth attempt and still signs in, so four wrong ones do not lock the address.
  test('wrong guesses through both processes count together: four leave the right code working', async () => {
    const phone = '351910000404';
    assert.equal((await on(a.url, 'POST', '/access', null, { phone })).status, 200);
    const code = await codeOf(phone);
    const guesses = await Promise.all(
      [a.url, b.url, a.url, b.url].map((url) => verify(url, phone, wrong(code))),
    );
    assert.deepEqual(
      guesses.map((answer) => answer.body.message),
      Array(4).fill('The code is invalid.'),
    );
    const right = await verify(a.url, phone, code);
    assert.equal(right.status, 200, JSON.stringify(right.body));
  });

  test('twelve wrong guesses at once through both processes: four are told "invalid", then the address is locked for the right code too', async () => {
    // Another number than in the test before, so that its four wrong guesses do not count here.
    const phone = '351910000505';
    assert.equal((await on(a.url, 'POST', '/access', null, { phone })).status, 200);
    const code = await codeOf(phone);
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => verify(i % 2 ? a.url : b.url, phone, wrong(code))),
    );
    const invalid = guesses.filter((answer) => answer.body.message === 'The code is invalid.');
    // Six guesses go through each process. A count kept by each process alone would let more than
    // four be told "invalid"; which four they are is left open, and the other eight must all get
    // the lock message.
    assert.equal(invalid.length, 4);
    for (const answer of guesses.filter((g) => !invalid.includes(g))) {
      assert.equal(
        answer.body.message,
        'Too many wrong codes. Please wait a while before you try again.',
      );
    }
    // Sent through B although A issued the code, so the lock has to hold in both processes.
    const right = await verify(b.url, phone, code);
    assert.equal(
      right.body.message,
      'Too many wrong codes. Please wait a while before you try again.',
    );
  });

  test('a story deleted through one process is gone in the other', async () => {
    const owner = await makePerson(a);
    const viewer = await makePerson(a);
    const fileId = await uploadPicture(a, owner, 7);
    const { data } = await expectData<{ id: number }>(a, 201, 'POST', '/stories', owner.token, {
      caption: 'Sunset',
      file_id: fileId,
    });
    // B answers the story once before it is deleted, so anything it may have kept from this read
    // is put to the test by the 404 below.
    const seen = await on(b.url, 'GET', `/stories/${data.id}`, viewer.token);
    assert.equal(seen.status, 200);
    assert.equal(seen.body.data.caption, 'Sunset');
    assert.equal((await call(a, 'DELETE', `/stories/${data.id}`, owner.token)).status, 200);
    const gone = await on(b.url, 'GET', `/stories/${data.id}`, viewer.token);
    assert.equal(gone.status, 404);
    assert.equal(gone.body.message, 'Story not found.');
  });
});

describe('a process killed while 50 people send', () => {
  test('every message it acknowledged is stored', async () => {
    const doomed = await processOnA(folders[1]);
    // The chats are made through A, so the process to be killed has nothing to do but take the
    // sends.
    const chats = await Promise.all(Array.from({ length: 50 }, () => acceptedChat(a)));
    const acknowledged: { conversation: number; id: number; clientId: string }[] = [];
    let failed = 0;
    let running = true;
    const sender = async ({ sender: from, id }: { sender: Person; id: number }) => {
      // Each person sends one message after another, waiting for the answer, so at most one send
      // per person is open when the kill comes.
      for (let n = 0; running; n++) {
        const clientId = `kill-${id}-${n}-${randomUUID().slice(0, 6)}`;
        try {
          const answer = await on(
            doomed.url,
            'POST',
            `/chat/conversation/${id}/message`,
            from.token,
            {
              type: 'text',
              data: { message: `message ${n}` },
              client_id: clientId,
            },
          );
          // Only a 201 counts as acknowledged. After any other status the loop goes on with a new
          // message and a new client id.
          if (answer.status === 201)
            acknowledged.push({ conversation: id, id: answer.body.data.id, clientId });
        } catch {
          // A request cut off has no known outcome: its message may or may not be stored, so it is
          // counted but not looked for, and this person stops.
          failed++;
          return;
        }
      }
    };
    const senders = chats.map(sender);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    assert.equal(await doomed.stop('SIGKILL'), 'SIGKILL');
    // Set after the kill. Set before it, the loops could wind down in good order and no send would
    // be cut short.
    running = false;
    await Promise.all(senders);
    // Makes sure the process was really busy, and keeps the `IN` list below from being empty.
    assert.ok(acknowledged.length >= 50, `only ${acknowledged.length} messages were acknowledged`);
    assert.ok(failed > 0, 'the kill cut some sends short');
    const ids = acknowledged.map((message) => message.id);
    const stored = await a.server.ctx.db.all<{ id: number; client_id: string }>(
      `SELECT id, client_id FROM messages WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    const byId = new Map(stored.map((row) => [row.id, row.client_id]));
    // Compares the client id as well as the row's id, so a row that exists under that id but holds
    // another message counts as lost.
    const lost = acknowledged.filter((message) => byId.get(message.id) !== message.clientId);
    assert.deepEqual(lost, []);
  });
});
