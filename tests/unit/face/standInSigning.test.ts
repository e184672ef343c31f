// The stand-ins' own signature code (no client module involved) against the published vectors.
import { describe, expect, it } from 'vitest';
import { issueCloudCredentials, issueOssCredentials, verifyCloudCredential, verifyOssCredential } from '../../../server/credentials.ts';
import { canonicalRequest, parseTc3Authorization, tc3Signature, utcDateOf } from '../../../server/face/tc3Verify.ts';
import { ossSignature, receivedStringToSign } from '../../../server/oss/index.ts';
import { loadSettings } from '../../../server/settings.ts';

describe('stand-in TC3 check', () => {
  it('recomputes the vendor vector from received headers and body bytes', () => {
    // The body is hashed byte for byte into the signature; even an added blank would change the
    // result.
    const body = Buffer.from('{"Action":"DescribeInstances","Version":"2017-03-12"}');
    const canonical = canonicalRequest('POST', '/', '', { 'content-type': 'application/json', host: 'cvm.tencentcloudapi.com' }, ['content-type', 'host'], body);
    // This timestamp is the first second of 2022-01-01 in UTC. A date taken in a time zone west of
    // UTC would be 2021-12-31 and give another signature.
    expect(tc3Signature('test-secret-key', utcDateOf(1640995200), 'cvm', 'TC3-HMAC-SHA256', '1640995200', canonical)).toBe('96473b50fe407833672a5d6d067238d88bb44c8abcc39ef83baa3132afbfadd3');
  });

  it.each([
    ['no blanks', 'TC3-HMAC-SHA256 Credential=AKID/2022-01-01/cvm/tc3_request,SignedHeaders=content-type;host,Signature=abc'],
    ['blanks after the commas', 'TC3-HMAC-SHA256 Credential=AKID/2022-01-01/cvm/tc3_request, SignedHeaders=content-type;host, Signature=abc'],
  ])('parses an Authorization value with %s', (_, value) => {
    // Both spellings must give the same parts; the signed header names are split at the semicolon
    // and keep their order.
    expect(parseTc3Authorization(value)).toEqual({ algorithm: 'TC3-HMAC-SHA256', secretId: 'AKID', date: '2022-01-01', service: 'cvm', terminator: 'tc3_request', signedHeaders: ['content-type', 'host'], signature: 'abc' });
  });

  // The last value has the right algorithm but a credential without service and terminator, so a
  // partly readable value is refused whole.
  it.each(['', 'Bearer x', 'TC3-HMAC-SHA256 Credential=AKID/2022-01-01,SignedHeaders=host,Signature=a'])('refuses %j', (value) => {
    expect(parseTc3Authorization(value)).toBeUndefined();
  });
});

describe('stand-in storage check', () => {
  it('recomputes the storage vector from received headers', () => {
    // The host arrives with the request but is not signed: the storage signature covers the
    // method, MD5, type, date, x-oss- headers and resource.
    const headers = {
      'content-md5': 'eB5eJF1ptWaXm4bijSPyxw==',
      'content-type': 'text/html',
      'x-oss-date': 'Wed, 28 Dec 2022 10:27:41 GMT',
      'x-oss-meta-author': 'alice',
      'x-oss-meta-magic': 'abracadabra',
      host: 'examplebucket.oss-cn-hangzhou.aliyuncs.com',
    };
    expect(ossSignature('sk', receivedStringToSign('PUT', headers, '/examplebucket/nelson'))).toBe('kSHKmLxlyEAKtZPkJhG9bZb5k7M=');
  });

  it('signs the Date header when there is no x-oss-date', () => {
    const s = receivedStringToSign('PUT', { date: 'Wed, 28 Dec 2022 10:27:41 GMT', 'content-type': 'image/png' }, '/b/k');
    // The empty second line stands for the missing content-md5. Dropping it would shift the later
    // fields and change the signature.
    expect(s).toBe('PUT\n\nimage/png\nWed, 28 Dec 2022 10:27:41 GMT\n/b/k');
  });
});

describe('issued credentials', () => {
  // A function, so that each test gets an empty state and can't find credentials issued in
  // another.
  const ctx = () => ({ state: new Map<string, unknown>(), settings: loadSettings({ credentialLifetimeSeconds: 1800 }), origin: 'http://127.0.0.1:1' });

  it('checks id, token and expiry of cloud credentials', () => {
    const c = ctx();
    const now = Date.UTC(2024, 0, 1);
    const issued = issueCloudCredentials(c, now)!;
    // The expiry is in seconds while the clock is in milliseconds: 1704067200 + 1800 gives
    // 1704069000.
    expect(issued.expiredTime).toBe(now / 1000 + 1800);
    expect(verifyCloudCredential(c, issued.tmpSecretId, issued.token, now + 1000)).toEqual({ ok: true, secret: issued.tmpSecretKey });
    expect(verifyCloudCredential(c, issued.tmpSecretId, 'other', now)).toEqual({ ok: false, reason: 'token' });
    // The end is exclusive: at exactly 1800 seconds the credential has already expired.
    expect(verifyCloudCredential(c, issued.tmpSecretId, issued.token, now + 1800_000)).toEqual({ ok: false, reason: 'expired' });
    expect(verifyCloudCredential(c, 'AKIDother', issued.token, now)).toEqual({ ok: false, reason: 'unknown' });
  });

  it('answers storage credentials with bucket, endpoint and lifetime', () => {
    const c = ctx();
    const issued = issueOssCredentials(c, 'device-1', 0)!;
    // The endpoint is the origin without its scheme; host keeps the scheme and adds the bucket.
    expect(issued).toMatchObject({ bucket: c.settings.ossBucket, effectTime: 1800, endpoint: '127.0.0.1:1/oss', host: `http://127.0.0.1:1/oss/${c.settings.ossBucket}` });
    // Times here are milliseconds from 0, so 1 lies well within the lifetime. The device id given
    // at issue comes back with the secret.
    expect(verifyOssCredential(c, issued.accessKeyId, issued.securityToken, 1)).toEqual({ ok: true, secret: issued.accessKeySecret, deviceId: 'device-1' });
    // An empty token is refused like a wrong one, though the key id is known.
    expect(verifyOssCredential(c, issued.accessKeyId, '', 1)).toEqual({ ok: false, reason: 'token' });
  });
});
