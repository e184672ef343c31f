// The photo formats the album takes in: those the app's services read (JPEG, PNG, WebP,
// GIF, AVIF), told by their first bytes, never by a file's name or stated type.

const text = (b: Uint8Array, at: number, s: string) => b.length >= at + s.length && [...s].every((ch, i) => b[at + i] === ch.charCodeAt(0));

/** AVIF: an ISO-BMFF "ftyp" box naming avif or avis among its brands. */
function isAvif(b: Uint8Array): boolean {
  if (!text(b, 4, 'ftyp')) return false;
  const size = Math.min(b.length, ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0);
  for (let at = 8; at + 4 <= size; at += 4) if (at !== 12 && (text(b, at, 'avif') || text(b, at, 'avis'))) return true;
  return false;
}

export function isTakenPhotoFormat(b: Uint8Array): boolean {
  return (
    (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) ||
    (b[0] === 0x89 && text(b, 1, 'PNG\r\n\x1a\n')) ||
    (text(b, 0, 'RIFF') && text(b, 8, 'WEBP')) ||
    text(b, 0, 'GIF87a') ||
    text(b, 0, 'GIF89a') ||
    isAvif(b)
  );
}
