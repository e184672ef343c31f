// Checks what a client sent to the maker's API: the enciphered body, the signature, the
// signatureD device proof, the Authorization copy of the headers and the timestamp window.
import type { IncomingHttpHeaders } from 'node:http';
import type { ServerSettings } from '../settings.ts';
import { decipher, encipher, md5Hex, uriEncode } from './cipher.ts';

/**
 * Callers receive these as the code of a refused answer. Two cover more than one case:
 * badSignature also answers a malformed timestamp, and badAuthorization also answers a bad natural
 * value or inconsistent user id headers.
 */
export const ApiErrorCodes = {
  badBody: 40001,
  missingHeader: 40002,
  badSignature: 40003,
  expired: 40004,
  badAuthorization: 40005,
  badDevice: 40006,
} as const;

export interface VerifiedRequest {
  /**
   * Either an object or null once readApiBody has passed it; arrays and plain values are refused
   * there.
   */
  params: unknown;
  deviceId: string;
  prdId: string;
  channel: string;
  /**
   * Undefined when the request carries neither identifier nor userId; an empty text is refused
   * before it gets here.
   */
  userId: string | undefined;
}

export type VerifyResult = { ok: true; request: VerifiedRequest } | { ok: false; code: number; msg: string };

/** Headers that every request carries, in the order of the Authorization copy. */
const REQUIRED = [
  'deviceId',
  'timestamp',
  'pversion',
  'prdId',
  'sysVersion',
  'phoneType',
  'currentChannel',
  'activityChannel',
  'shortVersion',
  'appVersionCode',
  'buildVersion',
  'platform',
  'languageId',
  'natural',
  'startFrom',
  'signature',
  'signatureD',
] as const;

/**
 * Node stores incoming header names in lower case, so the mixed-case names of REQUIRED are lowered
 * for the lookup.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

const fail = (code: number, msg: string) => ({ ok: false as const, code, msg });

export type HeaderCheck = { ok: true; identity: Omit<VerifiedRequest, 'params'> } | { ok: false; code: number; msg: string };

/** The headers, the signature and the time window: everything that needs no body. */
export function verifyApiHeaders(settings: ServerSettings, headers: IncomingHttpHeaders, now = Date.now()): HeaderCheck {
  // Runs before any value is read, because the cast in h relies on every required name being
  // present. An empty value still counts as present.
  for (const name of [...REQUIRED, 'Authorization']) {
    if (header(headers, name) === undefined) return fail(ApiErrorCodes.missingHeader, `缺少请求头：${name}`);
  }
  const h = (name: string) => header(headers, name) as string;

  const tsText = h('timestamp');
  // Digits only, so Number cannot yield NaN, which would compare as false below and slip past the
  // time window.
  if (!/^\d{1,16}$/.test(tsText)) return fail(ApiErrorCodes.badSignature, '签名校验失败：时间戳无效');
  const timestamp = Number(tsText);
  // The timestamp is in milliseconds and may be off in either direction: a window of 300 seconds
  // accepts a difference of up to 300000 inclusive.
  if (Math.abs(now - timestamp) > settings.signatureWindowSeconds * 1000) return fail(ApiErrorCodes.expired, '请求已过期，请校准手机时间后重试');
  if (h('natural') !== 'true' && h('natural') !== 'false') return fail(ApiErrorCodes.badAuthorization, '授权信息校验失败：natural 无效');

  const deviceId = h('deviceId');
  const prdId = h('prdId');
  // Built from the timestamp as sent, not from the parsed number: "0170" would become 170 and hash
  // differently.
  const signText = `prdId=${prdId}&deviceId=${deviceId}&timestamp=${tsText}&key=${settings.signatureKey}`;
  if (md5Hex(uriEncode(signText)) !== h('signature')) return fail(ApiErrorCodes.badSignature, '签名校验失败');
  // The id is enciphered again and compared as text, which relies on encipher giving the same
  // output for the same key and input.
  if (encipher(settings.signatureKey, deviceId) !== h('signatureD')) return fail(ApiErrorCodes.badDevice, '设备校验失败');

  const identifier = header(headers, 'identifier');
  const userId = header(headers, 'userId');
  // Both headers must be absent, or both present and equal.
  if ((identifier === undefined) !== (userId === undefined) || identifier !== userId) {
    return fail(ApiErrorCodes.badAuthorization, '授权信息校验失败：用户标识不一致');
  }
  if (userId === '') return fail(ApiErrorCodes.badAuthorization, '授权信息校验失败：用户标识为空');

  // The comparison is on text, so key order counts: REQUIRED first, then identifier and userId.
  // Reassigning timestamp and natural keeps their places and only changes their types, giving
  // "timestamp":1700 rather than "timestamp":"1700".
  const copy: Record<string, unknown> = {};
  for (const name of REQUIRED) copy[name] = h(name);
  copy.timestamp = timestamp;
  copy.natural = h('natural') === 'true';
  if (userId !== undefined) {
    copy.identifier = identifier;
    copy.userId = userId;
  }
  if (JSON.stringify(copy) !== h('Authorization')) return fail(ApiErrorCodes.badAuthorization, '授权信息校验失败');
  return { ok: true, identity: { deviceId, prdId, channel: h('currentChannel'), userId } };
}

export type BodyRead = { ok: true; params: unknown } | { ok: false; code: number; msg: string };

/** The parameters of an enciphered {"data": params} body; the filter worker reads its own with this. */
export function readApiBody(payloadCipherKey: string, body: Uint8Array): BodyRead {
  let envelope: unknown;
  try {
    // The offset and length matter because the array may be a view into a larger buffer. A failure
    // to decipher and a failure to parse both end in the same refusal.
    envelope = JSON.parse(decipher(payloadCipherKey, Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8')));
  } catch {
    return fail(ApiErrorCodes.badBody, '请求体无法解密');
  }
  if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return fail(ApiErrorCodes.badBody, '请求体格式错误');
  const keys = Object.keys(envelope);
  if (keys.length !== 1 || keys[0] !== 'data') return fail(ApiErrorCodes.badBody, '请求体格式错误：只允许 data 成员');
  const params = (envelope as { data: unknown }).data;
  // A null is let through; the API's handler table receives it as an empty object.
  if (params !== null && (typeof params !== 'object' || Array.isArray(params))) return fail(ApiErrorCodes.badBody, '请求体格式错误：data 须为对象');
  return { ok: true, params };
}

/** The enciphered {"data": params} body of a request whose headers passed. */
export function verifyApiBody(settings: ServerSettings, identity: Omit<VerifiedRequest, 'params'>, body: Buffer): VerifyResult {
  const read = readApiBody(settings.payloadCipherKey, body);
  return read.ok ? { ok: true, request: { params: read.params, ...identity } } : read;
}

/**
 * Runs both halves in order, so a body is never deciphered when its headers fail.
 */
export function verifyApiRequest(settings: ServerSettings, headers: IncomingHttpHeaders, body: Buffer, now = Date.now()): VerifyResult {
  const checked = verifyApiHeaders(settings, headers, now);
  return checked.ok ? verifyApiBody(settings, checked.identity, body) : checked;
}
