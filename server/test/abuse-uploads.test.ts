// An attacker uploads pictures that claim huge sizes in pixels, and more bytes than a day allows.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { signUp, startHarness, tinyPng, type Harness } from './harness.js';

let h: Harness;
// The daily allowance is set to 65,536 bytes, small enough for a few pictures of about 20 KB to
// reach it. Each test signs up its own people, so what one test uploads does not eat into
// another's allowance.
before(async () => {
  h = await startHarness({ uploadDailyBytes: 64 * 1024 });
});
after(async () => {
  await h.stop();
});

/**
 * Writes just the start of a PNG: 8 bytes of signature, then one IHDR chunk of 4 length, 4 type,
 * 13 data and 4 checksum bytes, 33 in all. Width and height are big-endian at 16 and 20. The
 * checksum stays zero and no pixel data follows, so a case can claim billions of pixels in 33
 * bytes.
 */
function png(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes[24] = 8;
  bytes[25] = 2;
  return bytes;
}

/**
 * Patches the size into a tiny fixed frame header. JPEG stores height before width, each in 16
 * bits, so 65535 is the largest side that can be written here; a greater one makes writeUInt16BE
 * throw.
 */
function jpeg(width: number, height: number): Buffer {
  const bytes = Buffer.from('ffd8ffc0001108000000000301220002110103110100ffd9', 'hex');
  bytes.writeUInt16BE(height, 7);
  bytes.writeUInt16BE(width, 9);
  return bytes;
}

/**
 * GIF keeps its size little-endian straight after the six signature letters, width first.
 */
function gif(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(13);
  bytes.write('GIF89a', 0, 'latin1');
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  return bytes;
}

function webp(width: number, height: number): Buffer {
  const bytes = Buffer.alloc(30);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF length leaves out the eight bytes of the tag and of the length itself: 30 - 8 = 22.
  bytes.writeUInt32LE(22, 4);
  bytes.write('WEBPVP8X', 8, 'latin1');
  bytes.writeUInt32LE(10, 16);
  // This header holds each side less one in three little-endian bytes, so 1024 is written as 1023,
  // and a side of 0 would be out of range and throw.
  bytes.writeUIntLE(width - 1, 24, 3);
  bytes.writeUIntLE(height - 1, 27, 3);
  return bytes;
}

async function upload(
  token: string,
  bytes: Buffer,
  type: string,
): Promise<{ status: number; message: string }> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'picture');
  // No content type is set by hand: fetch derives it from the form, with the boundary the server
  // needs to split the body.
  const response = await fetch(h.url + '/file', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { message?: string };
  return { status: response.status, message: body.message ?? '' };
}

const leftovers = () =>
  readdirSync(join(h.server.ctx.files.dir)).filter((name) => name.startsWith('.incoming'));

test('pictures are refused by their size in pixels as their headers give it', async () => {
  const person = await signUp(h);
  // Two separate limits show here. 8000 by 5000 is exactly 40,000,000 pixels and passes, while
  // 8000 by 5001 is 40,008,000 and fails; 8001 by 10 is only 80,010 pixels, yet fails on its side.
  const cases: [string, Buffer, string, number][] = [
    ['a PNG of 4294967295 a side', png(4294967295, 4294967295), 'image/png', 422],
    ['a PNG of 20000 by 20000', png(20000, 20000), 'image/png', 422],
    ['a PNG of 8000 by 5000 (40 megapixels)', png(8000, 5000), 'image/png', 200],
    ['a PNG of 8000 by 5001', png(8000, 5001), 'image/png', 422],
    ['a PNG of 8001 by 10', png(8001, 10), 'image/png', 422],
    ['a JPEG of 65535 by 65535', jpeg(65535, 65535), 'image/jpeg', 422],
    ['a JPEG of 640 by 480', jpeg(640, 480), 'image/jpeg', 200],
    ['a GIF of 65535 by 2', gif(65535, 2), 'image/gif', 422],
    ['a GIF of 320 by 200', gif(320, 200), 'image/gif', 200],
    ['a WebP of 16383 by 16383', webp(16383, 16383), 'image/webp', 422],
    ['a WebP of 1024 by 768', webp(1024, 768), 'image/webp', 200],
    ['a JPEG whose size cannot be read', Buffer.from('ffd8ffe0', 'hex'), 'image/jpeg', 422],
  ];
  for (const [name, bytes, type, status] of cases) {
    const answer = await upload(person.token, bytes, type);
    assert.equal(answer.status, status, `${name}: ${answer.message}`);
  }
  assert.deepEqual(leftovers(), []);
});

test('a person may upload only so many bytes a day', async () => {
  const person = await signUp(h);
  // Zeros after the image bring each file to a little over 20,480 bytes: three come to just over
  // 61,440 and fit in 65,536, a fourth would not.
  const picture = Buffer.concat([tinyPng(), Buffer.alloc(20 * 1024)]);
  const statuses: number[] = [];
  for (let i = 0; i < 4; i++)
    statuses.push((await upload(person.token, picture, 'image/png')).status);
  assert.deepEqual(statuses, [200, 200, 200, 429]);
  const stored = (await h.server.ctx.db.get(
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files WHERE user_id = ?',
    [person.user.id],
  )) as { n: number; bytes: number };
  assert.equal(stored.n, 3);
  assert.ok(stored.bytes <= 64 * 1024);
  // requests sent at once do not pass the day's bytes between them either
  const racer = await signUp(h);
  // All six requests start before any answer is awaited, so which three win is not fixed, and only
  // the number of 200s is compared.
  const raced = await Promise.all(
    Array.from({ length: 6 }, () => upload(racer.token, picture, 'image/png')),
  );
  assert.equal(raced.filter((answer) => answer.status === 200).length, 3);
  // someone else still has their own day
  const other = await signUp(h);
  assert.equal((await upload(other.token, picture, 'image/png')).status, 200);
  assert.deepEqual(leftovers(), []);
});

test("the day's bytes count across the pictures of one request", async () => {
  const picture = Buffer.concat([tinyPng(), Buffer.alloc(20 * 1024)]);
  const send = async (token: string, count: number) => {
    const form = new FormData();
    for (let i = 0; i < count; i++) {
      form.append('files[]', new Blob([picture], { type: 'image/png' }), `p${i}.png`);
    }
    const response = await fetch(h.url + '/file/multiple', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const stored = async (userId: number) =>
    (
      (await h.server.ctx.db.get('SELECT COUNT(*) AS n FROM files WHERE user_id = ?', [
        userId,
      ])) as {
        n: number;
      }
    ).n;

  // three pictures of about 20 KB fit in the 64 KB of a day...
  const within = await signUp(h);
  const fitting = await send(within.token, 3);
  assert.equal(fitting.status, 200);
  assert.equal(await stored(within.user.id), 3);

  // ...four in one request do not, and none of them is kept
  const over = await signUp(h);
  const refused = await send(over.token, 4);
  assert.deepEqual(
    [refused.status, refused.body.message],
    [429, 'You have uploaded as much as a day allows. Please try again tomorrow.'],
  );
  // The first three would have fitted by themselves, so a count of 0 shows that the request is
  // taken or refused as a whole.
  assert.equal(await stored(over.user.id), 0);
  assert.deepEqual(leftovers(), []);
});
