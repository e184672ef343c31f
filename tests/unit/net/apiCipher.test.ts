/*
 * Follows a request through the network layer, from enciphering the body and signing the headers
 * to reading the answer and mapping its errors. Fixed keys, a fixed identity and a fixed time make
 * ciphers and hashes repeatable, so they are compared with literal values or with node:crypto.
 * Answers run through decryption and then envelope reading; transport failures are first sorted
 * into a kind and then turned into the code and text shown to the user. The last tests cover the
 * queue that keeps jobs in order, masking in log text, and the shared client, whose set-up must be
 * safe to repeat.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ErrorTexts, mapApiError, TransportErrorKind } from '../../../src/net/api/apiResult.ts';
import { handleApiResponse, readApiError, transportKindOf } from '../../../src/net/api/client.ts';
import { buildSignedHeaders, type HeaderIdentity } from '../../../src/net/api/headers.ts';
import { HttpError, HttpErrorCode, type HttpRequestConfig, type HttpResponse } from '../../../src/net/api/http.ts';
import { decryptResponseBody, encryptRequestBody } from '../../../src/net/api/interceptor.ts';
import { redactForLog } from '../../../src/net/api/redact.ts';
import { SerialQueue } from '../../../src/net/api/serialQueue.ts';
import { md5Hex, requestSignature, signatureText, uriComponentEncode } from '../../../src/net/api/signature.ts';
import { aesDecryptText, aesEncryptText } from '../../../src/net/api/textCipher.ts';
import { appSettings } from '../../../src/app/config/settings.ts';

/**
 * The vectors below were computed under these fixed keys, so changing either one invalidates the
 * literals that depend on it.
 */
const PAYLOAD_KEY = 'Hn3Ys8Bd5Wq0Jc6F';
const SIGNATURE_KEY = 'Tg1Ue7Ok4Ma9Vr2S';

describe('text cipher (AES-128-CBC, PKCS7, key = IV)', () => {
  // vectors made with an independent AES implementation (node:crypto)
  it.each([
    ['empty text', '', 'tvVXThtwsb9FuYpjrbH6GA=='],
    ['16-byte text (a whole block of filling follows)', '0123456789abcdef', 'Sgb4+TSxlfb+3UPwjsHMW9MUftWhSuocArba2HOcbLQ='],
    ['Chinese text', '你好，Quiba！换脸视频', 'BHce8ids/Bx1rbdm6VTo9ZxPOBPCayBVyvCQhNEjV7c='],
  ])('%s', async (_name, text, cipher) => {
    expect(await aesEncryptText(PAYLOAD_KEY, text)).toBe(cipher);
    expect(await aesDecryptText(PAYLOAD_KEY, cipher)).toBe(text);
  });

  // Each row fails at a different stage. 'AAAA' is valid Base64 but decodes to 3 bytes, less than
  // a block. The wrong-key row has a valid length and fails only when the padding is checked after
  // decryption.
  it.each([
    ['not Base64', '<<这不是Base64>>'],
    ['Base64 without its filling', 'tvVXThtwsb9FuYpjrbH6GA'],
    ['a whole block under the wrong key', '5CAVUqIVMy6otVbffPpMTg==' /* 'x' under q7Lm2Xv9Rt4Kp1Zw, by node:crypto */],
    ['not whole blocks', 'AAAA'],
  ])('refuses %s', async (_name, text) => {
    await expect(aesDecryptText(PAYLOAD_KEY, text)).rejects.toThrow();
  });

  // AES-128 takes exactly 16 key bytes, and the same bytes serve as the IV, so a short key is
  // refused instead of being filled up.
  it('refuses a key that is not 16 bytes', async () => {
    await expect(aesEncryptText('short', 'x')).rejects.toThrow(/16 bytes/);
  });
});

