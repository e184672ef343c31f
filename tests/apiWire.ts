// A maker's API request as the app puts it on the wire (its own cipher and signed headers),
// made ahead of time so a test or a figure can send it and time only the stand-in.
import { request as httpRequest } from 'node:http';
import { buildSignedHeaders } from '../src/net/api/headers.ts';
import { aesDecryptText, aesEncryptText } from '../src/net/api/textCipher.ts';
import type { ServerSettings } from '../server/settings.ts';

export interface WireRequest {
  headers: Record<string, string>;
  body: Buffer;
}

export async function apiWireRequest(settings: ServerSettings, params: unknown, deviceId = 'wire-device-0001'): Promise<WireRequest> {
  const identity = { deviceId, prdId: '1710113', channelCode: '103', activityChannel: '0', shortVersion: 'v1.0.1', appVersionCode: '101', bundleName: 'quiba', isNatureChannel: true };
  const signed = await buildSignedHeaders(identity, '', settings.signatureKey, Date.now());
  const headers = Object.fromEntries(Object.entries(signed).map(([k, v]) => [k, String(v)]));
  const body = Buffer.from(await aesEncryptText(settings.payloadCipherKey, JSON.stringify({ data: params })), 'latin1');
  return { headers: { ...headers, 'Content-Type': 'text/plain; charset=utf-8' }, body };
}

export interface WireAnswer {
  status: number;
  /** As it came: joining a large answer would itself hold the (shared) event loop. */
  chunks: Buffer[];
}

/** POSTs a prepared request to `url` (the stand-in's address and the endpoint's path). */
export function postWire(url: string, wire: WireRequest): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    // a fresh connection each time: a kept-alive one may be closed by the server just as it is reused
    const req = httpRequest(url, { method: 'POST', agent: false, headers: { ...wire.headers, 'Content-Length': String(wire.body.length) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, chunks }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(wire.body);
  });
}

/** The {"code","msg","data"} of an enciphered answer. */
export async function readWireAnswer(settings: ServerSettings, answer: WireAnswer): Promise<{ code: number; msg: string; data: unknown }> {
  return JSON.parse(await aesDecryptText(settings.payloadCipherKey, Buffer.concat(answer.chunks).toString('latin1'))) as { code: number; msg: string; data: unknown };
}
