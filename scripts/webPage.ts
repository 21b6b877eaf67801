// What the exported web page needs that only the export knows: the address of the chunk that
// holds the app behind the first screen, content-hashed by the bundler. With a stored sign-in
// that chunk is needed at once, so the page asks for it beside its first script instead of once
// that script has arrived and run, together with the first pictures of the Home grid the person
// saw last time.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { START_SNAPSHOT_LAYER } from '../src/core/platform/startSnapshotFormat';

const CHUNKS = join('_expo', 'static', 'js', 'web');
const APP_CHUNK = /^appStages-[0-9a-f]+\.js$/;
const MARK = 'data-app-chunk';
const SNAPSHOT_MARK = 'data-start-snapshot';
/** The longest the kept copy stays up if the app never removes it (its script failed to load). */
export const SNAPSHOT_LIMIT_MS = 20_000;

/** How many pictures of the Home grid kept from the last visit are asked for early: its first row. */
export const EARLY_PICTURES = 2;

/**
 * The inline script: when the keys of a stored sign-in are there, a preload of the chunk, and of
 * the first pictures of the Home grid the same person saw last time (`homeLists`, kept by the
 * app). It only looks for the keys; the app itself decides whether the sign-in is usable.
 */
export function preloadScript(chunkPath: string): string {
  return [
    `<script ${MARK}>`,
    '      (function () {',
    '        try {',
    "          var stored = localStorage.getItem('isLoggedIn') === 'true' && localStorage.getItem('token');",
    '          if (!stored) return;',
    '          var preload = function (as, href) {',
    "            var link = document.createElement('link');",
    "            link.rel = 'preload';",
    '            link.as = as;',
    '            link.href = href;',
    '            document.head.appendChild(link);',
    '          };',
    `          preload('script', ${JSON.stringify(chunkPath)});`,
    "          var user = JSON.parse(localStorage.getItem('user') || 'null');",
    "          var lists = JSON.parse(localStorage.getItem('homeLists') || 'null');",
    '          if (!user || !lists || lists.userId !== user.id || !Array.isArray(lists.nearby)) return;',
    `          lists.nearby.slice(0, ${EARLY_PICTURES}).forEach(function (card) {`,
    '            var url = card && card.profile_image && card.profile_image.url;',
    "            if (typeof url === 'string' && /^https?:/.test(url)) preload('image', url);",
    '          });',
    '        } catch (error) {}',
    '      })();',
    '    </script>',
  ].join('\n');
}

/**
 * The inline script placed right after the app's root: with a stored sign-in and a copy of the
 * screen the same person last saw in front, drawn for a window of this width and text size, it
 * draws that copy above the root (hidden from screen readers, out of Tab order, letting touches
 * through) until the app, once it draws the screen itself, removes it (core/platform/startSnapshot).
 */
export function startSnapshotScript(): string {
  return [
    `<script ${SNAPSHOT_MARK}>`,
    '      (function () {',
    '        try {',
    "          if (localStorage.getItem('isLoggedIn') !== 'true' || !localStorage.getItem('token')) return;",
    "          var user = JSON.parse(localStorage.getItem('user') || 'null');",
    "          var kept = JSON.parse(localStorage.getItem('startSnapshot') || 'null');",
    '          if (!user || !kept || user.id === undefined || kept.userId !== user.id) return;',
    "          if (typeof kept.html !== 'string' || typeof kept.css !== 'string') return;",
    // the layout follows the height by itself; widths were worked out for that window
    '          if (kept.width !== window.innerWidth) return;',
    '          if (kept.rem !== getComputedStyle(document.documentElement).fontSize) return;',
    "          var layer = document.createElement('div');",
    `          layer.id = ${JSON.stringify(START_SNAPSHOT_LAYER)};`,
    "          layer.setAttribute('aria-hidden', 'true');",
    "          layer.setAttribute('inert', '');",
    '          layer.style.cssText =',
    "            'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;pointer-events:none;z-index:2147483000;background-color:#fff;';",
    '          layer.innerHTML = kept.html;',
    "          var style = document.createElement('style');",
    '          style.textContent = kept.css;',
    '          layer.insertBefore(style, layer.firstChild);',
    '          document.body.appendChild(layer);',
    `          setTimeout(function () { if (layer.parentNode) layer.parentNode.removeChild(layer); }, ${SNAPSHOT_LIMIT_MS});`,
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
  const page = readFileSync(pagePath, 'utf8')
    .replace(new RegExp(`\\s*<script ${MARK}>[\\s\\S]*?</script>`), '')
    .replace(new RegExp(`\\s*<script ${SNAPSHOT_MARK}>[\\s\\S]*?</script>`), '');
  const script = preloadScript(`${baseUrl}/${CHUNKS.split('\\').join('/')}/${chunk}`);
  if (!page.includes('</head>')) throw new Error(`${pagePath} has no </head>`);
  const root = /<div id="root"><\/div>/;
  if (!root.test(page)) throw new Error(`${pagePath} has no empty <div id="root">`);
  writeFileSync(
    pagePath,
    page
      .replace('</head>', `\n    ${script}\n  </head>`)
      .replace(root, (tag) => `${tag}\n    ${startSnapshotScript()}`),
  );
  return true;
}
