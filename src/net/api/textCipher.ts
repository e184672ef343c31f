// The app API's text cipher: AES-128-CBC with PKCS7 filling, the key's 16 UTF-8 bytes
// also serving as the initialisation vector, and standard Base64 with "=" filling.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToUtf8, utf8ToBytes } from '@noble/ciphers/utils.js';

// One character class and a length check: a grouped pattern overflows the regexp stack on texts of megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;
const isBase64Text = (text: string) => text.length % 4 === 0 && BASE64_CHARS.test(text);

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Strict standard Base64 (padding required, no blanks): a damaged answer must not half-decode. */
export function base64ToBytes(text: string): Uint8Array {
  if (!isBase64Text(text)) throw new Error('not a Base64 text');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key);
  if (bytes.length !== 16) throw new Error('cipher key must be 16 bytes');
  return bytes;
}

export function aesEncryptText(key: string, text: string): string {
  const k = keyBytes(key);
  return bytesToBase64(cbc(k, k).encrypt(utf8ToBytes(text)));
}

export function aesDecryptText(key: string, base64: string): string {
  const k = keyBytes(key);
  return bytesToUtf8(cbc(k, k).decrypt(base64ToBytes(base64)));
}
