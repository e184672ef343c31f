/*
 * Feeds computed pixels to StripJpegEncoder, directly and through composeToJpeg, then decodes the
 * JPEG with sharp and compares colours. The first suite cuts a gradient picture into strips, so a
 * lost, repeated or shifted row shows up as a colour error. The second replaces the canvas layer
 * with a small in-memory kit that refuses tall canvases, so a composition passes only if it draws
 * strip by strip.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { composeToJpeg, STRIP_ROWS, type CanvasKit } from '../../src/platform/imageWork/ops.ts';
import { StripJpegEncoder } from '../../src/platform/imageWork/stripJpeg.ts';

/** A picture whose colour at (x, y) is known: gradients across, down and diagonally. */
const colour = (x: number, y: number, w: number, h: number) => [Math.round((255 * x) / (w - 1)), Math.round((255 * y) / (h - 1)), Math.round((255 * (x + y)) / (w + h - 2))];

/**
 * Both sides must be at least 2, because colour divides by w - 1 and h - 1.
 */
function picture(w: number, h: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b] = colour(x, y, w, h);
      data.set([r, g, b, 255], (y * w + x) * 4);
    }
  return data;
}

/** RGBA pixels of a JPEG, decoded by a library of its own. */
async function decodeJpeg(bytes: Uint8Array): Promise<{ data: Uint8Array; width: number; height: number }> {
  // JPEG has no alpha channel; ensureAlpha adds one so that pixels are four bytes apart, as in
  // picture.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Uses w as the row stride, so the decoded width has to be checked before this result means
 * anything.
 */
function maxError(decoded: { data: Uint8Array; width: number; height: number }, w: number, h: number): number {
  let worst = 0;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const want = colour(x, y, w, h);
      for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs(decoded.data[(y * w + x) * 4 + c] - want[c]));
    }
  return worst;
}

describe('the strip JPEG encoder', () => {
  it.each([
    [37, 21, 5],
    [64, 16, 8],
    [9, 300, 256],
  ])('a %s x %s picture fed %s rows at a time decodes to the same picture', async (w, h, strip) => {
    const pixels = picture(w, h);
    const enc = new StripJpegEncoder(w, h, 100);
    for (let y = 0; y < h; y += strip) {
      // The last strip may be shorter: 21 rows by 5 gives 5, 5, 5, 5, 1, and 300 by 256 gives 256
      // and 44.
      const rows = Math.min(strip, h - y);
      enc.addRows(pixels.subarray(y * w * 4, (y + rows) * w * 4), rows);
    }
    const decoded = await decodeJpeg(enc.finish());
    expect([decoded.width, decoded.height]).toEqual([w, h]);
    // JPEG loses a little even at quality 100, hence a tolerance instead of equality.
    expect(maxError(decoded, w, h)).toBeLessThanOrEqual(4);
  });

  it('refuses a picture with rows missing or too many', () => {
    const enc = new StripJpegEncoder(8, 8, 90);
    enc.addRows(picture(8, 4), 4);
    expect(() => enc.finish()).toThrow();
    // A fresh encoder, since the one above already holds 4 rows.
    expect(() => new StripJpegEncoder(8, 8, 90).addRows(picture(8, 9), 9)).toThrow();
  });
});

describe('composition when one canvas is too large', () => {
  // A kit whose pictures are flat colours and whose canvases paint them; a canvas taller than a strip is refused.
  function kit(): CanvasKit {
    type Src = { rgb: number[]; width: number; height: number };
    return {
      async decode(bytes) {
        // Five bytes stand for a whole picture: its colour, then width and height in tens, so 4
        // and 60 mean 40 x 600.
        const src: Src = { rgb: [bytes[0], bytes[1], bytes[2]], width: bytes[3] * 10, height: bytes[4] * 10 };
        return { source: src as unknown as CanvasImageSource, width: src.width, height: src.height, close: () => undefined };
      },
      canvas(w, h) {
        if (h > STRIP_ROWS) throw new Error('canvas too large');
        const px = new Uint8ClampedArray(w * h * 4);
        const fill = (x0: number, y0: number, x1: number, y1: number, rgb: number[]) => {
          // Clamping to the canvas lets a picture placed partly above or below a strip paint just
          // the rows that fall inside it.
          for (let y = Math.max(0, Math.floor(y0)); y < Math.min(h, Math.ceil(y1)); y++) for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, Math.ceil(x1)); x++) px.set([...rgb, 255], (y * w + x) * 4);
        };
        const ctx = {
          fillStyle: '',
          imageSmoothingEnabled: true,
          imageSmoothingQuality: 'high',
          fillRect: (x: number, y: number, rw: number, rh: number) => fill(x, y, x + rw, y + rh, [255, 255, 255]),
          drawImage: (s: Src, ...a: number[]) => {
            // With nine arguments the source rectangle comes first; it can be skipped because the
            // pictures are one flat colour.
            const [dx, dy, dw, dh] = a.length === 4 ? a : a.slice(4);
            fill(dx, dy, dx + dw, dy + dh, s.rgb);
          },
          // Ignores the origin, so it fits reads that start at 0, 0 and span the full canvas
          // width.
          getImageData: (_x: number, _y: number, gw: number, gh: number) => ({ data: px.slice(0, gw * gh * 4) }),
        };
        return { width: w, height: h, getContext: () => ctx } as unknown as OffscreenCanvas;
      },
      encode: async () => new Blob([]),
    };
  }

  it('draws and encodes a strip at a time: the first picture on the left, the second scaled beside it', async () => {
    // 40 x 600 red beside 80 x 300 blue: 40 + 160 wide, 600 high
    const out = await composeToJpeg(kit(), new Uint8Array([250, 0, 0, 4, 60]), new Uint8Array([0, 0, 250, 8, 30]), 100);
    expect([out.width, out.height]).toEqual([40 + 160, 600]);
    const decoded = await decodeJpeg(out.bytes);
    const at = (x: number, y: number) => Array.from(decoded.data.subarray((y * decoded.width + x) * 4, (y * decoded.width + x) * 4 + 3));
    // Rows near the top, middle and bottom; x 20 lies in the red part (0 to 39), x 120 in the blue
    // (40 to 199).
    for (const y of [5, 300, 595]) {
      expect(at(20, y)[0]).toBeGreaterThan(240);
      expect(at(120, y)[2]).toBeGreaterThan(240);
    }
  });
});
