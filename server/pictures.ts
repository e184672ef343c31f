// Pictures the stand-in reads: the formats a phone sends (JPEG, PNG, WebP, GIF, AVIF),
// recognised by their first bytes before libvips sees them, and opened under a pixel cap.
import sharp, { type Metadata, type Sharp } from 'sharp';

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'avif';

const ascii = (b: Uint8Array, at: number, text: string) => {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** AVIF: an ISO-BMFF "ftyp" box whose major or compatible brands name avif or avis. */
function isAvif(b: Uint8Array): boolean {
  if (!ascii(b, 4, 'ftyp') || b.length < 16) return false;
  const size = Math.min(b.length, ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0);
  for (let at = 8; at + 4 <= size; at += 4) {
    if (at === 12) continue; // the minor version
    if (ascii(b, at, 'avif') || ascii(b, at, 'avis')) return true;
  }
  return false;
}

/** The photo format of these bytes; none for anything else (BMP, TIFF, SVG, HEIC...). */
export function photoFormatOf(b: Uint8Array): PhotoFormat | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'webp';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'gif';
  if (isAvif(b)) return 'avif';
  return undefined;
}

export class PictureError extends Error {}

let threadsSet = false;
/** libvips threads per picture; glibc builds of sharp default to one. */
export function useImageThreads(threads: number): void {
  if (threadsSet) return;
  threadsSet = true;
  sharp.concurrency(Math.max(1, Math.floor(threads)));
}

/**
 * A photo opened for work: the first frame only, decoded under the pixel cap, shown upright
 * (its EXIF orientation applied). Throws `PictureError` for a format we do not take.
 */
export function openPhoto(bytes: Uint8Array, maxPixels: number): Sharp {
  if (!photoFormatOf(bytes)) throw new PictureError('not a photo format');
  return sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error', animated: false }).rotate();
}

/** Width and height as shown (orientation applied), read from the header alone. */
export async function shownSize(bytes: Uint8Array, maxPixels: number): Promise<{ width: number; height: number }> {
  if (!photoFormatOf(bytes)) throw new PictureError('not a photo format');
  const size = shownSizeOf(await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).metadata());
  if (!size) throw new PictureError('no size');
  if (size.width * size.height > maxPixels) throw new PictureError('too many pixels');
  return size;
}

/** Width and height as shown (orientation applied) from read metadata; none when it has no size. */
export function shownSizeOf(meta: Metadata): { width: number; height: number } | undefined {
  const width = meta.autoOrient?.width ?? meta.width;
  const height = meta.autoOrient?.height ?? meta.height;
  return width && height ? { width, height } : undefined;
}
