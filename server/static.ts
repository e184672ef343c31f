/*
 * Maps a request path to a file below the built app's folder and streams it with its type, length
 * and caching rule. The path is first confined to that folder, then looked up on disk; confinement
 * and lookup both report failure as undefined, so serveApp treats a refused path like a missing
 * one. Methods other than GET and HEAD are left to the caller by returning false.
 */
import { statSync, type Stats } from 'node:fs';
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
  // The separator is needed: with base /srv/dist, a bare prefix test would also accept
  // /srv/dist-old.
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

/** Serves the built app; unknown paths fall back to index.html (the app routes by hash). */
export function serveApp(ctx: Ctx): boolean {
  const { req, res, url, settings } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = settings.distDir;
  let file = safeJoin(root, url.pathname === '/' ? '/index.html' : url.pathname);
  let stat = statOf(file);
  if (!file || !stat?.isFile()) {
    // A missing path with an extension, such as /assets/x.js, gets a 404, so the browser is not
    // handed HTML in place of a script.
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
  // Files under an assets folder may be cached for a year without asking again; others, index.html
  // among them, must be revalidated.
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Content-Length': String(stat.size),
    'Cache-Control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else streamFile(res, file);
  return true;
}
