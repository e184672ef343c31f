// Content network of the stand-in: template covers, banners and preview videos from
// assets/cdn. Video players ask for byte ranges; downloads take the whole file.
import type { Stats } from 'node:fs';
import { relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Ctx, Service } from '../http.ts';
import { send, sendJson, sleep, streamFile } from '../http.ts';
import { contentType, safeJoin, statOf } from '../static.ts';

export const CDN_PREFIX = '/cdn';

export function cdnRoot(): string {
  return process.env.QUIBA_CDN_DIR ?? fileURLToPath(new URL('../../assets/cdn/', import.meta.url));
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a file size. Answers the one range to send, 'whole' when
 * the header is absent, malformed or asks for several ranges (a plain 200 is allowed
 * then), or 'unsatisfiable'.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return 'whole';
  const [, a, b] = m;
  if (a === '' && b === '') return 'whole';
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  if (start >= size) return 'unsatisfiable';
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (end < start) return 'whole';
  return { start, end };
}

function etagOf(stat: Stats): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
}

async function applyFault(ctx: Ctx, path: string): Promise<boolean> {
  const fault = ctx.faults.take('cdn', path);
  if (!fault) return false;
  switch (fault.kind) {
    case 'http500':
      send(ctx.res, 500, 'internal error');
      return true;
    case 'http404':
      send(ctx.res, 404, 'not found');
      return true;
    case 'stall': {
      // hold the request open without answering, until the client gives up
      const ms = typeof fault.value === 'number' ? fault.value : 60_000;
      await Promise.race([sleep(ms), new Promise<void>((r) => ctx.req.once('close', () => r()))]);
      if (!ctx.res.writableEnded) ctx.res.destroy();
      return true;
    }
    case 'reset':
      ctx.req.socket.destroy();
      return true;
    case 'slow':
      // answer normally, only later
      await sleep(typeof fault.value === 'number' ? fault.value : 1500);
      return false;
    default:
      return false;
  }
}

async function handle(ctx: Ctx): Promise<boolean> {
  const { req, res, url } = ctx;
  const path = url.pathname.slice(CDN_PREFIX.length) || '/';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return true;
  }
  const root = cdnRoot();
  const file = safeJoin(root, path);
  // on the decoded, resolved path: "%2e" spells a dot too
  if (!file || relative(root, file).split(sep).some((seg) => seg.startsWith('.'))) {
    sendJson(res, 403, { error: 'forbidden' });
    return true;
  }
  if (await applyFault(ctx, path)) return true;

  const stat = statOf(file);
  if (!stat?.isFile()) {
    sendJson(res, 404, { error: 'not found' });
    return true;
  }

  const etag = etagOf(stat);
  const base: Record<string, string> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    'Cache-Control': 'public, max-age=3600',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, base);
    res.end();
    return true;
  }

  // a range for a stale validator means "send it all"
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, stat.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${stat.size}`, 'Content-Length': '0' });
    res.end();
    return true;
  }
  if (range === 'whole') {
    res.writeHead(200, { ...base, 'Content-Length': String(stat.size) });
    if (req.method === 'HEAD') res.end();
    else streamFile(res, file);
    return true;
  }
  res.writeHead(206, {
    ...base,
    'Content-Range': `bytes ${range.start}-${range.end}/${stat.size}`,
    'Content-Length': String(range.end - range.start + 1),
  });
  if (req.method === 'HEAD') res.end();
  else streamFile(res, file, range);
  return true;
}

export const cdnService: Service = { prefix: CDN_PREFIX, handle };
