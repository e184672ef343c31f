// Hostile inputs against the running stand-in: each is refused in its own way, nothing
// leaks between devices, and the process keeps answering at once.
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app.ts';
import { API_PATHS } from '../../server/api/paths.ts';
import { issueCloudCredentials, issueOssCredentials } from '../../server/credentials.ts';
import { objectStore, ossSignature, receivedStringToSign } from '../../server/oss/index.ts';
import { encipher } from '../../server/api/cipher.ts';
import type { SettingsOverrides } from '../../server/settings.ts';
import { buildSignedHeaders } from '../../src/net/api/headers.ts';
import { signTc3Request, tc3Clock } from '../../src/net/face/tc3.ts';

/**
 * The request helpers read these two on each call, so they talk to whichever server was started
 * last.
 */
let standIn: StandIn;
let port: number;

async function useStandIn(settings: SettingsOverrides = {}) {
  standIn = await startStandIn({ port: 0, ...settings });
  port = Number(new URL(standIn.url).port);
}

beforeAll(() => useStandIn());
afterAll(async () => {
  await standIn.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with full control of its headers (Host included). */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the default Host.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // the stand-in may answer and close before a refused body is all written, or drop a broken answer
    req.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') return reject(e);
      // Status 0 means the connection broke with no complete answer. The 200 ms give a response
      // that is already on its way time to end first; the later resolve then does nothing, because
      // a promise settles only once.
      setTimeout(() => resolve({ status: 0, headers: {}, body: Buffer.alloc(0) }), 200);
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** A raw request line, as no well-behaved client would send it; answers the status code. */
function rawStatus(text: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (d) => {
      // The status line may arrive in pieces, so the text is gathered and matched again after each
      // chunk.
      got += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (m) {
        resolve(Number(m[1]));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    // A socket that closes without a status line gives 0. After a match this second resolve has no
    // effect.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0)));
  });
}

/**
 * Times one round trip to `/health`. The server runs in the test's own process, so work that
 * blocks the event loop shows up as a late answer.
 */
async function healthMs(): Promise<number> {
  const start = performance.now();
  const res = await send('GET', '/health');
  expect(res.status).toBe(200);
  return performance.now() - start;
}

/**
 * Built anew on each call because `standIn` changes; a stored object would go on naming a server
 * that has since been closed.
 */
const ctx = () => ({ state: standIn.state, settings: standIn.settings, origin: standIn.url });

/** A signed face-detection request whose body is exactly `body`. */
async function cloud(body: string): Promise<{ Code?: string }> {
  const creds = issueCloudCredentials(ctx())!;
  const { date, timestamp } = tc3Clock();
  const host = `127.0.0.1:${port}`;
  const res = await send(
    'POST',
    '/cloud/',
    {
      Authorization: signTc3Request(body, host, 'TC3-HMAC-SHA256', creds.tmpSecretId, 'iai', creds.tmpSecretKey, date, timestamp),
      'Content-Type': 'application/json',
      'X-TC-Action': 'DetectFace',
      'X-TC-Version': '2020-03-03',
      'X-TC-Timestamp': timestamp,
      'X-TC-Region': 'ap-guangzhou',
      'X-TC-Token': creds.token,
    },
    body,
  );
  expect(res.status).toBe(200);
  return (JSON.parse(res.body.toString('utf8')) as { Response: { Error?: { Code?: string } } }).Response.Error ?? {};
}

/** A JPEG of 921 bytes whose frame header claims 6000 x 6600. */
function sizeClaimingJpeg(): Buffer {
  // A JPEG frame header stores height before width, high byte first: 6600 becomes 0x19, 0xc8 and
  // 6000 becomes 0x17, 0x70.
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, 6600 >> 8, 6600 & 0xff, 6000 >> 8, 6000 & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const head = Buffer.from([0xff, 0xd8, ...sof]);
  // The head is 2 + 19 = 21 bytes, so 898 filler bytes and the two-byte end marker bring the total
  // to 921.
  return Buffer.concat([head, Buffer.alloc(921 - head.length - 2, 0x11), Buffer.from([0xff, 0xd9])]);
}

/** A PNG whose header claims 30000 x 30000 over a few bytes of data. */
function sizeClaimingPng(): Buffer {
  // The chunk takes 4 bytes of length, 4 of type, 13 of data and 4 of checksum, 25 in all. That
  // puts the width at offset 8 and the height at 12.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(30000, 8);
  ihdr.writeUInt32BE(30000, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.from('0000000049454e44ae426082', 'hex')]);
}

/**
 * The UTC date as eight digits: the first ten characters of the ISO string with the dashes taken
 * out.
 */
const day = () => new Date().toISOString().slice(0, 10).replaceAll('-', '');
const deviceKey = (device: string, name: string) => `ai/prod/ravelbay/${day()}/${device}/${name}`;

/** A signed storage PUT with one device's credentials. */
function put(device: string, key: string, body: string | Buffer, contentType: string): Promise<Answer> {
  const creds = issueOssCredentials(ctx(), device)!;
  const headers: Record<string, string> = { 'Content-Type': contentType, 'x-oss-date': new Date().toUTCString(), 'x-oss-security-token': creds.securityToken };
  const resource = `/${creds.bucket}/${key}`;
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  headers.Authorization = `OSS ${creds.accessKeyId}:${ossSignature(creds.accessKeySecret, receivedStringToSign('PUT', lower, resource))}`;
  return send('PUT', `/oss${resource}`, headers, body);
}

/**
 * The device id matters to the server's bookkeeping: accounts are kept under it, which the cap
 * test uses by sending several ids.
 */
async function apiHeaders(deviceId = 'hostile-device'): Promise<Record<string, string>> {
  const identity = { deviceId, prdId: '1710113', channelCode: '103', activityChannel: '0', shortVersion: 'v1.0.1', appVersionCode: '101', bundleName: 'quiba', isNatureChannel: true };
  return Object.fromEntries(Object.entries(await buildSignedHeaders(identity, '', standIn.settings.signatureKey, Date.now())).map(([k, v]) => [k, String(v)]));
}

describe('hostile inputs', () => {
  // The cases share one server and its stored objects. Each one asserts its own answer, and the
  // runner below adds a health check after it.
  const cases: [string, () => Promise<void>][] = [
    ['a request line with a bad port', async () => expect(await rawStatus('GET http://a:b/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toBe(400)],
    ['a request line with a broken address', async () => expect(await rawStatus('GET http://[/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toBe(400)],
    ['a request line with a bad escape in the host', async () => expect(await rawStatus('GET http://%zz/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).toBe(400)],
    [
      'a small JPEG claiming 6000 x 6600',
      async () => {
        // Not awaited yet, so that the health check runs while the image is being handled. The
        // header claims 39.6 million pixels, and the expected code shows the refusal is about that
        // size.
        const answer = cloud(JSON.stringify({ Image: sizeClaimingJpeg().toString('base64'), NeedFaceAttributes: 1, MaxFaceNum: 5 }));
        expect(await healthMs()).toBeLessThan(100);
        expect((await answer).Code).toBe('FailedOperation.ImageResolutionExceed');
      },
    ],
    [
      'a small PNG claiming 30000 x 30000',
      async () => expect((await cloud(JSON.stringify({ Image: sizeClaimingPng().toString('base64'), MaxFaceNum: 5 }))).Code).toBe('FailedOperation.ImageResolutionExceed'),
    ],
    [
      'a real photo being searched for faces meanwhile',
      async () => {
        const photo = readFileSync(new URL('../fixtures/portraits/three-faces.jpg', import.meta.url)).toString('base64');
        const answers = [1, 2].map(() => cloud(JSON.stringify({ Image: photo, NeedFaceAttributes: 1, MaxFaceNum: 5 })));
        // Gives both searches 20 ms to reach the server, so that `/health` is timed while they are
        // under way.
        await new Promise((r) => setTimeout(r, 20));
        expect(await healthMs()).toBeLessThan(100);
        for (const a of answers) expect(await a).toEqual({});
      },
    ],
    ['a cloud request whose body is JSON null', async () => expect((await cloud('null')).Code).toBe('InvalidParameter')],
    ...(['text/html', 'image/svg+xml'] as const).map((type): [string, () => Promise<void>] => [
      `an upload typed ${type}`,
      async () => {
        // The slash is replaced so that the type does not add a folder level: 'text/html' becomes
        // 'text-html'. The time keeps the key new, since writing to a taken key is refused.
        const key = deviceKey('device-a', `${type.replace('/', '-')}-${Date.now()}`);
        expect((await put('device-a', key, '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>', type)).status).toBe(200);
        const res = await send('GET', `/oss/${standIn.settings.ossBucket}/${key}`);
        expect(res.status).toBe(200);
        // The upload itself is accepted; the restriction comes on reading. The object is sent as a
        // plain download instead of under its uploaded type, so a browser does not open it as a
        // page, and `nosniff` keeps the browser from guessing a type from the content.
        expect(res.headers['content-type']).toBe('application/octet-stream');
        expect(res.headers['content-disposition']).toBe('attachment');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['content-security-policy']).toContain('sandbox');
      },
    ]),
    [
      'a write into another device folder, over an object, or at the bucket root',
      async () => {
        const key = deviceKey('device-a', `${Date.now()}000001.jpg`);
        expect((await put('device-a', key, 'first', 'image/jpg')).status).toBe(200);
        // 403 answers a key outside the device's own folder; 409 answers a key that is already
        // taken, even when its owner writes again.
        expect((await put('device-b', key, 'taken over', 'image/jpg')).status).toBe(403);
        expect((await put('device-a', key, 'second', 'image/jpg')).status).toBe(409);
        expect((await put('device-b', 'root.html', 'x', 'text/html')).status).toBe(403);
        // This key starts with device-b's own prefix, so comparing prefixes alone would let it
        // through; the `..` then leads into device-a. Node's client sends the path as given,
        // without resolving the dots.
        expect((await put('device-b', `ai/prod/ravelbay/${day()}/device-b/../device-a/x.jpg`, 'x', 'image/jpg')).status).toBe(403);
        // Read straight from the server's store, to show that the refused writes changed neither
        // the bytes nor the type.
        const stored = objectStore(standIn.state).get(`${standIn.settings.ossBucket}/${key}`)!;
        expect([stored.bytes.toString(), stored.contentType]).toEqual(['first', 'image/jpg']);
        const image = await send('GET', `/oss/${standIn.settings.ossBucket}/${key}`);
        // An image, unlike the two types above, keeps its type and has no disposition header, so
        // it can be shown in place.
        expect([image.headers['content-type'], image.headers['content-disposition'], image.headers['x-content-type-options']]).toEqual(['image/jpg', undefined, 'nosniff']);
      },
    ],
    [
      'encoded dot-files on the content network',
      async () => {
        // `%2e` and `%2E` both decode to a dot, so the rule has to hold for the decoded path. The
        // second argument of `expect` names the failing path in the message.
        for (const path of ['/cdn/%2esecret', '/cdn/%2Eenv', '/cdn/videos/%2e%2e/%2egit/config', '/cdn/.hidden']) expect((await send('GET', path)).status, path).toBe(403);
      },
    ],
    [
      'a foreign Host header',
      async () => {
        for (const host of ['evil.example', `evil.example:${port}`, 'rebind.127.0.0.1.nip.io']) expect((await send('GET', '/health', { Host: host })).status, host).toBe(421);
        // Only the name counts, not the port: `localhost:5173` passes although the server listens
        // elsewhere.
        for (const host of [`localhost:${port}`, 'localhost:5173', `127.0.0.1:${port}`, `[::1]:${port}`]) expect((await send('GET', '/health', { Host: host })).status, host).toBe(200);
      },
    ],
    [
      'an oversized unsigned API body',
      async () => {
        const start = performance.now();
        const res = await send('POST', `/api${API_PATHS.accountInfo}`, { 'Content-Type': 'application/json' }, Buffer.alloc(31 * 1024 * 1024, 0x41));
        // The same endpoint answers 413 to a signed body that is too long. Without a signature it
        // gives 200 and a short text, so size is not what this answer reports.
        expect(res.status).toBe(200);
        expect(res.body.toString().length).toBeLessThan(200);
        expect(performance.now() - start).toBeLessThan(3000);
      },
    ],
    [
      'an oversized signed API body',
      async () => {
        // One byte over the default limit and properly signed, so that the length is the reason
        // for the refusal.
        const res = await send('POST', `/api${API_PATHS.accountInfo}`, await apiHeaders(), Buffer.alloc(standIn.settings.apiBodyLimits.default + 1, 0x41));
        expect(res.status).toBe(413);
      },
    ],
  ];

  it.each(cases)('%s: answered as it should be, and /health still answers within 100 ms', async (_name, run) => {
    await run();
    // Timed after the case has ended, so work that it left running would show up here.
    expect(await healthMs()).toBeLessThan(100);
    // a face search on a busy machine takes seconds; only /health is held to its bound
  }, 30_000);

  it('the filter conversion endpoint takes a body of several megabytes', async () => {
    expect(standIn.settings.apiBodyLimits.filterConversion).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    // The 3 MiB of filler is under the limit of at least 4 MiB checked above. Status 200 shows
    // that the length was accepted, not that the content was converted.
    const res = await send('POST', `/api${API_PATHS.filterConversion}`, await apiHeaders(), Buffer.alloc(3 * 1024 * 1024, 0x41));
    expect(res.status).toBe(200);
  });
});

describe('limits', () => {
  const shared = () => standIn;
  let kept: StandIn;
  beforeAll(() => {
    // Read inside the hook because `standIn` is still unset while the suites are being collected.
    kept = shared();
  });
  afterAll(async () => {
    await standIn.close();
    // Puts the first server back, so that the file's outer `afterAll` closes it and not one of the
    // servers started here.
    standIn = kept;
    port = Number(new URL(kept.url).port);
  });

  it('a file that fails while it streams ends that answer, not the process', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'quiba-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    // stat calls it a file; every read of it fails
    symlinkSync('/proc/self/mem', join(dist, 'broken.js'));
    await useStandIn({ distDir: dist });
    // The result is ignored because the answer may break off at any point. The proof is the next
    // line: a process that had died could not answer `/health`.
    await send('GET', '/broken.js').catch(() => undefined);
    expect(await healthMs()).toBeLessThan(100);
    await standIn.close();
  });

  it('keeps a device within its share of objects, and refuses a new account rather than drop one', async () => {
    await useStandIn({ deviceShares: { storedObjects: 2 }, maxAccounts: 2 });
    const keys = ['1', '2', '3'].map((n) => deviceKey('device-c', `${n}.jpg`));
    await put('device-c', keys[0], 'one', 'image/jpg');
    await put('device-c', keys[1], 'two', 'image/jpg');
    await send('GET', `/oss/${standIn.settings.ossBucket}/${keys[0]}`);
    await put('device-c', keys[2], 'three', 'image/jpg');
    expect([...objectStore(standIn.state).keys()]).toEqual([keys[0], keys[2]].map((k) => `${standIn.settings.ossBucket}/${k}`));

    const body = encipher(standIn.settings.payloadCipherKey, JSON.stringify({ data: null }));
    for (const device of ['d1', 'd2', 'd1', 'd3']) expect((await send('POST', `/api${API_PATHS.accountInfo}`, await apiHeaders(device), body)).status).toBe(200);
    expect([...(standIn.state.get('api.accounts') as Map<string, unknown>).keys()]).toEqual(['d2', 'd1']);
    await standIn.close();
  });
});
