// Decodes the uploaded photo into RGBA pixels: JPEG through jpeg-js, PNG with zlib.
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

/**
 * Pixel (x, y) starts at byte (y * width + x) * 4 of data, so data holds width * height * 4 bytes.
 */
export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Uint8Array;
}

// a last guard: the face service refuses larger sizes from the header before decoding
const MAX_MEGAPIXELS = 12;
const MAX_DECODER_MB = 128;

/**
 * The format is chosen by the leading bytes. Unknown formats and decoder failures both reach the
 * caller as exceptions.
 */
export function decodeImage(bytes: Uint8Array): Pixels {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: MAX_DECODER_MB });
    return { width: img.width, height: img.height, data: img.data };
  }
  if (bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return decodePng(bytes);
  throw new Error('unsupported image format');
}

/** 8-bit, non-interlaced PNG of any colour type (what photo tools write). */
export function decodePng(bytes: Uint8Array): Pixels {
  // This Buffer shares memory with bytes; passing the offset and length matters when bytes is a
  // slice of a larger buffer.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colorType = 0;
  let interlace = 0;
  let palette: Buffer | undefined;
  let alpha: Buffer | undefined;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12 +
  // len: a 13-byte IHDR at 8 puts the next chunk at 33.
  while (pos + 8 <= view.length) {
    const len = view.readUInt32BE(pos);
    const type = view.toString('latin1', pos + 4, pos + 8);
    const body = view.subarray(pos + 8, pos + 8 + len);
    pos += 12 + len;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colorType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alpha = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
  }
  // Width and height start at 0, so a file without an IHDR chunk is refused here too.
  if (!width || !height || width * height > MAX_MEGAPIXELS * 1e6) throw new Error('bad PNG size');
  if (depth !== 8 || interlace !== 0) throw new Error('unsupported PNG layout');
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (!channels) throw new Error('bad PNG colour type');
  const stride = width * channels;
  // The header gives the exact size of the pixel data; never inflate beyond it (a small
  // body can otherwise unpack into gigabytes).
  let raw: Buffer;
  try {
    // The IDAT bodies are pieces of one zlib stream and must be joined in file order. Each row has
    // one filter byte before its samples: 100 x 50 RGB gives a stride of 300 and a limit of 301 *
    // 50 = 15050 bytes.
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    throw new Error('bad PNG data');
  }
  if (raw.length < (stride + 1) * height) throw new Error('truncated PNG');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours left (a), above (b) and above left (c) come from rows already restored, so
      // rows must be handled top down and bytes left to right. Outside the picture they count as
      // 0.
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[out - stride + x - channels] : 0;
      let v = raw[src + x];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth takes the neighbour nearest to p, with ties going to a, then b. For a = 10, b =
        // 20, c = 12, p is 18, the distances are 8, 2 and 6, and b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('bad PNG filter');
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      rows[out + x] = v & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, p = 0; i < width * height; i++, p += channels) {
    let r: number, g: number, b: number, al = 255;
    if (colorType === 0) r = g = b = rows[p];
    else if (colorType === 4) {
      r = g = b = rows[p];
      al = rows[p + 1];
    } else if (colorType === 3) {
      const k = rows[p];
      if (!palette || k * 3 + 2 >= palette.length) throw new Error('bad PNG palette');
      r = palette[k * 3];
      g = palette[k * 3 + 1];
      b = palette[k * 3 + 2];
      // The tRNS table may be shorter than the palette; entries beyond it stay opaque.
      if (alpha && k < alpha.length) al = alpha[k];
    } else {
      r = rows[p];
      g = rows[p + 1];
      b = rows[p + 2];
      if (colorType === 6) al = rows[p + 3];
    }
    data.set([r, g, b, al], i * 4);
  }
  return { width, height, data };
}
