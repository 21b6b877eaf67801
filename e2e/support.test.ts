import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { expectAccessible } from './support/axe';
import { launchBrowser } from './support/browser';
import { findChromium, MISSING_CHROMIUM, requireChromium } from './support/chromium';
import { devServerAvailable, startAuthEmulator } from './support/devServer';
import { IN_CI } from './support/paths';
import { configuredPort, freePort } from './support/ports';
import { waitForHttp } from './support/processes';
import { serveDirectory } from './support/staticServer';
import { BUILD_ORIGINS, originReplacements } from './support/webBuild';

const dir = mkdtempSync(join(tmpdir(), 'zindra-support-'));
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }));

function file(name: string, content: string, mode = 0o644): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  chmodSync(path, mode);
  return path;
}

test('Chromium is found through CHROMIUM_PATH or on PATH, and only as an executable', () => {
  const executable = file('chromium', '#!/bin/sh\n', 0o755);
  assert.equal(findChromium({ PATH: `/nonexistent:${dir}` }), executable);
  assert.equal(findChromium({ CHROMIUM_PATH: executable, PATH: '' }), executable);
  assert.equal(findChromium({ CHROMIUM_PATH: join(dir, 'missing'), PATH: dir }), null);
  const plain = mkdtempSync(join(dir, 'plain-'));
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
    const escape = await fetch(`${server.url}/..%2F..%2Fetc%2Fpasswd`);
    assert.equal(escape.status, 403);
  } finally {
    await server.close();
  }
});

test("the static server points a build's baked origins at this run's servers", async () => {
  const site = mkdtempSync(join(dir, 'origins-'));
  const script = `fetch("${BUILD_ORIGINS.api}/me");io("${BUILD_ORIGINS.api}");auth("${BUILD_ORIGINS.authEmulator}")`;
  writeFileSync(join(site, 'index.html'), `<script>var u="${BUILD_ORIGINS.api}/site"</script>`);
  writeFileSync(join(site, 'app.js'), script);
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
  for (const bad of ['70000', '0', 'http', '41.5']) {
    assert.throws(() => configuredPort('E2E_API_PORT', { E2E_API_PORT: bad }), /E2E_API_PORT/);
  }
  const port = await freePort();
  const held = createServer();
  await new Promise<void>((resolve) => held.listen(port, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => held.close(() => resolve()));
});

test('waiting for a server reports a port the runtime refuses with its cause at once', async () => {
  const started = Date.now();
  // 6000 is on the fetch standard's list of blocked ports.
  await assert.rejects(waitForHttp('http://127.0.0.1:6000/', null, 60_000), {
    message: /127\.0\.0\.1:6000\/ cannot be fetched \(bad port\)/,
  });
  assert.ok(Date.now() - started < 5000, 'no waiting for a refusal that cannot change');
  const port = await freePort();
  await assert.rejects(waitForHttp(`http://127.0.0.1:${port}/`, null, 600), {
    message: new RegExp(`did not answer within 600 ms \\(last: ECONNREFUSED`),
  });
});

/** Listens on a free port of 127.0.0.1 with a plain TCP server (no HTTP) until closed. */
async function holdPort(): Promise<{ port: number; close(): Promise<void> }> {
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
    await assert.rejects(startAuthEmulator(folder, held.port), {
      message: new RegExp(`port ${held.port} is already in use.*E2E_AUTH_EMULATOR_PORT`),
    });
    assert.equal(existsSync(join(folder, 'firebase.json')), false, 'nothing was started');
  } finally {
    await held.close();
  }
});

test('the Auth emulator starts on the port it is given', async (t) => {
  if (!devServerAvailable()) {
    if (IN_CI) throw new Error('the development server and its emulator are not installed');
    t.skip('the development server and its emulator are not installed here');
    return;
  }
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
  await assert.rejects(expectAccessible(page, 'minor page', { failOn: ['moderate', 'serious'] }));
  await expectAccessible(page, 'minor page', {
    failOn: ['moderate', 'serious'],
    disableRules: ['landmark-one-main', 'region'],
  });
});
