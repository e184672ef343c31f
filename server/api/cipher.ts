// The maker's API wire cipher, written independently of the app: AES-128-CBC, PKCS7,
// key bytes as IV, standard Base64; MD5 signatures over the URI-encoded text.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

// One character class and a length check: a grouped pattern overflows the regexp stack on bodies of megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]*={0,2}$/;

function key16(key: string): Buffer {
  const k = Buffer.from(key, 'utf8');
  if (k.length !== 16) throw new Error('key must be 16 bytes');
  return k;
}

export function encipher(key: string, text: string): string {
  const k = key16(key);
  const c = createCipheriv('aes-128-cbc', k, k);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** Throws on a text that is not strict Base64 or does not decipher. */
export function decipher(key: string, base64: string): string {
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64_CHARS.test(base64)) throw new Error('not Base64');
  const k = key16(key);
  const d = createDecipheriv('aes-128-cbc', k, k);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** Per cent-encodes every byte outside A-Z a-z 0-9 - _ . ! ~ * ' ( ), written out here on purpose. */
export function uriEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.!~*'()]/.test(ch) && byte < 0x80 ? ch : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
