/*
 * Tests the client side of the face service without a network: the TC3 signer and its clock
 * helpers, the mapping of transport failures to HttpError, and the records that read and write
 * JSON. The signer takes its time as arguments, so its results are fixed and can be compared with
 * a known signature. The records never fail on the absent members tried here but fill in defaults.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, mapRequestError, RequestErrorKind } from '../../../src/net/face/httpError.ts';
import { FaceDetectResult, TempCredentials } from '../../../src/net/face/records.ts';
import { signTc3Request, tc3Clock, tc3Date, tc3Timestamp } from '../../../src/net/face/tc3.ts';

describe('TC3-HMAC-SHA256 signing', () => {
  const payload = '{"Action":"DescribeInstances","Version":"2017-03-12"}';
  // Everything except the secret id is fixed, so each call with the default must give the same
  // text. Date and timestamp are derived from the same instant in milliseconds.
  const sign = (secretId = 'AKIDEXAMPLE') =>
    signTc3Request(payload, 'cvm.tencentcloudapi.com', 'TC3-HMAC-SHA256', secretId, 'cvm', 'test-secret-key', tc3Date(1640995200_000), tc3Timestamp(1640995200_000));

  it('matches the vendor SDK vector', () => {
    expect(sign()).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDEXAMPLE/2022-01-01/cvm/tc3_request,SignedHeaders=content-type;host,Signature=96473b50fe407833672a5d6d067238d88bb44c8abcc39ef83baa3132afbfadd3',
    );
  });

  it('signs a map payload as its JSON text, and has no blanks after the commas', () => {
    // The members are listed in the same order as in `payload`. The signature covers the JSON
    // text, so swapping them would give another signature for an equal object.
    const fromMap = signTc3Request({ Action: 'DescribeInstances', Version: '2017-03-12' }, 'cvm.tencentcloudapi.com', 'TC3-HMAC-SHA256', 'AKIDEXAMPLE', 'cvm', 'test-secret-key', '2022-01-01', '1640995200');
    expect(fromMap).toBe(sign());
    expect(fromMap).not.toMatch(/, /);
    expect(fromMap).toContain(',SignedHeaders=content-type;host,Signature=');
  });

  // An empty id leaves its place before the first slash blank instead of raising an error. The
  // client tests rely on this when they send empty credentials.
  it('still signs with an empty secret id', () => {
    expect(sign('')).toMatch(/^TC3-HMAC-SHA256 Credential=\/2022-01-01\/cvm\/tc3_request,/);
  });

  it('uses whole seconds, not milliseconds', () => {
    // The 999 milliseconds are cut off, not rounded up to the next second.
    expect(tc3Timestamp(1640995200_999)).toBe('1640995200');
    expect(tc3Timestamp(1640995200_999)).toHaveLength(10);
  });

  // The two readings lie one millisecond apart across the end of a leap day; Date.UTC counts
  // months from 0, so 1 is February. Separate clock readings could fall on either side of midnight
  // and pair a date with a timestamp of another day, which the service rejects as a signature
  // failure.
  it.each([
    ['just before UTC midnight', Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29', '1709251199'],
    ['at UTC midnight', Date.UTC(2024, 2, 1, 0, 0, 0, 0), '2024-03-01', '1709251200'],
  ])('takes date and timestamp from one reading (%s)', (_, now, date, timestamp) => {
    expect(tc3Clock(now)).toEqual({ date, timestamp });
  });
});

describe('cloud error mapping', () => {
  // Columns: kind, HTTP status, expected code, expected message. A bad response passes its HTTP
  // status on as the code, so 502 stays 502 and a missing status leaves the code undefined. The
  // other kinds get fixed codes from 4500 to 4506, and several share 4500.
  it.each([
    [RequestErrorKind.connectionTimeout, undefined, 4503, '网络连接超时，请检查网络设置'],
    [RequestErrorKind.sendTimeout, undefined, 4505, '网络连接超时，请检查网络设置'],
    [RequestErrorKind.receiveTimeout, undefined, 4504, '服务器异常，请稍后重试！'],
    [RequestErrorKind.badCertificate, undefined, 4500, '网络异常，请稍后重试！'],
    [RequestErrorKind.badResponse, 502, 502, '服务器异常，请稍后重试！'],
    [RequestErrorKind.badResponse, undefined, undefined, '服务器异常，请稍后重试！'],
    [RequestErrorKind.cancel, undefined, 4506, '请求已被取消，请重新请求'],
    [RequestErrorKind.connectionError, undefined, 4500, '网络异常，请稍后重试！'],
    [RequestErrorKind.unknown, undefined, 4500, '网络异常，请稍后重试！'],
  ])('kind %i (status %s) -> %s', (kind, status, code, message) => {
    const e = mapRequestError(kind, status);
    expect(e).toBeInstanceOf(HttpError);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('writes its text form', () => {
    expect(String(new HttpError(4500, 'UNKNOWN MESSAGE'))).toBe('HttpError{code: 4500, message: UNKNOWN MESSAGE}');
  });
});

describe('face records', () => {
  it('reads an answer without FaceInfos as an empty face list', () => {
    const r = FaceDetectResult.fromJson({ ImageWidth: 800, ImageHeight: 1000, RequestId: 'r1' });
    expect(r.FaceInfos).toEqual([]);
    // The written form carries every member even when the answer lacked it: FaceModelVersion turns
    // into an empty text.
    expect(r.toJson()).toEqual({ ImageWidth: 800, ImageHeight: 1000, FaceInfos: [], FaceModelVersion: '', RequestId: 'r1' });
  });

  it('reads faces, ignoring other members, with 0 for absent numbers', () => {
    // FaceAttributesInfo is dropped on reading and does not reappear in toJson. The second face
    // has X alone, so its area is zero, a case faceCropRect answers with undefined.
    const r = FaceDetectResult.fromJson({ FaceInfos: [{ X: 10, Y: 20, Width: 30, Height: 40, FaceAttributesInfo: {} }, { X: 5 }] });
    expect(r.FaceInfos.map((f) => f.toJson())).toEqual([
      { X: 10, Y: 20, Width: 30, Height: 40 },
      { X: 5, Y: 0, Width: 0, Height: 0 },
    ]);
    expect([r.ImageWidth, r.ImageHeight]).toEqual([0, 0]);
  });

  it('reads absent credential members as empty texts', () => {
    expect(TempCredentials.fromJson({}).toJson()).toEqual({ tmpSecretId: '', tmpSecretKey: '', token: '' });
    // null is read like an empty object, so callers get a usable record in both cases.
    expect(TempCredentials.fromJson(null).toJson()).toEqual({ tmpSecretId: '', tmpSecretKey: '', token: '' });
  });
});
