// Request signature: MD5 over the URI-component-encoded signature text.
import { md5 } from './md5.ts';

/** encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ), as the server expects. */
export function uriComponentEncode(text: string): string {
  return encodeURIComponent(text);
}

export function md5Hex(text: string): string {
  return Array.from(md5(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function signatureText(prdId: string, deviceId: string, timestamp: number, signatureKey: string): string {
  return `prdId=${prdId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signatureKey}`;
}

export function requestSignature(prdId: string, deviceId: string, timestamp: number, signatureKey: string): string {
  return md5Hex(uriComponentEncode(signatureText(prdId, deviceId, timestamp, signatureKey)));
}
