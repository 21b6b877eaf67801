import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// The web page asks for the font files before its script has run, by the names the export gives
// them (`<name>.<md5 of the content>.ttf`). A changed font file must change the page too, or the
// browser fetches every face twice.
const ROOT = join(__dirname, '..', '..');
const FONT_DIR = join(ROOT, 'src', 'assets', 'fonts', 'Avenir');
const page = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');

const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((match) => match[0]);
const fontFiles = readdirSync(FONT_DIR).filter((name) => name.endsWith('.ttf'));

test.each(fontFiles)('the page preloads %s under its exported name', (file) => {
  const hash = createHash('md5')
    .update(readFileSync(join(FONT_DIR, file)))
    .digest('hex');
  const href = `/assets/src/assets/fonts/Avenir/${file.replace(/\.ttf$/, '')}.${hash}.ttf`;
  const link = preloads.find((tag) => tag.includes(`href="${href}"`));
  expect(link).toBeDefined();
  // Fonts are fetched without credentials; a preload fetched otherwise would not be reused.
  expect(link).toContain('as="font"');
  expect(link).toContain('crossorigin="anonymous"');
});

test('every preloaded font is one of the app faces', () => {
  const fontLinks = preloads.filter((tag) => tag.includes('as="font"'));
  expect(fontLinks).toHaveLength(fontFiles.length);
});
