/*
 * Checks the PNG encoder byte by byte and then a whole server started with seeding on. The chunk
 * reader serves both halves: it takes apart pictures made in memory and pictures downloaded over
 * HTTP, checking each chunk's checksum on the way. The seeded half starts one server and logs in
 * as the demo account once, and its tests share that server and token, looking at the data through
 * SQL and through the routes. The last test closes the shared server to open its data folder
 * again, so tests that need the server have to come before it.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app.js';
import type { UserRow } from '../src/queries/users.js';
import { interestKeys } from '../src/userRecord.js';
import { haversineKm } from '../src/social/geo.js';
import { crc32, encodePng, PNG_SIGNATURE, seedPicture } from '../src/social/png.js';
import { expectData, startServer, type TestServer } from './social-support.js';
import { storageFor } from './storage.js';

interface Chunk {
  type: string;
  data: Buffer;
}

/**
 * Walks the file from chunk to chunk and fails on a bad signature or checksum, so callers get back
 * only chunks whose CRC matched. The data buffers are views into png, not copies.
 */
function readChunks(png: Buffer): Chunk[] {
  assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
  const chunks: Chunk[] = [];
  // The signature takes the first 8 bytes, so the first chunk starts here.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, and is stored right
    // after the data.
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(png, at + 4, at + 8 + length), type);
    chunks.push({ type, data });
    // The 12 bytes are length, type and CRC, 4 each. IHDR holds 13 bytes of data, so after it the
    // walk goes from 8 to 33.
    at += 12 + length;
  }
  return chunks;
}

