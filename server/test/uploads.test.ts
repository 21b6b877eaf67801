/*
 * Tests picture uploads from the multipart form to the served file: what is stored and returned,
 * what is refused and with which status, and which names can be fetched. One server with a small
 * size limit and one signed-up person serve the HTTP tests; `upload` builds each form, and the
 * returned ids are passed on to the profile. The last test needs no server: it calls `receive`
 * directly, many times over, to check that a refused part leaves no file behind.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { receive } from '../src/routes/files.js';
import { signUp, startHarness, tinyPng, type Harness, type Json } from './harness.js';

/**
 * 65,536 bytes, passed to the server as its upload limit, so a small buffer is enough to exceed
 * it.
 */
const LIMIT = 64 * 1024;
let h: Harness;
let token: string;

before(async () => {
  h = await startHarness({ uploadMaxBytes: LIMIT });
  token = (await signUp(h)).token;
});
after(async () => {
  await h.stop();
});

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that `before` stored.
 * Only an omitted argument takes the default: an explicit null stays null and sends no
 * authorization header.
 */
async function upload(
  path: string,
  parts: { field: string; bytes: Buffer | string; type: string; name: string }[],
  auth: string | null = token,
): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  for (const part of parts) {
    // `type` becomes the content type declared for the part. It is independent of the bytes, which
    // lets a test declare one thing and send another.
    form.append(part.field, new Blob([part.bytes], { type: part.type }), part.name);
  }
  const response = await fetch(h.url + path, {
    method: 'POST',
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Small enough to write inline; the server is expected to read a width of 5 and a height of 3 from
 * it.
 */
const JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffc0000b080003000501011100ffd9',
  'hex',
);

describe('uploads', () => {
  test('one picture is stored and served back at its address', async () => {
    const png = tinyPng(3, 5);
    // Both addresses take a single part named `file` and must answer alike.
    for (const path of ['/file', '/file/upload']) {
      const answer = await upload(path, [
        { field: 'file', bytes: png, type: 'image/*', name: 'IMG_1.png' },
      ]);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const file = answer.body.data;
      assert.equal(typeof file.id, 'number');
      // Width and height differ on purpose: with a square picture, swapping the two would go
      // unnoticed.
      assert.equal(file.width, 3);
      assert.equal(file.height, 5);
      assert.equal(file.mime, 'image/png');
      assert.ok(file.url.startsWith(`${h.url}/uploads/`));
      const served = await fetch(file.url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    }
  });

  test('several pictures come back in part order, and become the profile photos', async () => {
    const first = tinyPng(1, 1);
    const answer = await upload('/file/multiple', [
      { field: 'files[]', bytes: first, type: 'image/png', name: 'a.png' },
      { field: 'files[]', bytes: JPEG, type: 'image/jpeg', name: 'b.jpg' },
      { field: 'files[]', bytes: tinyPng(4, 4), type: 'image/*', name: 'c.png' },
    ]);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const files = answer.body.data;
    assert.deepEqual(
      files.map((f: Json) => [f.name, f.mime, f.width, f.height]),
      [
        ['a.png', 'image/png', 1, 1],
        ['b.jpg', 'image/jpeg', 5, 3],
        ['c.png', 'image/png', 4, 4],
      ],
    );
    const ids = files.map((f: Json) => f.id);
    // The order sent is c, a, b, unlike the upload order, so the profile must keep the order
    // given. One id goes as text and must come back as a number, since the strict comparison tells
    // `"7"` from `7`.
    const profile = await h.call('PUT', '/profile', {
      token,
      body: { photos: [ids[2], ids[0], String(ids[1])] },
    });
    assert.equal(profile.status, 200);
    assert.deepEqual(
      profile.body.data.photos.map((p: Json) => p.id),
      [ids[2], ids[0], ids[1]],
    );
    // The first of the photos also becomes the profile image; here that is c.
    assert.equal(profile.body.data.profile_image.id, ids[2]);
    assert.equal(profile.body.data.profile_image.url, files[2].url);
  });

  test("another person's picture cannot become one's photo", async () => {
    const other = await signUp(h);
    const theirs = await upload(
      '/file/upload',
      [{ field: 'file', bytes: tinyPng(), type: 'image/png', name: 'x.png' }],
      other.token,
    );
    // The file exists and its id is valid, so only its owner can be the reason for the 422.
    // `photos` and `profile_image` are separate ways in, and both must refuse it.
    const answer = await h.call('PUT', '/profile', {
      token,
      body: { photos: [theirs.body.data.id] },
    });
    assert.equal(answer.status, 422);
    const image = await h.call('PUT', '/profile', {
      token,
      body: { profile_image: theirs.body.data.id },
    });
    assert.equal(image.status, 422);
  });

  test('an empty form is a list of no pictures', async () => {
    const answer = await upload('/file/multiple', []);
    // Sending no parts is no error on this address: the answer is an empty list, not 422.
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data, []);
  });

  test('only pictures of both declared type and content, within the size limit, are taken', async () => {
    // A real picture followed by 65,536 zero bytes, so it exceeds the limit by the length of the
    // picture. Its start and its declared type are right, which leaves the size as the only ground
    // for the 413.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(LIMIT)]);
    // Each case breaks one thing: text declared as a picture, a picture declared as text, a
    // picture type that is not accepted, too many bytes on either address, and a field name the
    // route does not expect. Size answers 413, the rest 422.
    const cases: {
      path: string;
      part: { field: string; bytes: Buffer | string; type: string; name: string };
      status: number;
    }[] = [
      {
        path: '/file',
        part: { field: 'file', bytes: 'just text', type: 'image/png', name: 'a.png' },
        status: 422,
      },
      {
        path: '/file/upload',
        part: { field: 'file', bytes: tinyPng(), type: 'text/plain', name: 'a.txt' },
        status: 422,
      },
      {
        path: '/file/multiple',
        part: {
          field: 'files[]',
          bytes: '<svg xmlns="http://www.w3.org/2000/svg"/>',
          type: 'image/svg+xml',
          name: 'a.svg',
        },
        status: 422,
      },
      {
        path: '/file/upload',
        part: { field: 'file', bytes: big, type: 'image/png', name: 'big.png' },
        status: 413,
      },
      {
        path: '/file/multiple',
        part: { field: 'files[]', bytes: big, type: 'image/png', name: 'big.png' },
        status: 413,
      },
      {
        path: '/file/upload',
        part: { field: 'other', bytes: tinyPng(), type: 'image/png', name: 'a.png' },
        status: 422,
      },
    ];
    // Tests here run one after another, so between the two counts only the refused uploads could
    // add a row.
    const before = ((await h.server.ctx.db.get('SELECT COUNT(*) AS n FROM files')) as Json).n;
    for (const { path, part, status } of cases) {
      const answer = await upload(path, [part]);
      assert.equal(answer.status, status, `${path} ${part.name} ${part.type}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    const afterCount = ((await h.server.ctx.db.get('SELECT COUNT(*) AS n FROM files')) as Json).n;
    assert.equal(afterCount, before, 'nothing refused was stored');
  });

  test('uploads need a sign-in and a multipart form', async () => {
    for (const path of ['/file', '/file/upload', '/file/multiple']) {
      const anonymous = await upload(
        path,
        [{ field: 'file', bytes: tinyPng(), type: 'image/png', name: 'a.png' }],
        null,
      );
      assert.equal(anonymous.status, 401);
      // The same person with a JSON body gets 415: the form is required for its type, whatever the
      // body holds.
      const json = await h.call('POST', path, { token, body: { file: 'x' } });
      assert.equal(json.status, 415);
    }
  });

  test('only stored file names are served', async () => {
    // The encoded slashes keep the first name a single path segment; plain `../` would be resolved
    // by `fetch` before sending. The last name has the form of a stored one, but no such file
    // exists.
    for (const name of ['..%2F..%2Fzindra.sqlite', 'zindra.sqlite', `${'a'.repeat(32)}.png`]) {
      const answer = await fetch(`${h.url}/uploads/${name}`);
      assert.equal(answer.status, 404, name);
    }
  });
});

test('a part refused while its file is still being opened leaves no file once removed', async () => {
  // The refusal can come before the file exists; without waiting for it to close, the removal ran
  // first and the file was created after it, now and then: enough tries to catch it.
  const dir = await mkdtemp(join(tmpdir(), 'zindra-receive-'));
  try {
    // Ten bytes against a limit of 1 make `receive` reject every time. Each try has a path of its
    // own, so a file left by any of them stays visible in the final listing.
    for (let i = 0; i < 2000; i++) {
      const path = join(dir, `part-${i}`);
      await assert.rejects(receive(Readable.from([Buffer.alloc(10)]), path, 1));
      // Whether the file was created before the refusal varies, so a failing removal is ignored
      // here; the listing below decides.
      await unlink(path).catch(() => undefined);
    }
    // Gives a file that is created late the time to appear before the folder is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual(await readdir(dir), []);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
