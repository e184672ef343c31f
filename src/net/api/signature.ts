// Request signature: MD5 over the URI-component-encoded signature text.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ), as the server expects. */
export function uriComponentEncode(text: string): string {
  return encodeURIComponent(text);
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function signatureText(prdId: string, deviceId: string, timestamp: number, signatureKey: string): string {
  return `prdId=${prdId}&deviceId=${deviceId}&timestamp=${timestamp}&key=${signatureKey}`;
}

export function requestSignature(prdId: string, deviceId: string, timestamp: number, signatureKey: string): string {
  return md5Hex(uriComponentEncode(signatureText(prdId, deviceId, timestamp, signatureKey)));
}
