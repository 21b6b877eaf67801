/*
 * Exercises the helpers that browser journeys are built on, against real files, sockets, servers
 * and, where installed, Chromium and the Auth emulator. Files go into one temporary folder, made
 * on load and removed after the last test, while servers take their ports from the system so that
 * runs do not collide. For the damaging proxy, a small upstream server sends answers that `sample`
 * can rebuild. A test can thus compare what came through the proxy with the undamaged body, using
 * `at` and `jsonType` to look up the field that the proxy recorded. Servers and browsers are
 * closed in `finally` or `t.after`, so a failed assertion does not leave them running.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { expectAccessible } from './support/axe';
import { damageOne, damageSeeds, seededRandom, startDamagingProxy } from './support/damagingProxy';
import { launchBrowser } from './support/browser';
import { findChromium, MISSING_CHROMIUM, requireChromium } from './support/chromium';
import { devServerAvailable, startAuthEmulator } from './support/devServer';
import { IN_CI } from './support/paths';
import { configuredPort, freePort } from './support/ports';
import { waitForHttp } from './support/processes';
import { serveDirectory } from './support/staticServer';
import { BUILD_ORIGINS, originReplacements } from './support/webBuild';

const dir = mkdtempSync(join(tmpdir(), 'zindra-support-'));
// The retries cover a folder that is briefly still in use, for instance by a process that has just
// been stopped.
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }));

/**
 * Writes into the shared folder, so a name used twice overwrites the earlier file. The mode is set
 * by a separate chmod because the mode given at creation is narrowed by the process's umask, and
 * these tests depend on the exact execute bits.
 */
function file(name: string, content: string, mode = 0o644): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  chmodSync(path, mode);
  return path;
}

test('Chromium is found through CHROMIUM_PATH or on PATH, and only as an executable', () => {
  const executable = file('chromium', '#!/bin/sh\n', 0o755);
  // The folder that does not exist comes first, so the search has to go on to the next PATH entry
  // instead of giving up.
  assert.equal(findChromium({ PATH: `/nonexistent:${dir}` }), executable);
  assert.equal(findChromium({ CHROMIUM_PATH: executable, PATH: '' }), executable);
  // PATH does hold a working `chromium` here, yet the answer is null: a CHROMIUM_PATH that is set
  // but wrong is not papered over by searching PATH.
  assert.equal(findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir }), null);
  const plain = mkdtempSync(join(dir, 'plain-'));
  // Written without a mode, so the file gets no execute bit. It has the right name in a searched
  // folder and must still be passed over.
  writeFileSync(join(plain, 'chromium'), 'not executable');
  assert.equal(findChromium({ PATH: plain }), null);
});

test('a missing Chromium skips a journey on a developer machine and fails under CI', () => {
  assert.equal(requireChromium({ PATH: '/nonexistent' }, false), null);
  assert.throws(() => requireChromium({ PATH: '/nonexistent' }, true), {
    message: MISSING_CHROMIUM,
  });
});

test('the static server serves the build and falls back to index.html', async () => {
  const site = mkdtempSync(join(dir, 'site-'));
  writeFileSync(join(site, 'index.html'), '<html>app</html>');
  writeFileSync(join(site, 'app.js'), 'console.log(1)');
  const server = await serveDirectory(site);
  try {
    const script = await fetch(`${server.url}/app.js`);
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(await script.text(), 'console.log(1)');
    const deepLink = await fetch(`${server.url}/some/route`);
    assert.equal(await deepLink.text(), '<html>app</html>');
    // The slashes are encoded because fetch resolves plain `../` segments itself before sending.
    // As `..%2F` the path reaches the server intact, which has to decode it and refuse to leave
    // the site folder.
    const escape = await fetch(`${server.url}/..%2F..%2Fetc%2Fpasswd`);
    assert.equal(escape.status, 403);
  } finally {
    await server.close();
  }
});

