// The built app as the stand-in serves it: what may be cached for how long, and compression.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app.ts';
import { acceptedEncodings } from '../../server/static.ts';
import { precompressFolder } from '../../scripts/precompress.ts';

let standIn: StandIn;
let dist: string;
const script = 'export const x = 1;\n'.repeat(200);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quiba-static-'));
  mkdirSync(join(dist, '_app'));
  mkdirSync(join(dist, 'assets/images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quiba</title>' + '<!-- -->'.repeat(200));
  writeFileSync(join(dist, '_app/index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, '_app/tiny-Ef56Gh78.js'), 'export {};\n');
  writeFileSync(join(dist, '_app/logo-Ab12Cd34.png'), Buffer.alloc(3000, 7));
  writeFileSync(join(dist, 'assets/images/logo.png'), Buffer.alloc(3000, 7));
  writeFileSync(join(dist, 'assets/data.json'), JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => i) }));
  // The folder is filled and compressed before the server starts, so each test meets the same
  // files. The count of 3 fits index.html, the 4000-byte script and the roughly 1100-byte JSON
  // list. The two PNGs and the 11-byte script get no compressed copy.
  expect(precompressFolder(dist)).toBe(3);
  standIn = await startStandIn({ port: 0, distDir: dist });
});

// The server closes before its folder is deleted, so no request can be reading a file that is
// going away.
afterAll(async () => {
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Uses the raw node client because it leaves a compressed body as it came, which lets the tests
 * compare encoded bytes and their length. Error statuses resolve like any other answer; only a
 * failed connection rejects.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${standIn.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  // Names under _app are cached for a year (365 x 24 x 3600 = 31536000 seconds) without
  // revalidation, so changed content there needs a new name. Everything else must be revalidated.
  // The last row names no file in dist and still expects 200.
  it.each([
    ['/_app/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/_app/logo-Ab12Cd34.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/images/logo.png', 'no-cache'],
    ['/some/route', 'no-cache'],
  ])('%s is sent with %s', async (path, cacheControl) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // A q of 0 refuses an encoding, so "br;q=0, gzip" has to fall to gzip although br is listed
  // first.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the bytes are the file', async (accept, encoding) => {
    const res = await get('/_app/index-Ab12Cd34.js', { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain answer too; otherwise a shared cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(script);
    // The length has to count the bytes on the wire, not those of the unpacked script.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('leaves pictures and small files as they are', async () => {
    for (const path of ['/_app/logo-Ab12Cd34.png', '/_app/tiny-Ef56Gh78.js']) {
      const res = await get(path, { 'Accept-Encoding': 'br, gzip' });
      expect(res.headers['content-encoding'], path).toBeUndefined();
    }
    expect((await get('/assets/images/logo.png', { 'Accept-Encoding': 'gzip' })).headers.vary).toBeUndefined();
  });

  it('answers a revalidation with 304 while the file is unchanged', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(first.body).toString()).toBe(readFileSync(join(dist, 'index.html'), 'utf8'));
    // The tag was taken from a gzip answer, while this request names no encoding, so one tag has
    // to hold for both forms.
    const again = await get('/index.html', { 'If-None-Match': String(first.headers.etag) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it('reads the q-values of Accept-Encoding', () => {
    expect(acceptedEncodings('gzip;q=0.5, br;q=1')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('*')).toEqual(['br', 'gzip']);
    // The wildcard refuses whatever is not named, and gzip is named, so it alone remains.
    expect(acceptedEncodings('*;q=0, gzip')).toEqual(['gzip']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });
});
