// `npm run export:web`: the web export (`expo export --platform web` into dist/), then the page's
// preload of the app chunk for a stored sign-in (scripts/webPage.ts).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';

import { addAppChunkPreload } from './webPage';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const output = join(root, 'dist');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
  cwd: root,
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
if (!addAppChunkPreload(output)) {
  console.error('The export has no app chunk (appStages-*.js) to preload.');
  process.exit(1);
}
console.log('Added the app chunk preload for a stored sign-in to dist/index.html.');
