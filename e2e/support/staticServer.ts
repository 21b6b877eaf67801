import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** Files a production host would send compressed. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.map', '.svg', '.ttf', '.ico']);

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
  /** Sends compressible files gzipped to clients that accept it, as a production host does. */
  gzip?: boolean;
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
  const zipped = new Map<string, Buffer>();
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
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (options.gzip && accepts && COMPRESSIBLE.has(extname(file))) {
      let packed = zipped.get(file);
      if (!packed) {
        packed = gzipSync(body, { level: 9 });
        zipped.set(file, packed);
      }
      body = packed;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    response.writeHead(200, headers);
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