test("the static server points a build's baked origins at this run's servers", async () => {
  const site = mkdtempSync(join(dir, 'origins-'));
  // The API origin appears twice, once with a path and once bare, so replacing just the first
  // occurrence would fail the comparison below.
  const script = `fetch("${BUILD_ORIGINS.api}/me");io("${BUILD_ORIGINS.api}");auth("${BUILD_ORIGINS.authEmulator}")`;
  writeFileSync(join(site, 'index.html'), `<script>var u="${BUILD_ORIGINS.api}/site"</script>`);
  writeFileSync(join(site, 'app.js'), script);
  // In latin1, `\x89` becomes the single byte 0x89, which is not valid UTF-8 on its own. The API
  // origin is embedded as well, so either a text round trip or a replacement in the picture would
  // change its bytes.
  const picture = Buffer.from(`\x89PNG${BUILD_ORIGINS.api}`, 'latin1');
  writeFileSync(join(site, 'p.png'), picture);
  const server = await serveDirectory(site, {
    replace: originReplacements({
      api: 'http://127.0.0.1:4321',
      authEmulator: 'http://127.0.0.1:9876',
    }),
  });
  try {
    const js = await fetch(`${server.url}/app.js`);
    assert.equal(
      await js.text(),
      'fetch("http://127.0.0.1:4321/me");io("http://127.0.0.1:4321");auth("http://127.0.0.1:9876")',
    );
    // A deep link is answered with index.html, so this shows that the fallback goes through the
    // same replacement as a file asked for by name.
    assert.equal(
      await (await fetch(`${server.url}/deep/link`)).text(),
      '<script>var u="http://127.0.0.1:4321/site"</script>',
    );
    const image = Buffer.from(await (await fetch(`${server.url}/p.png`)).arrayBuffer());
    assert.deepEqual(image, picture, 'binary files are served as they are');
  } finally {
    await server.close();
  }
});

