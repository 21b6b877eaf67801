import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Files whose text may carry build-time addresses. */
const TEXT = new Set(['.html', '.js', '.json', '.css', '.map']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Texts replaced in every served text file (for example a build-time origin by a real one). */
  replace?: Record<string, string>;
  /** Serves files under these URL prefixes from other folders (e.g. { '/floor': dir }). */
  mounts?: Record<string, string>;
}

function replaceAll(text: string, replace: Record<string, string>): string {
  let out = text;
  for (const [from, to] of Object.entries(replace)) out = out.split(from).join(to);
  return out;
}

/**
 * Serves a directory on 127.0.0.1; unknown paths get index.html, as a single-page app needs.
 * Files are read once per server (they belong to a finished build).
 */
export async function serveDirectory(
  root: string,
  options: ServeOptions = {},
): Promise<StaticServer> {
  const replace = options.replace ?? {};
  const mounts = Object.entries(options.mounts ?? {}).sort((a, b) => b[0].length - a[0].length);
  const cache = new Map<string, Buffer>();
  const load = (file: string): Buffer => {
    let body = cache.get(file);
    if (!body) {
      body = readFileSync(file);
      if (TEXT.has(extname(file)) && Object.keys(replace).length > 0) {
        body = Buffer.from(replaceAll(body.toString('utf8'), replace));
      }
      cache.set(file, body);
    }
    return body;
  };
  const server = http.createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let base = root;
    for (const [prefix, dir] of mounts) {
      if (path === prefix || path.startsWith(`${prefix}/`)) {
        base = dir;
        path = path.slice(prefix.length) || '/';
        break;
      }
    }
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    let body: Buffer;
    try {
      body = load(file);
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
