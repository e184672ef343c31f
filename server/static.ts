import { createReadStream, statSync, type Stats } from 'node:fs';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Ctx } from './http.ts';
import { send, streamFile } from './http.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a URL path inside root; refuses anything that climbs out of it. */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const full = resolve(join(base, normalize(decoded)));
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  return full;
}

/** The entry's details, none when it cannot be read. */
export function statOf(path: string | undefined): Stats | undefined {
  if (!path) return undefined;
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/** Types worth compressing; pictures and videos are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg']);

/** The encodings a request accepts, in our order of preference (a q=0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): ('br' | 'gzip')[] {
  const offered = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

/** Content-hashed build output never changes under its name; everything else is checked each time. */
export function cacheControlFor(root: string, file: string): string {
  return file.startsWith(join(resolve(root), '_app') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function etagOf(stat: Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

/** Serves the built app; unknown paths fall back to index.html (the app routes by hash). */
export function serveApp(ctx: Ctx): boolean {
  const { req, res, url, settings } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = settings.distDir;
  let file = safeJoin(root, url.pathname === '/' ? '/index.html' : url.pathname);
  let stat = statOf(file);
  if (!file || !stat?.isFile()) {
    if (extname(url.pathname)) {
      send(res, 404, 'not found');
      return true;
    }
    file = join(root, 'index.html');
    stat = statOf(file);
    if (!stat) {
      send(res, 503, 'The app is not built yet: run npm run build');
      return true;
    }
  }
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Cache-Control': cacheControlFor(root, file),
    ETag: etagOf(stat),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === headers.ETag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  // the build leaves .br and .gz copies beside what is worth compressing; without one, gzip on the way
  let body = file;
  let size = stat.size;
  let onTheWay = false;
  if (compressible) {
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = statOf(`${file}.${encoding === 'br' ? 'br' : 'gz'}`);
      if (copy?.isFile()) {
        body = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
        size = copy.size;
        headers['Content-Encoding'] = encoding;
        break;
      }
      if (encoding === 'gzip' && stat.size > 1024) {
        headers['Content-Encoding'] = 'gzip';
        onTheWay = true;
        break;
      }
    }
  }
  if (!onTheWay) headers['Content-Length'] = String(size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  if (!onTheWay) streamFile(res, body);
  else
    pipeline(createReadStream(body), createGzip(), res, (err) => {
      if (err && !res.destroyed) res.destroy();
    });
  return true;
}
