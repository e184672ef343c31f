// The app API's text cipher: AES-128-CBC with PKCS7 filling, the key's 16 UTF-8 bytes
// also serving as the initialisation vector, and standard Base64 with "=" filling.
// The browser's own AES (Web Crypto) does the work. Where a page is not a secure context
// (plain http to another host) Web Crypto is missing, and the noble cipher is loaded
// instead: the first screen need not carry an AES of its own.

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

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('cipher key must be 16 bytes');
  return bytes;
}

const importedKeys = new Map<string, Promise<CryptoKey>>();

async function runCbc(mode: 'encrypt' | 'decrypt', key: string, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const k = keyBytes(key);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    let imported = importedKeys.get(key);
    if (!imported) {
      imported = subtle.importKey('raw', k, 'AES-CBC', false, ['encrypt', 'decrypt']);
      importedKeys.set(key, imported);
    }
    return new Uint8Array(await subtle[mode]({ name: 'AES-CBC', iv: k }, await imported, data));
  }
  const { cbc } = await import('@noble/ciphers/aes.js');
  const cipher = cbc(k, k);
  return mode === 'encrypt' ? cipher.encrypt(data) : cipher.decrypt(data);
}

export async function aesEncryptText(key: string, text: string): Promise<string> {
  return bytesToBase64(await runCbc('encrypt', key, new TextEncoder().encode(text)));
}

export async function aesDecryptText(key: string, base64: string): Promise<string> {
  return new TextDecoder().decode(await runCbc('decrypt', key, base64ToBytes(base64) as Uint8Array<ArrayBuffer>));
}