test('journey ports come from the environment when set, else free ones are picked', async () => {
  assert.equal(configuredPort('E2E_API_PORT', { E2E_API_PORT: '4170' }), 4170);
  assert.equal(configuredPort('E2E_API_PORT', {}), null);
  assert.equal(configuredPort('E2E_API_PORT', { E2E_API_PORT: '' }), null);
  // In turn: above the highest port 65535, the number that asks the system to choose, not a
  // number, and not a whole number. The error has to name the variable so that the reader knows
  // what to correct.
  for (const bad of ['70000', '0', 'http', '41.5']) {
    assert.throws(() => configuredPort('E2E_API_PORT', { E2E_API_PORT: bad }), /E2E_API_PORT/);
  }
  const port = await freePort();
  const held = createServer();
  // Listening is the proof that the port is free: were it taken, the server would emit an `error`
  // event that nobody handles and the run would fail.
  await new Promise<void>((resolve) => held.listen(port, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => held.close(() => resolve()));
});

test('waiting for a server reports a port the runtime refuses with its cause at once', async () => {
  const started = Date.now();
  // 6000 is on the fetch standard's list of blocked ports.
  await assert.rejects(waitForHttp('http://127.0.0.1:6000/', null, 60_000), {
    message: /127\.0\.0\.1:6000\/ cannot be fetched \(bad port\)/,
  });
  // The limit given above is 60 seconds, so finishing within 5 shows that the refusal ended the
  // wait early and was not retried until the deadline.
  assert.ok(Date.now() - started < 5000, 'no waiting for a refusal that cannot change');
  const port = await freePort();
  // Nothing listens on this port, so connections are refused. Unlike a blocked port this may
  // change while a server starts, so the wait lasts its full 600 ms and then reports the last
  // cause.
  await assert.rejects(waitForHttp(`http://127.0.0.1:${port}/`, null, 600), {
    message: new RegExp(`did not answer within 600 ms \\(last: ECONNREFUSED`),
  });
});

/** Listens on a free port of 127.0.0.1 with a plain TCP server (no HTTP) until closed. */
async function holdPort(): Promise<{ port: number; close(): Promise<void> }> {
  // Connections are dropped at once because `server.close` calls back only when none remain open;
  // a lingering one would stall `close`.
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('the Auth emulator refuses a port where something already listens', async () => {
  const held = await holdPort();
  const folder = mkdtempSync(join(dir, 'taken-'));
  try {
    // The port stays held during the call. As `.` does not match a line break, the port and the
    // variable that changes it must stand on the same line of the message.
    await assert.rejects(startAuthEmulator(folder, held.port), {
      message: new RegExp(`port ${held.port} is already in use.*E2E_AUTH_EMULATOR_PORT`),
    });
    assert.equal(existsSync(join(folder, 'firebase.json')), false, 'nothing was started');
  } finally {
    await held.close();
  }
});

test('the Auth emulator starts on the port it is given', async (t) => {
  // A missing installation is tolerated on a developer machine but is an error under CI, where a
  // skipped test could go unnoticed.
  if (!devServerAvailable()) {
    if (IN_CI) throw new Error('the development server and its emulator are not installed');
    t.skip('the development server and its emulator are not installed here');
    return;
  }
  // The port is held only to learn a number that the system had free. It must be released before
  // the start, since the emulator refuses a port in use.
  const held = await holdPort();
  const port = held.port;
  await held.close();
  const folder = mkdtempSync(join(dir, 'emulator-'));
  const emulator = await startAuthEmulator(folder, port);
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/`);
    const body = (await answer.json()) as { authEmulator?: { ready?: unknown } };
    assert.equal(body.authEmulator?.ready, true);
    const config = JSON.parse(readFileSync(join(folder, 'firebase.json'), 'utf8')) as {
      emulators: { auth: { port: number }; singleProjectMode?: unknown };
    };
    assert.equal(config.emulators.auth.port, port);
    assert.equal(config.emulators.singleProjectMode, true, "the server's own settings are kept");
  } finally {
    await emulator.stop();
  }
  // fetch rejects when no connection is made, not on an error status, so a rejection means that
  // nothing answers on the port any more.
  await assert.rejects(fetch(`http://127.0.0.1:${port}/`), 'the emulator has stopped');
});

test('the accessibility check fails on serious violations, naming them, and passes a sound page', async (t) => {
  const chromium = requireChromium();
  if (!chromium) {
    t.skip('Chromium is not installed here');
    return;
  }
  const browser = await launchBrowser(chromium);
  t.after(() => browser.close());
  const page = await browser.newPage();
  const sound =
    '<html lang="en"><head><title>Sound</title></head><body><main><h1>Hello</h1>' +
    '<button>Send</button><img src="data:," alt="A map"></main></body></html>';
  await page.setContent(sound);
  await expectAccessible(page, 'sound page');

  // An unnamed button (serious) and a picture without a text (critical).
  await page.setContent(
    '<html lang="en"><head><title>Faulty</title></head><body><main><h1>Hello</h1>' +
      '<div role="button" id="icon"></div><img src="data:," id="map"></main></body></html>',
  );
  // Each pattern spans two lines because the report puts the rule on one line and its elements
  // below it, which ties `#icon` and `#map` to their own rules. The validator must return true, or
  // `assert.rejects` fails.
  await assert.rejects(expectAccessible(page, 'faulty page'), (error: Error) => {
    assert.match(error.message, /^faulty page: 2 accessibility violation/);
    assert.match(error.message, /\[serious\] aria-command-name: .*\n.*#icon/);
    assert.match(error.message, /\[critical\] image-alt: .*\n.*#map/);
    return true;
  });
  // Lesser impacts pass unless asked for; a disabled rule is left out.
  await page.setContent(
    '<html lang="en"><head><title>Minor</title></head><body><h1>Hi</h1></body></html>',
  );
  await expectAccessible(page, 'minor page');
  // The same page that just passed now fails, because the impacts given replace the default list.
  // Leaving out the two rules below makes it pass again with the same impacts.
  await assert.rejects(expectAccessible(page, 'minor page', { failOn: ['moderate', 'serious'] }));
  await expectAccessible(page, 'minor page', {
    failOn: ['moderate', 'serious'],
    disableRules: ['landmark-one-main', 'region'],
  });
});

/** The server's answers for the proxy test: JSON of several shapes, a page, and an echo. */
async function upstream(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    // The request holds only a path, so a base is needed to parse it. The query is dropped:
    // `/people?page=3` is answered with `sample('/people')`, and the comparison in the proxy test
    // relies on that.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/page') {
      // The text looks like JSON inside but is sent as HTML, so a proxy that went by the content
      // and not the type would be caught.
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>{"a":1}</p>');
      return;
    }
    if (path === '/echo') {
      // The answer waits for the whole body, which may arrive in several chunks. Status 201
      // differs from the usual 200, so the caller can tell that the status was passed on.
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () =>
        response
          .writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' })
          .end(
            JSON.stringify({ method: request.method, body, auth: request.headers.authorization }),
          ),
      );
      return;
    }
    const status = path === '/refused' ? 422 : 200;
    response
      .writeHead(status, { 'Content-Type': 'application/json' })
      .end(JSON.stringify(sample(path)));
  });
  // An upgrade answered with 101, then every byte echoed back in capitals.
  const upgraded = new Set<import('node:stream').Duplex>();
  // Node hands over the raw socket here, so the handler writes the 101 answer itself.
  // `closeAllConnections` does not cover upgraded sockets, hence the set: `close` destroys them
  // first, or its callback would keep waiting.
  server.on('upgrade', (request, socket) => {
    upgraded.add(socket);
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
    );
    socket.on('data', (chunk: Buffer) => socket.write(chunk.toString().toUpperCase()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of upgraded) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Builds a new object on each call, from the path alone, so a test can recreate the undamaged
 * answer. It mixes strings, numbers, booleans, null, objects, and full and empty arrays to give
 * the proxy varied fields to damage.
 */
function sample(path: string) {
  return {
    data: {
      path,
      users: [
        { id: 1, name: 'Ana', online: true, photos: ['a.png'], place: null },
        { id: 2, name: 'Rui', online: false, photos: [], place: { city: 'Lisboa' } },
      ],
      has_more: true,
    },
    message: 'ok',
  };
}

/** The value at a path such as `data.users[1].name` (undefined when missing). */
function at(body: unknown, field: string): unknown {
  let value: unknown = body;
  // `data.users[1].name` splits into `data`, `users`, `1` and `name`; the index works as a plain
  // key on the array. Meeting null or a primitive on the way gives undefined, while a null at the
  // very end is returned as null, which keeps "nulled" apart from "deleted".
  for (const part of field.match(/[^.[\]]+/g) ?? []) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/**
 * `typeof` says "object" for null and arrays alike, so both are told apart first; otherwise a
 * change from an object to an array would look like no change.
 */
function jsonType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

test('the damaging proxy damages one field in about a third of JSON answers, as it records', async (t) => {
  const origin = await upstream();
  t.after(() => origin.close());
  const proxy = await startDamagingProxy(origin.url, { seed: 7 });
  t.after(() => proxy.close());

  // The page number makes each path unique, so a damage record can be matched to its answer by
  // path.
  const paths = Array.from({ length: 150 }, (_, i) => `/people?page=${i}`);
  const answers = new Map<string, unknown>();
  for (const path of paths) answers.set(path, await (await fetch(`${proxy.url}${path}`)).json());
  assert.equal(proxy.jsonAnswers, 150);
  const share = proxy.damaged.length / 150;
  // Of 150 answers, 34 to 67 may be damaged. The seed is fixed, so the share does not vary between
  // runs.
  assert.ok(share > 0.22 && share < 0.45, `about a third damaged, not ${share}`);
  assert.deepEqual(
    new Set(proxy.damaged.map((d) => d.kind)),
    new Set(['deleted', 'nulled', 'retyped']),
  );

  const damagedPaths = new Set(proxy.damaged.map((d) => d.path));
  for (const path of paths) {
    const seen = answers.get(path);
    const whole = sample(new URL(path, 'http://x').pathname);
    if (!damagedPaths.has(path)) {
      assert.deepEqual(seen, whole, `${path} passed whole`);
      continue;
    }
    const damage = proxy.damaged.find((d) => d.path === path);
    assert.ok(damage);
    assert.notDeepEqual(seen, whole, `${path} differs from the server's answer`);
    assert.equal(jsonType(at(whole, damage.field)), damage.from, `${path}: type before`);
    if (damage.kind === 'nulled') assert.equal(at(seen, damage.field), null);
    if (damage.kind === 'retyped') {
      assert.equal(jsonType(at(seen, damage.field)), damage.to);
      assert.notEqual(damage.to, damage.from);
    }
    // Array items are left out because the next item may move into the gap: once `data.users[0]`
    // is removed, Rui can be found at index 0, so the lookup would not give undefined.
    if (damage.kind === 'deleted' && !/\]$/.test(damage.field)) {
      assert.equal(at(seen, damage.field), undefined, `${path}: ${damage.field} is gone`);
    }
  }
  assert.match(proxy.report(), /^seed 7: \d+ of 150 JSON answers damaged\nGET \/people\?page=/);

  // The same seed damages the same answers the same way, whatever the order of the requests.
  const first = proxy.damaged.map((d) => JSON.stringify(d)).sort();
  proxy.reseed(7);
  await Promise.all(
    [...paths].reverse().map((path) => fetch(`${proxy.url}${path}`).then((r) => r.json())),
  );
  assert.deepEqual(proxy.damaged.map((d) => JSON.stringify(d)).sort(), first);
  proxy.reseed(8);
  for (const path of paths) await (await fetch(`${proxy.url}${path}`)).json();
  assert.notDeepEqual(proxy.damaged.map((d) => JSON.stringify(d)).sort(), first, 'another seed');
});

test('the damaging proxy forwards requests whole and passes pages and upgrades through', async (t) => {
  const origin = await upstream();
  t.after(() => origin.close());
  // Nothing is damaged at rate 0: what the server received comes back as it sent it.
  const proxy = await startDamagingProxy(origin.url, { seed: 1, rate: 0 });
  t.after(() => proxy.close());
  const echoed = await fetch(`${proxy.url}/echo`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer x', 'Content-Type': 'application/json' },
    body: '{"name":"Ana"}',
  });
  assert.equal(echoed.status, 201);
  assert.deepEqual(await echoed.json(), {
    method: 'PUT',
    body: '{"name":"Ana"}',
    auth: 'Bearer x',
  });

  // Error answers are damaged too (at rate 1 every JSON answer is), pages never.
  const always = await startDamagingProxy(origin.url, {
    seed: 3,
    rate: 1,
    spare: (p) => p === '/spared',
  });
  t.after(() => always.close());
  const refused = await fetch(`${always.url}/refused`);
  assert.equal(refused.status, 422);
  assert.notDeepEqual(await refused.json(), sample('/refused'));
  assert.equal(await (await fetch(`${always.url}/page`)).text(), '<p>{"a":1}</p>');
  assert.deepEqual(await (await fetch(`${always.url}/spared`)).json(), sample('/spared'));
  // Three requests went through this proxy but one record is expected: the page is not JSON and
  // `/spared` is exempted by the `spare` callback.
  assert.deepEqual(
    always.damaged.map((d) => [d.path, d.status]),
    [['/refused', 422]],
  );

  // A raw socket is used because fetch cannot ask for an upgrade. It goes through the first proxy,
  // the one with rate 0.
  const socket = connect({ host: '127.0.0.1', port: Number(new URL(proxy.url).port) });
  t.after(() => socket.destroy());
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.write(
    'GET /socket HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
  );
  await waitUntil(() => received.includes('101 Switching Protocols'));
  socket.write('hello');
  // The upstream server sends back capitals, so `HELLO` proves that the bytes travelled to it and
  // back and were not merely echoed by the proxy.
  await waitUntil(() => received.endsWith('HELLO'));
});

async function waitUntil(check: () => boolean) {
  // The check runs before the first pause, so a condition that already holds returns at once. Each
  // pause of 20 ms lets the event loop run, without which the socket's `data` handler could not
  // add anything to `received`.
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('damaging one field covers nested fields and array items, and bodies without fields', () => {
  // One generator serves all 200 rounds, so its draws move on and reach different places and
  // kinds; seeding anew in each round would repeat the same damage.
  const random = seededRandom(5);
  const kinds = new Set<string>();
  const places = new Set<string>();
  for (let i = 0; i < 200; i += 1) {
    // Built anew each round because `damageOne` changes the body it is given.
    const body = { a: { b: [1, 'x', { c: true }] } };
    const damage = damageOne(body, random);
    assert.ok(damage);
    kinds.add(damage.kind);
    places.add(damage.field);
    assert.notDeepEqual(body, { a: { b: [1, 'x', { c: true }] } });
  }
  // These are all the places in the body: both containers, the three array items and the field
  // nested in the last one.
  assert.deepEqual(places, new Set(['a', 'a.b', 'a.b[0]', 'a.b[1]', 'a.b[2]', 'a.b[2].c']));
  assert.equal(kinds.size, 3);
  // With no field or item to damage the result is null, which callers must handle.
  for (const empty of [{}, [], 3, 'text', null]) assert.equal(damageOne(empty, random), null);
  assert.deepEqual(damageSeeds({}), [1, 2, 3, 4, 5]);
  assert.deepEqual(damageSeeds({ E2E_DAMAGE_SEEDS: '7, 9' }), [7, 9]);
  assert.throws(() => damageSeeds({ E2E_DAMAGE_SEEDS: 'a' }), /E2E_DAMAGE_SEEDS/);
});
