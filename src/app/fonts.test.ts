import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The page asks for no font file itself: on a slow link three faces beside the first script held
// the first screen back. The faces are fetched once text drawn in them asks (see fonts.web.ts).
const ROOT = join(__dirname, '..', '..');
const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

test('the page preloads no font file', () => {
  const links = [...page.matchAll(/<link\s[^>]*>/g)].map((match) => match[0]);
  expect(links.filter((tag) => /as="font"|\.(ttf|otf|woff2?)"/.test(tag))).toEqual([]);
  expect(page).not.toMatch(/assets\/src\/assets\/fonts/);
});
