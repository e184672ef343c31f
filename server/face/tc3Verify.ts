// Server-side check of TC3-HMAC-SHA256: everything is recomputed from the request as it
// arrived (raw body bytes, received headers), never from what the client meant to send.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export interface Tc3Authorization {
  algorithm: string;
  secretId: string;
  date: string;
  service: string;
  terminator: string;
  signedHeaders: string[];
  signature: string;
}

/** Parses "TC3-HMAC-SHA256 Credential=id/date/service/tc3_request,SignedHeaders=a;b,Signature=hex". */
export function parseTc3Authorization(value: string | undefined): Tc3Authorization | undefined {
  if (!value) return undefined;
  const m = /^(\S+)\s+(.*)$/.exec(value.trim());
  if (!m) return undefined;
  const parts = new Map<string, string>();
  for (const piece of m[2].split(/,\s*/)) {
    const eq = piece.indexOf('=');
    if (eq > 0) parts.set(piece.slice(0, eq).trim(), piece.slice(eq + 1).trim());
  }
  const credential = parts.get('Credential');
  const signedHeaders = parts.get('SignedHeaders');
  const signature = parts.get('Signature');
  if (!credential || !signedHeaders || !signature) return undefined;
  // The secret id itself may not hold "/", so the last three fields are the scope.
  const fields = credential.split('/');
  if (fields.length < 4) return undefined;
  const terminator = fields.pop()!;
  const service = fields.pop()!;
  const date = fields.pop()!;
  return { algorithm: m[1], secretId: fields.join('/'), date, service, terminator, signedHeaders: signedHeaders.split(';'), signature };
}

const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

function headerText(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return (Array.isArray(v) ? v.join(',') : (v ?? '')).trim().toLowerCase();
}

/** The canonical request of the received request: names and values lower-cased and trimmed. */
export function canonicalRequest(method: string, path: string, query: string, headers: IncomingHttpHeaders, signedHeaders: string[], body: Buffer): string {
  const names = signedHeaders.map((h) => h.trim().toLowerCase());
  const canonicalHeaders = names.map((n) => `${n}:${headerText(headers, n)}\n`).join('');
  return [method.toUpperCase(), path, query, canonicalHeaders, names.join(';'), sha256Hex(body)].join('\n');
}

export function tc3Signature(secretKey: string, date: string, service: string, algorithm: string, timestamp: string, canonical: string): string {
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = [algorithm, timestamp, scope, sha256Hex(canonical)].join('\n');
  const kDate = hmac('TC3' + secretKey, date);
  const kService = hmac(kDate, service);
  const kSigning = hmac(kService, 'tc3_request');
  return createHmac('sha256', kSigning).update(stringToSign, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** UTC "yyyy-MM-dd" of a timestamp in seconds. */
export function utcDateOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}
