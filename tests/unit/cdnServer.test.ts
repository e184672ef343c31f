import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app.ts';
import { cdnRoot, parseRange } from '../../server/cdn/cdn.ts';

let standIn: StandIn;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so test files can run side by side; the address is
  // then read from `standIn.url`.
  standIn = await startStandIn({ port: 0 });
});
afterAll(() => standIn.close());

// raw request, so paths reach the server exactly as written
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${standIn.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Turns a failed connection into a rejection; without a listener the error event would be
    // thrown outside the promise and `get` would stay pending.
    req.on('error', reject);
    req.end();
  });
}

const clip = 'video/clips/v001.mp4';
const whole = () => readFileSync(join(cdnRoot(), clip));

describe('parseRange', () => {
  // Both ends are inclusive, so for 100 bytes the last valid index is 99. A suffix longer than the
  // file becomes the whole range 0 to 99, and an end too far is cut to 99. A start at 100 or an
  // empty suffix is unsatisfiable, whereas several ranges, another unit or a reversed range count
  // as no range at all.
  it.each([
    [undefined, 100, 'whole'],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=50-5000', 100, { start: 50, end: 99 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-1,5-6', 100, 'whole'],
    ['items=0-1', 100, 'whole'],
    ['bytes=9-3', 100, 'whole'],
  ] as const)('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('content network', () => {
  it('serves a whole file with its type, length and range support', async () => {
    const res = await get(`/cdn/${clip}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(whole())).toBe(true);
    const cover = await get('/cdn/video/covers/v001.jpg');
    expect(cover.headers['content-type']).toBe('image/jpeg');
    expect(cover.body.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  it('answers byte ranges with 206 and the exact bytes', async () => {
    const size = whole().length;
    const res = await get(`/cdn/${clip}`, { Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // The header's 199 is included but the end given to `subarray` is not, hence 200 for the same
    // 100 bytes.
    expect(res.body.equals(whole().subarray(100, 200))).toBe(true);
    const tail = await get(`/cdn/${clip}`, { Range: 'bytes=-16' });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(whole().subarray(size - 16))).toBe(true);
  });

  it('answers 416 for a range past the end', async () => {
    const size = whole().length;
    const res = await get(`/cdn/${clip}`, { Range: `bytes=${size}-` });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD and conditional requests without a body', async () => {
    const head = await get(`/cdn/${clip}`, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(whole().length);
    expect(head.body.length).toBe(0);
    const again = await get(`/cdn/${clip}`, { 'If-None-Match': String(head.headers.etag) });
    expect(again.status).toBe(304);
    // The validator does not match the file, so the range is dropped and the full file comes back;
    // joining a new part to an old copy would corrupt it.
    const stale = await get(`/cdn/${clip}`, { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect(stale.status).toBe(200);
  });

  it('allows cross-origin reads', async () => {
    const res = await get('/cdn/banners/banner_1.jpg', { Origin: 'http://elsewhere.test' });
    expect(res.headers['access-control-allow-origin']).toBe('http://elsewhere.test');
    // Browsers hide Content-Range from cross-origin scripts unless it is listed here.
    expect(String(res.headers['access-control-expose-headers'])).toContain('Content-Range');
  });

  // The climb out of the folder comes plain, with encoded dots and with encoded slashes, followed
  // by a dot file inside it. Either refusal status will do; the body check makes sure no
  // package.json content came back.
  it.each([
    ['/cdn/../server/settings.ts'],
    ['/cdn/%2e%2e/%2e%2e/package.json'],
    ['/cdn/video%2f..%2f..%2f..%2fpackage.json'],
    ['/cdn/.hidden'],
  ])('refuses %s', async (path) => {
    const res = await get(path);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('"name"');
  });

  it('answers 404 for missing files and folders', async () => {
    expect((await get('/cdn/video/covers/none.jpg')).status).toBe(404);
    expect((await get('/cdn/video')).status).toBe(404);
  });

  it('refuses writes', async () => {
    expect((await get(`/cdn/${clip}`, {}, 'POST')).status).toBe(405);
  });

  it('applies faults per path, for the given number of requests', async () => {
    standIn.faults.set('cdn', '/banners/banner_2.jpg', { kind: 'http500', times: 1 });
    expect((await get('/cdn/banners/banner_2.jpg')).status).toBe(500);
    expect((await get('/cdn/banners/banner_2.jpg')).status).toBe(200);
    standIn.faults.set('cdn', '*', { kind: 'reset', times: 1 });
    await expect(get('/cdn/banners/banner_1.jpg')).rejects.toThrow();
    standIn.faults.set('cdn', '/banners/banner_1.jpg', { kind: 'stall', value: 50, times: 1 });
    await expect(get('/cdn/banners/banner_1.jpg')).rejects.toThrow();
    // Succeeds because the '*' fault and the path fault each had one use, both now spent.
    expect((await get('/cdn/banners/banner_1.jpg')).status).toBe(200);
  });
});

describe('sample catalogue', () => {
  const manifest = JSON.parse(readFileSync(join(cdnRoot(), 'manifest.json'), 'utf8')) as {
    videoCategories: { categoryCode: string; templates: string[] }[];
    videoTemplates: { id: string; cover: string; video: string }[];
    banners: { image: string }[];
  };
  it('lists only files that exist, with a long category for paging', async () => {
    expect(manifest.videoCategories.length).toBeGreaterThanOrEqual(3);
    expect(Math.max(...manifest.videoCategories.map((c) => c.templates.length))).toBeGreaterThanOrEqual(45);
    const ids = new Set(manifest.videoTemplates.map((t) => t.id));
    expect(ids.size).toBe(manifest.videoTemplates.length);
    for (const c of manifest.videoCategories) for (const id of c.templates) expect(ids.has(id)).toBe(true);
    const files = new Set([...manifest.videoTemplates.flatMap((t) => [t.cover, t.video]), ...manifest.banners.map((b) => b.image)]);
    // The path is passed as the message, so a failure names the missing file.
    for (const f of files) expect(() => readFileSync(join(cdnRoot(), f)), f).not.toThrow();
  });
});

describe('CORS of the other services', () => {
  it.each([
    ['the app itself under the other loopback name', (url: string) => url.replace('127.0.0.1', 'localhost'), true],
    ["Vite's dev server", () => 'http://127.0.0.1:5173', true],
    ['a foreign site', () => 'http://elsewhere.test', false],
  ])('answers the preflight of %s: %s', async (_what, originOf, allowed) => {
    // A separate server that shadows the shared one; `finally` closes it even when the expectation
    // fails.
    const standIn = await startStandIn({ port: 0 });
    try {
      const origin = originOf(standIn.url);
      const res = await fetch(`${standIn.url}/api/vision/template/categoryList`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'signature,content-type' },
      });
      // Refusal shows as a missing header; the status is not checked.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    } finally {
      await standIn.close();
    }
  });
});
