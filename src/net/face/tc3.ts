// TC3-HMAC-SHA256 request signing of the cloud face-detection service.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const TC3_SIGNED_HEADERS = 'content-type;host';
export const TC3_CONTENT_TYPE = 'application/json';

/** Whole seconds since the epoch, as decimal text (not milliseconds). */
export function tc3Timestamp(nowMs: number = Date.now()): string {
  return String(Math.floor(nowMs / 1000));
}

/** The UTC date "yyyy-MM-dd" of the same clock reading. */
export function tc3Date(nowMs: number = Date.now()): string {
  return new Date(Math.floor(nowMs / 1000) * 1000).toISOString().slice(0, 10);
}

/** Date and timestamp from one reading, so they cannot straddle UTC midnight. */
export function tc3Clock(nowMs: number = Date.now()): { date: string; timestamp: string } {
  return { date: tc3Date(nowMs), timestamp: tc3Timestamp(nowMs) };
}

const hex256 = (text: string | Uint8Array) => bytesToHex(sha256(typeof text === 'string' ? utf8ToBytes(text) : text));
const mac = (key: Uint8Array, text: string) => hmac(sha256, key, utf8ToBytes(text));

/**
 * The "Authorization" value. `payload` is the exact JSON text (or bytes) sent as the body;
 * a map is encoded with JSON.stringify first.
 */
export function signTc3Request(
  payload: string | Uint8Array | Record<string, unknown>,
  host: string,
  algorithm: string,
  secretId: string,
  service: string,
  secretKey: string,
  date: string,
  timestamp: string,
): string {
  const body = typeof payload === 'string' || payload instanceof Uint8Array ? payload : JSON.stringify(payload);
  const canonicalHeaders = `content-type:${TC3_CONTENT_TYPE}\nhost:${host}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, TC3_SIGNED_HEADERS, hex256(body)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = [algorithm, timestamp, scope, hex256(canonicalRequest)].join('\n');
  const kDate = mac(utf8ToBytes('TC3' + secretKey), date);
  const kService = mac(kDate, service);
  const kSigning = mac(kService, 'tc3_request');
  const signature = bytesToHex(mac(kSigning, stringToSign));
  return `${algorithm} Credential=${secretId}/${scope},SignedHeaders=${TC3_SIGNED_HEADERS},Signature=${signature}`;
}
