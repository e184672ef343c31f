/*
 * Checks the upload path from signature to stored object: the string to sign, the names and
 * folders objects get, the lifetime of tokens and signers, and whole uploads over HTTP. The
 * earlier groups need no server. The last group starts one server for all its tests, points the
 * uploader at it through an environment variable, and issues credentials from that server's own
 * state. Faults are cleared after each of its tests but stored objects stay, so a test for
 * "nothing stored" compares the keys before and after.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/app.ts';
import { issueOssCredentials } from '../../../server/credentials.ts';
import { ensureOssSigner, OssClient, putObject, OssUploadFile } from '../../../src/net/oss/ossClient.ts';
import { OssSigner, ossStringToSign, ossSignature, signOssRequest, StsToken } from '../../../src/net/oss/ossSigner.ts';
import { baseNameOf, mediaTypeOf, OssCredentials, OssResultBean, OssUploader, ossObjectFolder } from '../../../src/net/oss/ossUploader.ts';

describe('version-1 header signature', () => {
  it('matches the storage service vector (x-oss-date as the date and as a signed header)', () => {
    const date = 'Wed, 28 Dec 2022 10:27:41 GMT';
    // The headers are untidy on purpose. Names must come out in lower case and sorted, so author
    // precedes magic, and the value ' alice ' must lose its spaces. Content-Type has its own line
    // in the string and must not appear again among the x-oss headers.
    const stringToSign = ossStringToSign({
      method: 'PUT',
      contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==',
      contentType: 'text/html',
      date,
      headers: { 'X-OSS-Meta-Magic': 'abracadabra', 'x-oss-meta-author': ' alice ', 'x-oss-date': date, 'Content-Type': 'text/html' },
      resource: '/examplebucket/nelson',
    });
    expect(stringToSign).toBe(
      'PUT\neB5eJF1ptWaXm4bijSPyxw==\ntext/html\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-meta-author:alice\nx-oss-meta-magic:abracadabra\n/examplebucket/nelson',
    );
    // Checked apart from the string, so a failure shows whether the layout or the keyed digest
    // changed.
    expect(ossSignature('sk', stringToSign)).toBe('kSHKmLxlyEAKtZPkJhG9bZb5k7M=');
  });

  it('signs a PUT with no Content-MD5, the content type, x-oss-date and the token', () => {
    const signer = new OssSigner(new StsToken('id', 'sk', 'tok', undefined));
    // Months count from 0 in `Date.UTC`, so 11 is December.
    const now = new Date(Date.UTC(2022, 11, 28, 10, 27, 41));
    const auth = signOssRequest(signer, { 'content-type': 'image/jpg' }, '/b/k.jpg', now);
    expect(auth.date).toBe('Wed, 28 Dec 2022 10:27:41 GMT');
    // The empty line after PUT is the place of the absent Content-MD5. It has to stay, or every
    // later field would move up a line and the signature would differ.
    const expected = ossSignature('sk', 'PUT\n\nimage/jpg\nWed, 28 Dec 2022 10:27:41 GMT\nx-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-security-token:tok\n/b/k.jpg');
    expect(auth).toEqual({ date: 'Wed, 28 Dec 2022 10:27:41 GMT', accessKeyId: 'id', signature: expected, securityToken: 'tok' });
  });

  it('signs an empty security token as an empty header, and sends it', () => {
    const now = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
    const auth = signOssRequest(new OssSigner(new StsToken('id', 'sk', '', undefined)), { 'content-type': 'image/png' }, '/b/k', now);
    expect(auth.securityToken).toBe('');
    // The expected string takes its date from the result, so this line tests only layout and key.
    // The date format is pinned by the tests with literal dates.
    expect(auth.signature).toBe(ossSignature('sk', `PUT\n\nimage/png\n${auth.date}\nx-oss-date:${auth.date}\nx-oss-security-token:\n/b/k`));
  });

  it('writes the date with two-digit days and English names', () => {
    // Day 5 must be padded to 05. There is no token and no content type here, so the date does not
    // depend on either.
    const auth = signOssRequest(new OssSigner(new StsToken('i', 's', undefined, undefined)), {}, '/b/k', new Date(Date.UTC(2025, 2, 5, 7, 8, 9)));
    expect(auth.date).toBe('Wed, 05 Mar 2025 07:08:09 GMT');
  });
});

describe('file names', () => {
  // Dots inside the base name are dropped, so 'a.b.jpg' gives 'ab'. A name without a dot, or with
  // nothing before it, has no base name and falls back to image/png, even for '.jpg'. The type is
  // image/jpg rather than image/jpeg, and its subtype becomes the extension of the object name.
  it.each([
    ['1700000000000000.jpg', 'image/jpg', '1700000000000000'],
    ['a.b.jpg', 'image/jpg', 'ab'],
    ['photo', 'image/png', undefined],
    ['.jpg', 'image/png', undefined],
    ['x.png', 'image/png', 'x'],
  ])('%s -> %s, base name %s', (name, type, base) => {
    expect(mediaTypeOf(name)).toBe(type);
    expect(baseNameOf(name)).toBe(base);
  });

  it('names a file without a base name by a UUID with the subtype', () => {
    const f = new OssUploadFile(new Uint8Array(1), mediaTypeOf('photo'), baseNameOf('photo'));
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(f.objectName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    // With this type the base name stands alone, without an extension.
    expect(new OssUploadFile(new Uint8Array(1), 'application/octet-stream', 'raw').objectName).toBe('raw');
  });

  it('makes that UUID outside secure contexts too, where crypto.randomUUID is missing', () => {
    // `getRandomValues` throws when it is called on an object other than the real `Crypto`, so it
    // is bound before it moves into the plain stub.
    const getRandomValues = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    try {
      const names = new Set(Array.from({ length: 50 }, () => new OssUploadFile(new Uint8Array(1), 'image/png', undefined).objectName));
      expect(names.size).toBe(50);
      for (const n of names) expect(n).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests with the reduced
      // `crypto`.
      vi.unstubAllGlobals();
    }
  });

  it('puts objects under the day and the device', () => {
    // Both dates are built in local time. West of UTC, 23:30 on 9 January is already the 10th in
    // UTC, so the folder must come from the local day.
    expect(ossObjectFolder('dev-1', new Date(2024, 0, 9, 23, 30))).toBe('ai/prod/ravelbay/20240109/dev-1');
    expect(ossObjectFolder('', new Date(2024, 0, 9))).toBe('ai/prod/ravelbay/20240109/unknown-device');
  });

  it('writes the result text form', () => {
    expect(String(new OssResultBean('u', 'k'))).toBe('OssResultBean{url: u, targetFileName: k}');
  });
});

describe('credentials and signer', () => {
  // Puts the credentials straight onto the uploader, so `credentialProvider` can run without a
  // fetch. The fixed clock makes the expiry exact.
  const uploader = (effectTime: number | undefined, now: Date) =>
    Object.assign(new OssUploader({ fetchCredentials: async () => ({ code: 0, data: undefined }), deviceId: () => 'd', now: () => now }), {
      credentials: new OssCredentials('id', 'sk', 'b', effectTime, 'e', 'h', undefined),
    });

  // Without an effect time the lifetime falls back to 1800 s. With 60, the expiry is `now` plus
  // 60,000 ms.
  it.each([
    [undefined, 1800],
    [60, 60],
  ])('effectTime %s gives a token that expires %i s after it was made', (effect, seconds) => {
    const now = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
    const token = uploader(effect, now).credentialProvider();
    expect(token.expiration?.getTime()).toBe(now.getTime() + seconds * 1000);
    expect(token.security_token).toBe('');
  });

  it('reuses a valid signer, renews an expired one, and keeps one that never expires', async () => {
    let made = 0;
    const tokens = [new StsToken('a', 's', 't', new Date(1000)), new StsToken('b', 's', 't', new Date(5000))];
    // Each call hands out the next token, so an unneeded renewal would show up as a different
    // signer.
    const client = new OssClient('b', 'e', () => tokens[made++]);
    const first = await ensureOssSigner(client, new Date(500));
    // The limit is inclusive: a token expiring at 1000 ms still serves at 1000 and is renewed at
    // 1001.
    expect(await ensureOssSigner(client, new Date(1000))).toBe(first);
    const second = await ensureOssSigner(client, new Date(1001));
    expect(second).not.toBe(first);
    expect(second.token.access_key_id).toBe('b');
    // An expiry at epoch 0 means no expiry, not one long past. The same signer must come back at
    // 99,999,999 ms.
    const forever = new OssClient('b', 'e', () => new StsToken('c', 's', undefined, new Date(0)));
    const s = await ensureOssSigner(forever, new Date(10));
    expect(await ensureOssSigner(forever, new Date(99_999_999))).toBe(s);
  });

  it('reads a token expiry only when present and not null', () => {
    // `new Date(null)` would give epoch 0 instead of no date, so null has to be caught before the
    // conversion.
    expect(StsToken.fromJson({ access_key_id: 'a', expiration: null }).expiration).toBeUndefined();
    expect(StsToken.fromJson({ access_key_id: 'a', expiration: '2024-01-01T00:00:00.000Z' }).expiration?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });
});

describe('upload against the storage stand-in', () => {
  let standIn: StandIn;
  // A function, because `standIn` is assigned in `beforeAll`, after the body of this `describe`
  // has run.
  const ctx = () => ({ state: standIn.state, settings: standIn.settings, origin: standIn.url, faults: standIn.faults });
  // Passing `now` backdates the issue, which is how the expired case is made.
  const issued = (now?: number) => OssCredentials.fromJson(issueOssCredentials(ctx(), 'device-7', now));
  // Missing credentials are played as an answer with an error code and no data, not as a rejected
  // promise.
  const upload = (creds: OssCredentials | undefined, bytes: Uint8Array, name = '1700000000123456.jpg') =>
    new OssUploader({ fetchCredentials: async () => ({ code: creds ? 0 : 4500, data: creds }), deviceId: () => 'device-7' }).uploadBytes(bytes, name);
  // 7919 is odd, so each run of 256 bytes holds every byte value once. Damage from treating the
  // body as text would therefore show.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919) % 256);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The address is known only after the start, so the
    // endpoint is stubbed afterwards.
    standIn = await startStandIn({ port: 0 });
    vi.stubEnv('VITE_OSS_ENDPOINT', `${standIn.url}/oss`);
  });
  afterEach(() => standIn.faults.clear());
  afterAll(async () => {
    vi.unstubAllEnvs();
    await standIn.close();
  });

  it('stores the bytes and serves them back at the answered address', async () => {
    const result = await upload(issued(), bytes);
    expect(result).toBeInstanceOf(OssResultBean);
    // The uploader runs on the real clock here, so the day is matched only as eight digits.
    expect(result!.targetFileName).toMatch(/^ai\/prod\/ravelbay\/\d{8}\/device-7\/1700000000123456\.jpg$/);
    expect(result!.url).toBe(`${standIn.url}/oss/${standIn.settings.ossBucket}/${result!.targetFileName}`);
    const res = await fetch(result!.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // The credentials are wrapped in functions because the table is built before the server starts.
  // Calling `issued()` directly in a row would find no `standIn`.
  it.each<[string, () => OssCredentials | undefined]>([
    ['a deliberately wrong secret', () => Object.assign(issued(), { accessKeySecret: 'wrong-secret' })],
    ['an expired credential', () => issued(Date.now() - 3 * 3600_000)],
    ['another security token', () => Object.assign(issued(), { securityToken: 'forged' })],
    ['failed credentials (empty keys)', () => undefined],
  ])('answers none for %s, and nothing is stored', async (_, creds) => {
    // The map may not exist yet when this test runs alone, hence the empty fallback.
    const before = [...((standIn.state.get('oss.objects') as Map<string, unknown>) ?? new Map()).keys()];
    // The name is fresh for each run. Overwriting an object that is already stored would leave the
    // key list unchanged and hide a wrongly accepted upload.
    expect(await upload(creds(), bytes, `${Date.now()}999.jpg`)).toBeUndefined();
    expect([...((standIn.state.get('oss.objects') as Map<string, unknown>) ?? new Map()).keys()]).toEqual(before);
  });

  it.each([
    ['HTTP 500', 'http500'],
    ['an error answer', 'error'],
  ])('answers none on %s', async (_, kind) => {
    standIn.faults.set('oss', '*', { kind });
    // The uploader resolves to undefined on a storage failure, so callers must test the result
    // instead of catching.
    expect(await upload(issued(), bytes)).toBeUndefined();
  });

  it('rejects a bad signature with 403 and an error body naming the string to sign', async () => {
    const creds = issued();
    // Calls the client directly, because the uploader would reduce the failure to undefined and
    // lose the status and message. Only the secret is wrong; the key id and token are the issued
    // ones.
    const client = new OssClient(creds.bucket!, creds.endpoint!, () => new StsToken(creds.accessKeyId!, 'wrong', creds.securityToken, undefined));
    // The rejection is turned into a value so that both its status and its message can be checked.
    const res = await putObject(client, new OssUploadFile(bytes, 'image/jpg', 'x'), 'f').catch((e: { status?: number; message: string }) => e);
    expect(res).toMatchObject({ status: 403 });
    expect((res as Error).message).toContain('<Code>SignatureDoesNotMatch</Code>');
  });
});
