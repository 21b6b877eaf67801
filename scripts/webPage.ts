// What the exported web page needs that only the export knows: the address of the chunk that
// holds the app behind the first screen, content-hashed by the bundler. With a stored sign-in
// that chunk is needed at once, so the page asks for it beside its first script instead of once
// that script has arrived and run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CHUNKS = join('_expo', 'static', 'js', 'web');
const APP_CHUNK = /^appStages-[0-9a-f]+\.js$/;
const MARK = 'data-app-chunk';

/**
 * The inline script: when the keys of a stored sign-in are there, a preload of the chunk. It only
 * looks for the keys; the app itself decides whether the sign-in is usable.
 */
export function preloadScript(chunkPath: string): string {
  return [
    `<script ${MARK}>`,
    '      (function () {',
    '        try {',
    "          var stored = localStorage.getItem('isLoggedIn') === 'true' && localStorage.getItem('token');",
    '          if (!stored) return;',
    "          var link = document.createElement('link');",
    "          link.rel = 'preload';",
    "          link.as = 'script';",
    `          link.href = ${JSON.stringify(chunkPath)};`,
    '          document.head.appendChild(link);',
    '        } catch (error) {}',
    '      })();',
    '    </script>',
  ].join('\n');
}

/**
 * Adds the preload to an export's index.html; false when the export has no such chunk (another
 * app, or a build without the split). Running it twice leaves one script.
 */
export function addAppChunkPreload(exportDir: string, baseUrl = ''): boolean {
  const dir = join(exportDir, CHUNKS);
  if (!existsSync(dir)) return false;
  const chunk = readdirSync(dir).find((name) => APP_CHUNK.test(name));
  if (!chunk) return false;
  const pagePath = join(exportDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8').replace(
    new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`),
    '',
  );
  const script = preloadScript(`${baseUrl}/${CHUNKS.split('\\').join('/')}/${chunk}`);
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  writeFileSync(pagePath, page.replace('</head>', `\n    ${script}\n  </head>`));
  return true;
}
