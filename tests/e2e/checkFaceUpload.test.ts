// The upload client in Chromium against the storage stand-in: signed with x-oss-date (a
// browser may not set Date), the length left to the browser, the object served back.
import { mkdirSync } from 'node:fs';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { objectStore } from '../../server/oss/index.ts';
import { useE2E } from './harness.ts';

const env = useE2E();
/**
 * The trailing slash matters: uploadPage appends the file name directly to this path.
 */
const outDir = new URL('../../.tmp/e2e-oss-entry/', import.meta.url).pathname;

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  // Bundles the upload entry alone into one self-running script, which a plain script tag can
  // load. The project's own Vite configuration is left out. NODE_ENV is replaced by hand because a
  // library build keeps process.env as it is, and a browser has no `process`.
  await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      lib: { entry: new URL('./entries/ossUploadEntry.ts', import.meta.url).pathname, formats: ['iife'], name: 'ossUploadEntry', fileName: () => 'oss-entry.js' },
    },
  });
});

/**
 * Opens /health, so the page has the server's origin without starting the app, and then adds the
 * bundle, which puts the upload functions on window. The bundle must have been built by beforeAll.
 */
async function uploadPage() {
  const opened = await env.open('/health');
  await opened.page.addScriptTag({ path: `${outDir}oss-entry.js` });
  return opened;
}

describe('upload to object storage from the browser', () => {
  it('stores the bytes under the signed key and serves them back byte for byte', async () => {
    const { page } = await uploadPage();
    const puts: { headers: Record<string, string> }[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push({ headers: r.headers() });
    });
    const result = await page.evaluate(async () => {
      // The shifted term makes blocks of 256 bytes differ: without it byte 256 would equal byte 0,
      // but here byte 0 is 0 and byte 256 is (7936 + 1) & 0xff = 1. Swapped or repeated blocks
      // therefore show up in the comparison.
      const bytes = Uint8Array.from({ length: 150_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
      const name = `${Date.now()}000123.jpg`;
      const r = await window.__ossUpload!(bytes, name);
      if (!r) return { ok: false };
      const back = new Uint8Array(await (await fetch(r.url)).arrayBuffer());
      // The comparison runs in the page, so the bytes need not be sent out to the test. The length
      // is checked too, as `every` looks only at the bytes that came back.
      return { ok: true, ...r, same: back.length === bytes.length && back.every((b, i) => b === bytes[i]), length: back.length };
    });
    expect(result).toMatchObject({ ok: true, same: true, length: 150_000 });
    const r = result as { url: string; targetFileName: string };
    expect(r.targetFileName).toMatch(/^ai\/prod\/ravelbay\/\d{8}\/[^/]+\/\d+\.jpg$/);
    // the stand-in holds exactly what was sent
    const stored = objectStore(env.standIn.state).get(`${env.standIn.settings.ossBucket}/${r.targetFileName}`)!;
    expect(stored.bytes.length).toBe(150_000);
    expect(stored.contentType).toBe('image/jpg');
    // Playwright gives header names in lower case, so the look-ups below use that form.
    const h = puts[0].headers;
    expect(h['x-oss-date']).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(h.authorization).toMatch(/^OSS STS\.[A-Za-z0-9]+:[A-Za-z0-9+/]+=*$/);
    expect(h['x-oss-security-token']).toBeTruthy();
    expect(h.date).toBeUndefined();
  });

  it('times the answer, not the sending: a slow uplink finishes, a silent server does not hold it', async () => {
    const { page } = await uploadPage();
    // Shortens the client's time-out for this page only, before the first upload starts.
    await page.evaluate(() => (window.__ossUploadClient!.timeoutMs = 1000));
    // about 2.5 s to send 200 KB, over a time-out of 1 s
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second, so 200,000 / 80,000 = 2.5 s; -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 80_000 });
    const slow = await page.evaluate(async () => {
      const start = performance.now();
      const r = await window.__ossUpload!(new Uint8Array(200_000).fill(7), `${Date.now()}000321.jpg`);
      return { ok: r !== undefined, ms: performance.now() - start };
    });
    expect(slow.ok).toBe(true);
    // Shows that the throttling took effect and that the upload outlived the time-out of 1 s.
    expect(slow.ms).toBeGreaterThan(1500);
    // The limit is lifted first, so the next upload is held up by the missing answer alone.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    env.standIn.faults.set('oss', '*', { kind: 'stall', value: 10_000, times: 1 });
    const silent = await page.evaluate(async () => {
      const start = performance.now();
      const r = await window.__ossUpload!(new Uint8Array(1000), `${Date.now()}000654.jpg`);
      return { ok: r !== undefined, ms: performance.now() - start };
    });
    expect(silent.ok).toBe(false);
    // The bound lies between the time-out of 1 s and the stall of 10 s, so the client gave up by
    // itself and did not wait for the server.
    expect(silent.ms).toBeLessThan(4000);
  });

  it('is refused by the stand-in when signed with a deliberately wrong key', async () => {
    env.standIn.faults.set('credentials', 'oss', { kind: 'wrongSecret', times: 1 });
    const { page } = await uploadPage();
    const refused: Promise<{ status: number; body: string }>[] = [];
    page.on('response', (res) => {
      // The body is read as soon as the response arrives, and the promise is kept to be awaited
      // after the upload has returned.
      if (res.request().method() === 'PUT') refused.push(res.text().then((body) => ({ status: res.status(), body })));
    });
    // Objects from earlier uploads may still be in the store, so the count is compared with this
    // one and not with 0.
    const before = objectStore(env.standIn.state).size;
    const result = await page.evaluate(() => window.__ossUpload!(new Uint8Array([1, 2, 3]), `${Date.now()}000999.jpg`));
    // A refusal looks to the caller just like a time-out, undefined in both cases; only the
    // response itself tells the reason.
    expect(result).toBeUndefined();
    const answer = await refused[0];
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('<Code>SignatureDoesNotMatch</Code>');
    expect(objectStore(env.standIn.state).size).toBe(before);
  });
});
