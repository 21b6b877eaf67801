import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { findChromium, MISSING_CHROMIUM, requireChromium } from './support/chromium';
import { serveDirectory } from './support/staticServer';

const dir = mkdtempSync(join(tmpdir(), 'zindra-support-'));
after(() => rmSync(dir, { recursive: true, force: true }));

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
