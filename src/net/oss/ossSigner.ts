// Version-1 header signature of object storage (HMAC-SHA1, "OSS" scheme).
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { bytesToBase64 } from '../api/textCipher.ts';

export class StsToken {
  constructor(
    readonly access_key_id: string,
    readonly access_key_secret: string,
    readonly security_token: string | undefined,
    readonly expiration: Date | undefined,
  ) {}

  static fromJson(m: Record<string, unknown>): StsToken {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
    let expiration: Date | undefined;
    if ('expiration' in m && m.expiration !== null && m.expiration !== undefined) {
      const d = new Date(String(m.expiration));
      expiration = Number.isNaN(d.getTime()) ? undefined : d;
    }
    const token = 'security_token' in m && m.security_token !== null && m.security_token !== undefined ? text(m.security_token) : undefined;
    return new StsToken(text(m.access_key_id), text(m.access_key_secret), token, expiration);
  }
}

export class OssSigner {
  constructor(readonly token: StsToken) {}
}

export interface OssAuthHeaders {
  date: string;
  accessKeyId: string;
  signature: string;
  securityToken: string | undefined;
}

/** "EEE, dd MMM yyyy HH:mm:ss GMT" with English names, in UTC. */
export function ossDateText(now: Date): string {
  // toUTCString is exactly this form, e.g. "Wed, 28 Dec 2022 10:27:41 GMT"
  return now.toUTCString();
}

export interface OssSignInput {
  method: string;
  contentMd5?: string;
  contentType?: string;
  date: string;
  /** Every header; only the "x-oss-" ones are signed as headers. */
  headers: Record<string, string>;
  resource: string;
}

/** Canonical pairs: names lower-cased and trimmed, values trimmed, sorted by name. */
export function canonicalPairs(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase().trim(), String(v).trim()] as [string, string])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

export function ossStringToSign(input: OssSignInput): string {
  const pairs = canonicalPairs(input.headers);
  const ossHeaders = pairs
    .filter(([k]) => k.startsWith('x-oss-'))
    .map(([k, v]) => `${k}:${v}`)
    .join('\n');
  const lines = [input.method, input.contentMd5 ?? '', input.contentType ?? '', input.date];
  if (ossHeaders) lines.push(ossHeaders);
  lines.push(input.resource);
  return lines.join('\n');
}

export function ossSignature(secret: string, stringToSign: string): string {
  return bytesToBase64(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(stringToSign)));
}

/**
 * Signs a PUT. Browsers refuse scripts a "Date" header, so the date travels as
 * "x-oss-date": still the date line of the string to sign, and signed as an x-oss- header.
 */
export function signOssRequest(signer: OssSigner, headers: Record<string, string>, resource: string, now: Date = new Date()): OssAuthHeaders {
  const token = signer.token;
  const date = ossDateText(now);
  const all: Record<string, string> = { ...headers };
  if (token.security_token !== undefined) all['x-oss-security-token'] = token.security_token;
  all['x-oss-date'] = date;
  const contentType = canonicalPairs(all).find(([k]) => k === 'content-type')?.[1] ?? '';
  const stringToSign = ossStringToSign({ method: 'PUT', contentMd5: '', contentType, date, headers: all, resource });
  return {
    date,
    accessKeyId: token.access_key_id,
    signature: ossSignature(token.access_key_secret, stringToSign),
    securityToken: token.security_token,
  };
}
