// Bundles the app for Android and iOS with `expo export`, so that a native twin (`name.native.ts`)
// that does not resolve or compile fails `npm test` even though the tests run on Node and the web.
// The bundles land in dist/native-bundles/<platform> (git-ignored). Each export runs with Metro's
// cache in a private temporary folder, so it neither reads nor clears the cache of a running
// `npm start`.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../e2e/support/paths';
import { run } from '../e2e/support/webBuild';

const OUT = join(REPO_ROOT, 'dist', 'native-bundles');
const PLATFORMS = ['android', 'ios'] as const;

async function exportPlatform(platform: (typeof PLATFORMS)[number]): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const scratch = mkdtempSync(join(OUT, `.partial-${platform}-`));
  const tmp = join(scratch, 'tmp');
  mkdirSync(tmp);
  const started = Date.now();
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', join(scratch, 'out')],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, TMPDIR: tmp, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    rmSync(join(OUT, platform), { recursive: true, force: true });
    renameSync(join(scratch, 'out'), join(OUT, platform));
    console.log(`${platform}: bundled in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const results = await Promise.allSettled(PLATFORMS.map(exportPlatform));
  let failed = false;
  for (const [index, result] of results.entries()) {
    if (result.status === 'rejected') {
      failed = true;
      console.error(`${PLATFORMS[index]}: the export failed\n${String(result.reason)}`);
    }
  }
  return failed ? 1 : 0;
}

void main().then((code) => process.exit(code));