describe('png encoder', () => {
  it('computes the standard CRC-32', () => {
    // This is the well-known check value of CRC-32 for the digits 1 to 9.
    assert.equal(crc32(Buffer.from('123456789')), 0xcbf43926);
    assert.equal(crc32(Buffer.alloc(0)), 0);
  });

  it('writes pixels that decode back to the same colours', () => {
    // Six pixels of three bytes: the first row is red, green, blue, and the second holds distinct
    // values, so swapped channels or rows would show.
    const rgb = Uint8Array.from([
      255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90,
    ]);
    const png = encodePng(3, 2, rgb);
    const chunks = readChunks(png);
    assert.deepEqual(
      chunks.map((c) => c.type),
      ['IHDR', 'IDAT', 'IEND'],
    );
    const ihdr = chunks[0].data;
    assert.equal(ihdr.readUInt32BE(0), 3);
    assert.equal(ihdr.readUInt32BE(4), 2);
    // Bit depth 8 and colour type 2 mean plain RGB with one byte per channel.
    assert.equal(ihdr[8], 8);
    assert.equal(ihdr[9], 2);
    const raw = inflateSync(chunks[1].data);
    // Each row is one filter byte followed by 3 pixels of 3 bytes, so two rows make 20 bytes.
    assert.equal(raw.length, 2 * (1 + 9));
    // Filter type 0 leaves the bytes unchanged, which is why the row can be compared directly with
    // the input. The second row's filter byte sits at 10.
    assert.equal(raw[0], 0);
    assert.deepEqual([...raw.subarray(1, 10)], [...rgb.subarray(0, 9)]);
    assert.equal(raw[10], 0);
    assert.deepEqual([...raw.subarray(11, 20)], [...rgb.subarray(9, 18)]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    // A 2 by 2 picture needs 12 bytes, so 11 is one short. In the next case the empty buffer does
    // match 0 times 2, so the zero width itself has to be refused.
    assert.throws(() => encodePng(2, 2, new Uint8Array(11)), RangeError);
    assert.throws(() => encodePng(0, 2, new Uint8Array(0)), RangeError);
  });

  it('draws the same picture for the same seed and different ones for others', () => {
    const a = seedPicture(7, 40, 50);
    assert.deepEqual(a, seedPicture(7, 40, 50));
    assert.notDeepEqual(a, seedPicture(8, 40, 50));
    const raw = inflateSync(readChunks(a)[1].data);
    assert.equal(raw.length, 50 * (1 + 40 * 3));
    const colours = new Set<string>();
    for (let y = 0; y < 50; y += 7) {
      // A row is 1 + 40 * 3 = 121 bytes, and the added 1 skips its filter byte: y = 7 starts its
      // pixels at 848. Steps of 7 give 8 rows of 6 samples, 48 in all.
      const row = y * 121 + 1;
      for (let x = 0; x < 40; x += 7)
        colours.add(raw.subarray(row + x * 3, row + x * 3 + 3).join());
    }
    assert.ok(colours.size > 5, 'a gradient, not a flat colour');
  });
});

describe('seeded world', () => {
  type Rec = Record<string, unknown>;
  let t: TestServer;
  let token: string;
  let seconds: number;

  before(async () => {
    const started = Date.now();
    t = await startServer({ seed: true });
    // Covers the whole server start, seeding included; it is only printed, never asserted.
    seconds = (Date.now() - started) / 1000;
    const login = await expectData<{ user: Rec; auth: { token: string } }>(
      t,
      200,
      'POST',
      '/login',
      null,
      {
        email_or_phone: t.server.ctx.settings.demoEmail,
        password: t.server.ctx.settings.demoPassword,
      },
    );
    token = login.data.auth.token;
  });
  after(async () => {
    await t.stop();
  });

  it('seeds at least 60 finished people around Lisbon with 3 to 5 photos', async () => {
    assert.equal(t.server.seeded, true);
    const { db } = t.server.ctx;
    // The demo account is left out here because it has a test of its own below.
    const people = (await db.all(
      `SELECT u.*, (SELECT count(*) FROM user_photos p WHERE p.user_id = u.id) AS photos
         FROM users u WHERE u.email <> ?`,
      [t.server.ctx.settings.demoEmail],
    )) as (UserRow & { photos: number })[];
    assert.ok(people.length >= 60, String(people.length));
    for (const person of people) {
      assert.ok(person.name && person.dob && person.gender && person.height, person.email ?? '');
      assert.ok(interestKeys(person).length >= 3);
      assert.ok(person.photos >= 3 && person.photos <= 5, `${person.name}: ${person.photos}`);
      assert.ok(person.profile_image_id !== null);
      const km = haversineKm(
        38.7223,
        -9.1393,
        person.latitude as number,
        person.longitude as number,
      );
      assert.ok(km < 40, `${person.name} is ${km} km away`);
    }
    const online = people.filter((p) => p.online === 1).length;
    // Both states must occur, so neither an all-online nor an all-offline crowd passes.
    assert.ok(online > 0 && online < people.length, `online ${online}`);
    assert.ok(new Set(people.map((p) => p.name)).size === people.length, 'names differ');
    console.log(`# seeded ${people.length} people in ${seconds.toFixed(1)} s`);
  });

  it('serves the seeded pictures as PNG files', async () => {
    const { data } = await expectData<Rec>(t, 200, 'GET', '/discover', token);
    const nearby = data.nearby_user_data as Rec[];
    assert.ok(nearby.length >= 20);
    const first = await expectData<Rec>(t, 200, 'GET', `/discover/user/${nearby[0].id}`, token);
    const photos = first.data.photos as { url: string }[];
    assert.ok(photos.length >= 3);
    for (const photo of photos) {
      // The address is used as the server gave it and without a token, so it has to be absolute
      // and open to a plain fetch.
      const response = await fetch(photo.url);
      assert.equal(response.status, 200);
      const bytes = Buffer.from(await response.arrayBuffer());
      const chunks = readChunks(bytes);
      // The first four bytes of IHDR are the width in pixels.
      assert.equal(chunks[0].data.readUInt32BE(0), 240);
    }
  });

  it('gives the demo account a finished profile, conversations, requests and notifications', async () => {
    const profile = await expectData<Rec>(t, 200, 'GET', '/profile', token);
    assert.equal(profile.data.name, 'Alex Demo');
    assert.ok((profile.data.photos as Rec[]).length >= 3);
    assert.equal((profile.data.metadata as Rec).email_verified, true);

    const conversations = await expectData<Rec[]>(t, 200, 'GET', '/chat/conversation', token);
    assert.ok(conversations.data.length >= 4);
    assert.ok(conversations.data.some((c) => c.read === false));
    // Conversations without a message are allowed, so they are filtered out before one is opened.
    // The count check below also guarantees that the first entry exists.
    const withMessages = conversations.data.filter((c) => c.last_message !== null);
    assert.ok(withMessages.length >= 3);
    const messages = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/chat/conversation/${withMessages[0].id}/message?limit=500`,
      token,
    );
    assert.ok(messages.data.length >= 2);
    assert.ok(
      messages.data.some((m) => m.direction === 'sent') ||
        messages.data.some((m) => m.direction === 'received'),
    );

    const requests = await expectData<Rec[]>(t, 200, 'GET', '/chat/request/receiver', token);
    assert.ok(requests.data.length >= 2);
    assert.ok(requests.data.some((r) => r.status === 'pending'));

    const notifications = await expectData<Rec[]>(t, 200, 'GET', '/notification', token);
    const types = new Set(notifications.data.map((n) => n.type));
    // The set drops repeats and the comparison is exact, so a missing type fails and so does a
    // fourth one.
    assert.deepEqual([...types].sort(), [
      'chat-request-accepted',
      'chat-request-created',
      'new-chat-message',
    ]);
    assert.ok(notifications.data.some((n) => n.read === false));
    // the pictures of the people they are about are reachable at the server's address
    for (const notification of notifications.data) {
      const person = (notification.target as Rec).user as Rec;
      // A person without a picture gives undefined here, which becomes the text "undefined" and
      // fails the prefix check below.
      const url = (person.profile_image as Rec | null)?.url;
      assert.ok(String(url).startsWith(`${t.url}/uploads/`), `${notification.type}: ${url}`);
    }
  });

  it('gives some people current stories', async () => {
    const { data } = await expectData<Rec[]>(t, 200, 'GET', '/stories/users', token);
    assert.ok(data.length >= 5, String(data.length));
    for (const group of data) assert.ok((group.stories as Rec[]).length >= 1);
    const own = await expectData<Rec[]>(
      t,
      200,
      'GET',
      `/stories/users/${(await expectData<Rec>(t, 200, 'GET', '/profile', token)).data.id}`,
      token,
    );
    assert.equal(own.data.length, 1);
  });

  it('does not seed a database that already has people', async () => {
    const dataDir = t.server.ctx.settings.dataDir;
    // Counted before the server closes, since its database is used for it. Inside this test the
    // name hides the imported before hook.
    const before = ((await t.server.ctx.db.get('SELECT count(*) AS n FROM users')) as { n: number })
      .n;
    await t.server.close();
    const again = await buildServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seed: true,
      publicUrl: '',
      logCodes: false,
      ...(await storageFor(dataDir)),
    });
    try {
      // Seeding was asked for again, yet the flag must be false and the number of users unchanged.
      assert.equal(again.seeded, false);
      const now = ((await again.ctx.db.get('SELECT count(*) AS n FROM users')) as { n: number }).n;
      assert.equal(now, before);
    } finally {
      // Runs after a failed assertion too, so the second server is not left open.
      await again.close();
    }
  });
});
