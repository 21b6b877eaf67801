// Two servers on one database and one files folder (FILES_DIR), as the processes of a cluster
// run: a picture uploaded through one is served by the other, a refused upload leaves nothing
// in the shared folder, and bytes written through one are removed through the other; then the
// same sharing with two real server processes.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { buildServer, type RunningServer } from '../src/app.js';
import { databaseForTests, personVia, startServerProcess } from './clusterSupport.js';
import { tinyPng, type Json } from './harness.js';
import { dropStorage, storageFor } from './storage.js';
import { sendRequest } from './tempServer.js';

/**
 * 65536 bytes, which rounds to the 0.1 MB in the refusal message checked below.
 */
const LIMIT = 64 * 1024;
const root = mkdtempSync(join(tmpdir(), 'zindra-shared-files-'));
/**
 * The data and files folders are siblings, so a picture written to the wrong one can be noticed.
 */
const dataDir = join(root, 'data');
const filesDir = join(root, 'files');
let one: RunningServer;
let two: RunningServer;

// both servers store in one database: the SQLite file of the one data folder, or in the
// PostgreSQL pass the database that folder is given
const start = async (name: string) =>
  buildServer({
    ...(await storageFor(dataDir)),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    filesDir,
    servedBy: name,
    publicUrl: '',
    seed: false,
    logCodes: false,
    logRequests: false,
    throttleFactor: 1000,
    uploadMaxBytes: LIMIT,
  });

// The servers start one after the other, so the first has finished starting on the common database
// before the second opens it.
before(async () => {
  one = await start('one');
  two = await start('two');
  one.app.log.level = 'silent';
  two.app.log.level = 'silent';
});
after(async () => {
  // The optional calls cover a start that failed and left a variable unset. Both servers close
  // before their storage is dropped and the folder is deleted.
  await one?.close();
  await two?.close();
  await dropStorage(dataDir);
  rmSync(root, { recursive: true, force: true });
});

async function call(
  server: RunningServer,
  method: string,
  path: string,
  body: unknown,
  token = '',
) {
  const answer = await sendRequest(server.url, method, path, { json: JSON.stringify(body), token });
  return { status: answer.status, body: JSON.parse(answer.text) };
}

/**
 * Creates the account and then logs in, as the token is taken from the login answer. The tests
 * share one database, so each passes its own email.
 */
async function signUp(server: RunningServer, email: string): Promise<string> {
  const password = 'correct horse 1';
  assert.equal((await call(server, 'POST', '/access/signup', { email, password })).status, 201);
  const login = await call(server, 'POST', '/login', { email_or_phone: email, password });
  return login.body.data.auth.token;
}

/**
 * Needs only a url, so it takes the in-process servers as well as the separate processes. No
 * content type is set because fetch adds the multipart one with its boundary.
 */
async function upload(server: { url: string }, token: string, bytes: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'picture.png');
  const response = await fetch(`${server.url}/file`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Sorted, because the order of a directory listing is not something to rely on.
 */
const stored = () => readdirSync(filesDir).sort();

test('a picture uploaded through one server is served by the other, from the shared folder', async () => {
  const token = await signUp(one, 'uploader@example.test');
  const png = tinyPng(4, 3);
  const uploaded = await upload(one, token, png);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  // Keeps only the file name and drops the host, so the same picture can be asked for at the other
  // server's address.
  const name = new URL(uploaded.body.data.url).pathname.replace('/uploads/', '');
  // Expects the folder to hold this one file, so this test has to run before the others that
  // upload into it.
  assert.deepEqual(stored(), [name]);

  const served = await fetch(`${two.url}/uploads/${name}`);
  assert.equal(served.status, 200);
  // Shows that the second server answered, not the one that took the upload.
  assert.equal(served.headers.get('x-served-by'), 'two');
  assert.equal(served.headers.get('content-type'), 'image/png');
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  // the data folder keeps no bytes of its own
  assert.equal(existsSync(join(dataDir, 'uploads')), false);
});

test('the size limit holds on either server and a refused upload leaves nothing behind', async () => {
  const token = await signUp(two, 'limits@example.test');
  // Pictures of earlier tests may still be there, so only names added since this point are
  // counted.
  const before = stored();
  // a PNG padded to exactly the limit passes; one byte more is refused
  const atLimit = Buffer.concat([tinyPng(2, 2), Buffer.alloc(LIMIT - tinyPng(2, 2).length)]);
  const accepted = await upload(two, token, atLimit);
  assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
  // 65537 bytes, sent to the other server with the token obtained through the first, so the login
  // has to be valid on both.
  const refused = await upload(one, token, Buffer.concat([atLimit, Buffer.alloc(1)]));
  assert.equal(refused.status, 413);
  assert.equal(refused.body.message, 'A picture may not be larger than 0.1 MB.');
  const added = stored().filter((name) => !before.includes(name));
  assert.equal(added.length, 1, `only the accepted picture was kept: ${added}`);
});

test('bytes written through one server are removed through the other', async () => {
  const token = await signUp(one, 'leaving@example.test');
  const uploaded = await upload(one, token, tinyPng(5, 5));
  const name = new URL(uploaded.body.data.url).pathname.replace('/uploads/', '');
  // Checked before the account is closed, so that its absence afterwards means a removal and not a
  // failed upload.
  assert.ok(stored().includes(name));
  assert.equal((await call(two, 'POST', '/profile/delete', {}, token)).status, 200);
  assert.equal(stored().includes(name), false, 'the closed account’s picture is gone');
  // The server that stored the picture must stop serving it as well, although the deletion went
  // through the other one.
  assert.equal((await fetch(`${one.url}/uploads/${name}`)).status, 404);
});

test('two server processes on one database and one files folder: uploaded through one, served by the other', async (t) => {
  const shared = join(root, 'processes');
  // This test has a database and files folder of its own, apart from those of the two servers
  // above. Environment values are text, hence the String call.
  const env = {
    ...(await databaseForTests(shared)),
    DATA_DIR: shared,
    FILES_DIR: join(shared, 'files'),
    UPLOAD_MAX_BYTES: String(LIMIT),
  };
  const first = await startServerProcess({ ...env, SERVED_BY: 'first' });
  // Registered before the second process starts, so a failure there still stops the first.
  t.after(() => first.stop());
  const second = await startServerProcess({ ...env, SERVED_BY: 'second' });
  t.after(() => second.stop());
  // after both have stopped (hooks run in the order they were added)
  t.after(() => dropStorage(shared));

  const person = await personVia(first.url, 'Uploader');
  const png = tinyPng(6, 4);
  const uploaded = await upload(first, person.token, png);
  assert.equal(uploaded.status, 200, JSON.stringify(uploaded.body));
  const name = new URL(uploaded.body.data.url).pathname.replace('/uploads/', '');
  const served = await fetch(`${second.url}/uploads/${name}`);
  assert.equal(served.headers.get('x-served-by'), 'second');
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  // The folder is used by this test alone, so the exact listing shows that one upload left one
  // file and no copy from the second process.
  assert.deepEqual(readdirSync(join(shared, 'files')), [name]);
});
