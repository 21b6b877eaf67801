import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries each source extension in turn (.ts before .tsx) and, for each, the platform file
// before the plain one: a plain `name.ts` beside `name.web.tsx` is found first and the twin is
// never bundled. Every plain file and its twins must therefore share one extension.

const SRC = join(__dirname, '..', '..');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

it('gives every platform twin the extension of the plain file beside it', () => {
  const all = new Set(files(SRC).map((path) => relative(SRC, path)));
  const mismatches: string[] = [];
  for (const path of all) {
    const twin = /^(.*)\.(web|native|ios|android)\.(tsx?)$/.exec(path);
    if (!twin) continue;
    const [, base, , ext] = twin;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (all.has(`${base}.${other}`)) mismatches.push(`${path} beside ${base}.${other}`);
  }
  expect(mismatches).toEqual([]);
});