describe('request signature', () => {
  const plain = signatureText('1710113', 'device-0001', 1766000000000, SIGNATURE_KEY);

  it('hashes the URI-component-encoded text, so = and & become %3D and %26', () => {
    expect(plain).toBe('prdId=1710113&deviceId=device-0001&timestamp=1766000000000&key=Tg1Ue7Ok4Ma9Vr2S');
    expect(uriComponentEncode(plain)).toBe('prdId%3D1710113%26deviceId%3Ddevice-0001%26timestamp%3D1766000000000%26key%3DTg1Ue7Ok4Ma9Vr2S');
    // The signature is the hash of the encoded text, while the next line hashes the plain one. The
    // two literals differ, so leaving out the encoding step would be noticed.
    expect(requestSignature('1710113', 'device-0001', 1766000000000, SIGNATURE_KEY)).toBe('377dae2c6c758790d12c6a2f93458276');
    expect(md5Hex(plain)).toBe('6dc7f022131a450e1b68835038fe502d');
  });

  it('hashes with MD5 as node:crypto does, across the block boundaries', async () => {
    const { createHash } = await import('node:crypto');
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('The quick brown fox jumps over the lazy dog')).toBe('9e107d9d372bb6826bd81d3542a419d6');
    // Lengths count characters, not bytes. Each '签a' pair takes 4 bytes in UTF-8, so 64 characters
    // are 128 bytes, exactly two MD5 blocks, and 63 are 127. Code that took the string length for
    // the byte count would fail.
    for (const length of [1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      const text = '签a'.repeat(length).slice(0, length);
      expect(md5Hex(text), `length ${length}`).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('encodes every UTF-8 byte outside the unreserved set', () => {
    // Space and slash become one escape each, while 设 becomes three, one per UTF-8 byte. The marks
    // before the space stay as they are, the same set encodeURIComponent leaves alone.
    expect(uriComponentEncode("a-_.!~*'() /设")).toBe("a-_.!~*'()%20%2F%E8%AE%BE");
  });
});

describe('signed header map', () => {
  const identity: HeaderIdentity = {
    deviceId: 'device-0001',
    prdId: '1710113',
    channelCode: '103',
    activityChannel: '0',
    shortVersion: 'v1.0.1',
    appVersionCode: '101',
    bundleName: 'com.lorvane.effect',
    isNatureChannel: true,
  };
  // The order matters beyond looks: "Authorization" holds this map as JSON text, so moving a
  // header changes that text.
  const order = ['deviceId', 'timestamp', 'pversion', 'prdId', 'sysVersion', 'phoneType', 'currentChannel', 'activityChannel', 'shortVersion', 'appVersionCode', 'buildVersion', 'platform', 'languageId', 'natural', 'startFrom', 'signature', 'signatureD'];

  it('without a user: no "identifier"/"userId", and "Authorization" ends with "signatureD"', async () => {
    // The time is passed in, which makes the result repeatable. With the same product, device,
    // time and key as in the signature tests, "signature" must come out the same.
    const map = await buildSignedHeaders(identity, '', SIGNATURE_KEY, 1766000000000);
    expect(Object.keys(map)).toEqual([...order, 'Authorization']);
    expect(map.signature).toBe('377dae2c6c758790d12c6a2f93458276');
    expect(map.signatureD).toBe('LVzdS9vEdOyz5+Fdpc0h0w==');
    const auth = map.Authorization as string;
    expect(auth.endsWith('"signatureD":"LVzdS9vEdOyz5+Fdpc0h0w=="}')).toBe(true);
    // Matched as raw text up to the comma, because parsing would hide the difference between a
    // number and a quoted text. The next line does the same for the boolean.
    expect(auth).toContain('"timestamp":1766000000000,');
    expect(auth).toContain('"natural":true,');
    expect(Object.keys(JSON.parse(auth))).toEqual(order);
    expect(map).toMatchObject({ pversion: '1', sysVersion: '13', phoneType: 'android', platform: 'Android', languageId: 'CN', startFrom: 'Index', shortVersion: 'v1.0.1', appVersionCode: '101' });
  });

  it('with a user: "identifier" and "userId" after "signatureD", copied into "Authorization"', async () => {
    const map = await buildSignedHeaders({ ...identity, isNatureChannel: false }, 'u42', SIGNATURE_KEY, 1766000000000);
    // The user entries go in before "Authorization" is built. If they were added after it, they
    // would be sent as headers but missing from the copy inside.
    expect(Object.keys(map)).toEqual([...order, 'identifier', 'userId', 'Authorization']);
    const auth = JSON.parse(map.Authorization as string);
    expect(auth).toMatchObject({ identifier: 'u42', userId: 'u42', natural: false });
    expect(Object.keys(auth).slice(-2)).toEqual(['identifier', 'userId']);
  });
});

function response(data: unknown, status = 200, statusText = 'OK'): HttpResponse {
  return { data, status, statusText, headers: { get: () => null }, config: { method: 'post', url: '/x', baseURL: '', headers: {}, timeout: 0 } };
}

describe('answer handling', () => {
  // Only a cast, with no checks of its own, so any failure in these tests comes from reading the
  // envelope.
  const reader = (d: unknown) => d as { n: number };

  // Data is handed on only with status 200 and code 0. A 201 fails even though its body says code
  // 0, and the HTTP status then takes the place of the code. A server error keeps its own message
  // but loses its data. Null data and missing data both read as undefined.
  it.each([
    ['success with data', '{"code":0,"msg":"ok","data":{"n":1}}', 200, 'OK', { code: 0, msg: 'ok', data: { n: 1 } }],
    ['success without "data"', '{"code":0,"msg":"ok"}', 200, 'OK', { code: 0, msg: 'ok', data: undefined }],
    ['success with null data', '{"code":0,"data":null}', 200, 'OK', { code: 0, msg: '', data: undefined }],
    ['server code keeps its message', '{"code":1001,"msg":"余额不足","data":{"n":1}}', 200, 'OK', { code: 1001, msg: '余额不足', data: undefined }],
    ['"msg" without "code" gives -1', '{"msg":"坏了"}', 200, 'OK', { code: -1, msg: '坏了', data: undefined }],
    ['status 201 with a good body', '{"code":0,"data":{"n":1}}', 201, 'Created', { code: 201, msg: 'Created', data: undefined }],
    ['status 201 without a status text', '{"code":0,"data":{"n":1}}', 201, '', { code: 201, msg: ErrorTexts.unknown, data: undefined }],
  ])('%s', (_name, body, status, statusText, expected) => {
    const r = handleApiResponse(reader, response(body, status, statusText));
    expect({ code: r.code, msg: r.msg, data: r.data }).toEqual(expected);
    // An error object is present exactly when the code is not 0, so callers can test either one.
    expect(r.error === undefined).toBe(expected.code === 0);
    // An error may carry no message of its own; the result then shows the default text, and the
    // comparison fills in the same one.
    if (r.error) expect([r.error.code, r.error.errorMessage ?? ErrorTexts.unknown]).toEqual([expected.code, expected.msg]);
  });

  it.each([
    ['a text that is not JSON', 'ok'],
    ['a JSON list', '[1,2]'],
    ['a "code" that is not an integer', '{"code":"0"}'],
  ])('throws for %s (the request road turns it into 4500)', (_name, body) => {
    expect(() => handleApiResponse(reader, response(body))).toThrow();
  });

  it('reads an error envelope only when it holds an integer code', () => {
    expect(readApiError(response({ code: 7, msg: 'x' }, 500))).toMatchObject({ code: 7, errorMessage: 'x' });
    expect(readApiError(response({ code: 7 }, 500))).toMatchObject({ code: 7, errorMessage: ErrorTexts.unknown });
    // The text '7' is not converted: without an integer code the body does not count as an
    // envelope, and the caller has to go by the HTTP status.
    expect(readApiError(response({ code: '7' }, 500))).toBeUndefined();
    expect(readApiError(response('Internal Server Error', 500))).toBeUndefined();
  });

  it('only re-encodes an answer the HTTP client already decoded', async () => {
    // An object cannot be cipher text, so it is only turned back into JSON text for the later
    // reading step. Text, as in the second half, is deciphered.
    const r = await decryptResponseBody(response({ code: 0, data: [1] }));
    expect(r.data).toBe('{"code":0,"data":[1]}');
    const ciphered = await decryptResponseBody(response(await aesEncryptText(appSettings.payloadCipherKey, '{"code":0}')));
    expect(ciphered.data).toBe('{"code":0}');
  });

  it('sends params none as {"data":null}, enciphered, with no query', async () => {
    // The leftover params check that a POST carries everything in its enciphered body: they are
    // emptied, not added to the address.
    const config = { method: 'post', data: null, params: { a: 1 }, headers: {} } as unknown as HttpRequestConfig;
    await encryptRequestBody(config);
    // The body is sent as bytes, and those bytes spell the Base64 cipher text, so they are decoded
    // to text before deciphering.
    const text = new TextDecoder().decode(config.data as Uint8Array);
    expect(await aesDecryptText(appSettings.payloadCipherKey, text)).toBe('{"data":null}');
    expect(config.params).toEqual({});
    const get = { method: 'get', data: { a: 1 }, headers: {} } as unknown as HttpRequestConfig;
    await encryptRequestBody(get);
    // A GET passes through untouched, with its data still a plain object.
    expect(get.data).toEqual({ a: 1 });
  });
});

describe('transport errors', () => {
  // Eight kinds share four codes. A rejected certificate and a failed connection look like a
  // connection time-out to the user (4503), while a receive time-out counts as a server fault
  // (4504), since the request had already gone out.
  it.each([
    [TransportErrorKind.connectionTimeout, 4503, ErrorTexts.timeout],
    [TransportErrorKind.sendTimeout, 4503, ErrorTexts.timeout],
    [TransportErrorKind.receiveTimeout, 4504, ErrorTexts.server],
    [TransportErrorKind.badCertificate, 4503, ErrorTexts.timeout],
    [TransportErrorKind.badResponse, 4504, ErrorTexts.server],
    [TransportErrorKind.cancel, 4506, ErrorTexts.cancelled],
    [TransportErrorKind.connectionError, 4503, ErrorTexts.timeout],
    [TransportErrorKind.unknown, 4500, ErrorTexts.unknown],
  ])('kind %i maps to %i', (kind, code, msg) => {
    expect(mapApiError(kind)).toMatchObject({ code, errorMessage: msg });
  });

  // Attaches a 500 answer only on request, since of the failures below only the bad status comes
  // with an answer.
  const httpError = (code: string, withResponse = false) =>
    new HttpError('failed', code, undefined, withResponse ? response('x', 500, 'Internal Server Error') : undefined);

  // The same time-out code maps two ways, depending on whether the body had been sent: before that
  // it is a connection time-out (4503), afterwards a receive time-out (4504). Node's own error
  // codes are sorted into the same kinds as the browser's.
  it.each([
    ['cancelled', httpError(HttpErrorCode.canceled), false, TransportErrorKind.cancel],
    ['time-out before the body was sent', httpError(HttpErrorCode.timedOut), false, TransportErrorKind.connectionTimeout],
    ['time-out after the body was sent', httpError(HttpErrorCode.timedOut), true, TransportErrorKind.receiveTimeout],
    ['status outside 2xx', httpError(HttpErrorCode.badResponse, true), true, TransportErrorKind.badResponse],
    ['browser network error', httpError(HttpErrorCode.network), false, TransportErrorKind.connectionError],
    ['refused connection (node)', httpError('ECONNREFUSED'), false, TransportErrorKind.connectionError],
    ['certificate rejected (node)', httpError('CERT_HAS_EXPIRED'), false, TransportErrorKind.badCertificate],
    ['anything else', httpError('ERR_SOMETHING'), false, TransportErrorKind.unknown],
  ])('%s', (_name, error, sent, kind) => {
    expect(transportKindOf(error, sent)).toBe(kind);
  });

  it('prints an error as code and message, with defaults', () => {
    expect(String(new ApiError(4503, ErrorTexts.timeout))).toBe('4503: 网络连接超时，请检查网络设置');
    expect(String(new ApiError())).toBe('4500: 未知错误');
  });
});

describe('queued interceptor', () => {
  it('runs one job at a time in arrival order, and a failure does not stop the queue', async () => {
    const q = new SerialQueue();
    const seen: string[] = [];
    let release!: () => void;
    // The promise executor runs at once, so release is set before any job can need it.
    const gate = new Promise<void>((r) => (release = r));
    const a = q.run(async () => {
      seen.push('a start');
      // Holds the first job open while b and c are already queued; a queue that ran jobs side by
      // side would add them to seen here.
      await gate;
      seen.push('a end');
    });
    const b = q.run(() => {
      seen.push('b');
      throw new Error('b fails');
    });
    const c = q.run(() => seen.push('c'));
    // One microtask turn is enough for the first job to start, and the check after it shows that
    // nothing else has.
    await Promise.resolve();
    expect(seen).toEqual(['a start']);
    release();
    await a;
    // The error goes to whoever queued b. The queue has to swallow it for its own chain, or c
    // would never run.
    await expect(b).rejects.toThrow('b fails');
    await c;
    expect(seen).toEqual(['a start', 'a end', 'b', 'c']);
  });
});

describe('debug lines', () => {
  it('mask the temporary secrets of an answer', () => {
    const text = redactForLog('{"code":0,"data":{"tmpSecretId":"id","tmpSecretKey":"s1","token":"t1","accessKeySecret":"s2","securityToken":"t2"}}');
    // The values are short marks that occur in no key name, so a match can only be a leaked value.
    // The id is not a secret and must stay readable.
    expect(text).not.toMatch(/s1|t1|s2|t2/);
    expect(text).toContain('"tmpSecretId":"id"');
    // This text is cut off and cannot be parsed, so masking has to work on the raw text and not
    // depend on valid JSON.
    expect(redactForLog('broken {"token":"t1", "x"')).not.toContain('t1');
  });
});

describe('client set-up', () => {
  it('configures the base address, 15 s and one interceptor, once', async () => {
    const { configureHttpClient, resetHttpClientForTest, sharedHttpClient } = await import('../../../src/net/api/client.ts');
    // The client is shared by the whole module, so it is cleared first; otherwise the counts below
    // could include an earlier set-up.
    resetHttpClientForTest();
    configureHttpClient();
    // The second call must change nothing. A second pair of interceptors would encipher each body
    // twice.
    configureHttpClient();
    const { client, trustedCertificateList } = sharedHttpClient();
    expect(client.defaults.baseURL).toBe(appSettings.apiBaseUrl);
    expect(client.defaults.timeout).toBe(15_000);
    // Reaches into the manager's own list, as the count is not offered otherwise, and leaves out
    // empty slots so that only live handlers count.
    const handlers = (manager: unknown) => (manager as { handlers: unknown[] }).handlers.filter(Boolean).length;
    expect([handlers(client.interceptors.request), handlers(client.interceptors.response)]).toEqual([1, 1]);
    expect(trustedCertificateList).toEqual([]);
    resetHttpClientForTest();
  });
});
