/*
 * Checks what the server offers only when development settings ask for it, then how it restarts
 * and how it answers cross-origin requests. Most tests share one server with both development
 * switches on. Those that need a switch off start a second server and stop it in a `finally`, so a
 * failed assertion leaves none running. The restart test builds its servers directly, because it
 * has to open the same data folder twice in a row.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildServer } from '../src/app.js';
import { sniffImage } from '../src/files.js';
import { lastCode, startHarness, type Harness } from './harness.js';
import { dropStorage, storageFor } from './storage.js';

let h: Harness;
before(async () => {
  h = await startHarness({ devCodesEndpoint: true, devStandins: true });
});
after(async () => {
  await h.stop();
});

describe('web site', () => {
  test('each page of the site is an HTML page with its title', async () => {
    const pages: [string, string][] = [
      ['/site', 'About Zindra'],
      ['/site/terms', 'Terms of Use'],
      ['/site/privacy-policy', 'Privacy Policy'],
      ['/site/privacy', 'Privacy Policy'],
      ['/site/contact-us', 'Contact us'],
    ];
    for (const [path, title] of pages) {
      const response = await fetch(h.url + path);
      assert.equal(response.status, 200, path);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), new RegExp(`<h1>${title}</h1>`));
    }
    // names of built-in object keys are no pages either
    for (const name of ['nothing', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      // Looking up `constructor` or `toString` in a plain object finds an inherited function
      // instead of undefined, so a page table read that way would take these names for pages.
      assert.equal((await fetch(`${h.url}/site/${name}`)).status, 404, name);
    }
  });
});

describe('stand-ins for outside services', () => {
  test('the IP geolocation stand-in answers the default position at /json', async () => {
    const response = await fetch(h.url + '/dev/ip-geolocation/json');
    assert.equal(response.status, 200);
    const body = (await response.json()) as Record<string, unknown>;
    assert.equal(body.latitude, 38.7223);
    assert.equal(body.longitude, -9.1393);
    assert.equal(body.city, 'Lisbon');
  });

  test('the placeholder picture is a PNG of the asked size', async () => {
    const response = await fetch(h.url + '/dev/placeholder/500/800');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    // Type and size are read from the bytes themselves, so a right header on a wrong picture still
    // fails.
    const info = sniffImage(Buffer.from(await response.arrayBuffer()));
    // With `info &&`, an unrecognised picture fails as a mismatch instead of throwing on a missing
    // property.
    assert.deepEqual(info && [info.mime, info.width, info.height], ['image/png', 500, 800]);
  });
});

describe('development settings', () => {
  test('without them the stand-ins and the site do not exist', async () => {
    const plain = await startHarness({ devStandins: false });
    try {
      for (const path of [
        '/site',
        '/site/terms',
        '/dev/ip-geolocation/json',
        '/dev/placeholder/5/5',
      ]) {
        // A 5 by 5 picture is well within the size cap, so its 404 means that the route is absent;
        // a refused size would answer 400.
        const response = await fetch(plain.url + path);
        assert.equal(response.status, 404, path);
      }
    } finally {
      await plain.stop();
    }
  });

  test('the placeholder refuses sizes past its cap and draws each look once', async () => {
    // The cap is 1000 and still allowed itself: 1001 is refused as a width and 2000 as a height.
    const cases: [string, number][] = [
      ['/dev/placeholder/1000/1000', 200],
      ['/dev/placeholder/1001/10', 400],
      ['/dev/placeholder/10/2000', 400],
    ];
    for (const [path, status] of cases) {
      const response = await fetch(h.url + path);
      // Only the status matters, but the body is read to its end because an unread body can keep
      // its connection busy.
      await response.arrayBuffer();
      assert.equal(response.status, status, path);
    }
    // Base64 text lets the set compare pictures by content; buffers would count as different
    // objects even with equal bytes.
    const looks = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const response = await fetch(`${h.url}/dev/placeholder/20/30?random=${i}`);
      looks.add(Buffer.from(await response.arrayBuffer()).toString('base64'));
    }
    // More than one picture shows that `random` has an effect. At most 6 for 40 values shows that
    // many values share a picture, byte for byte the same.
    assert.ok(looks.size > 1 && looks.size <= 6, `${looks.size} different pictures`);
  });
});

describe('development codes', () => {
  test('when enabled, the last code sent to an address can be read back', async () => {
    await h.call('POST', '/access', { body: { phone: '+44 7700 900123' } });
    // `%2B` is the plus sign; a bare `+` in a query would be read as a space. The code is found
    // with the plus here and without it in `lastCode` below, so both spellings lead to the same
    // address.
    const answer = await h.call('GET', '/dev/codes?address=%2B447700900123');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data.code, lastCode(h, '447700900123'));
    assert.equal(answer.body.data.purpose, 'phone');
    const none = await h.call('GET', '/dev/codes?address=nobody%40example.test');
    assert.equal(none.status, 404);
  });

  test('by default the endpoint does not exist', async () => {
    const plain = await startHarness();
    try {
      // A code is sent first, so the 404 cannot mean that this address has none.
      await plain.call('POST', '/access', { body: { phone: '447700900124' } });
      const answer = await plain.call('GET', '/dev/codes?address=447700900124');
      assert.equal(answer.status, 404);
      assert.equal(answer.body.message, 'Not found.');
    } finally {
      await plain.stop();
    }
  });
});

describe('database', () => {
  test('a restart keeps the data and applies each migration once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zindra-restart-'));
    // Both servers get this same object, so the second opens exactly what the first left behind.
    // Port 0 gives each a free port, which is why requests go to `first.url` and `second.url`.
    const settings = {
      port: 0,
      dataDir,
      publicUrl: '',
      seed: false,
      logCodes: false,
      ...(await storageFor(dataDir)),
    };
    try {
      const first = await buildServer(settings);
      first.app.log.level = 'fatal';
      const created = await fetch(first.url + '/access/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kept@example.test', password: 'long enough 1' }),
      });
      assert.equal(created.status, 201);
      const migrations = await first.ctx.db.all('SELECT name FROM migrations');
      // The first server must be fully closed before the second opens the same storage; otherwise
      // this would be two servers side by side and not a restart.
      await first.close();

      const second = await buildServer(settings);
      second.app.log.level = 'fatal';
      try {
        // The whole lists are compared, so a name that is added again, lost or moved fails.
        assert.deepEqual(await second.ctx.db.all('SELECT name FROM migrations'), migrations);
        const login = await fetch(second.url + '/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email_or_phone: 'kept@example.test', password: 'long enough 1' }),
        });
        // The account was created through the first server, so signing in here proves that both
        // its row and its password hash were kept.
        assert.equal(login.status, 200);
        if (second.ctx.db.engine === 'sqlite') {
          assert.deepEqual(await second.ctx.db.get('PRAGMA foreign_keys'), { foreign_keys: 1 });
          assert.deepEqual(await second.ctx.db.get('PRAGMA journal_mode'), { journal_mode: 'wal' });
        }
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the second server, so nothing of that server
      // holds the storage when it is dropped and the folder removed.
      await dropStorage(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('answers allow any origin and the headers the app sends', async () => {
    // This is the preflight a browser sends before a cross-origin PUT. It carries no token, so it
    // has to succeed without sign-in.
    const response = await fetch(h.url + '/profile', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,app-version,content-type',
      },
    });
    assert.ok(response.status === 204 || response.status === 200);
    // The caller's origin is repeated back; a `*` would fail here.
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names ignore case, so the list is lowered before the search. Browsers do not count
    // `authorization` as covered by a `*`, so it has to be named.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const header of ['authorization', 'app-version', 'content-type']) {
      assert.ok(allowed.includes(header), header);
    }
  });
});
