// Phone-sized photos made at test time from a real photograph: the portrait fixture drawn
// at the asked size, its colours raised as a phone's camera does, with a sensor's grain over it, so it compresses as a camera's photo does.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

sharp.concurrency(4);

const SOURCE = new URL('./fixtures/portraits/one-face.jpg', import.meta.url);

export interface PhotoShape {
  /** Stored size; with `orientation` 6 or 8 the photo shows as height x width. */
  width: number;
  height: number;
  format?: 'jpeg' | 'webp' | 'png' | 'avif' | 'gif';
  /** EXIF orientation written into the file, the pixels stored so that it shows the photo upright (1, 3, 6 or 8). */
  orientation?: number;
  quality?: number;
  /** Grain strength (the noise's standard deviation); 0 for none. */
  grain?: number;
}

/** How far the stored pixels are turned (clockwise) from upright, for each orientation tag. */
const STORED_TURN: Record<number, number> = { 1: 0, 3: 180, 6: 270, 8: 90 };

export async function makePhoto(shape: PhotoShape): Promise<Buffer> {
  const { width, height, format = 'jpeg', quality = 90, grain = 24 } = shape;
  const turn = STORED_TURN[shape.orientation ?? 1] ?? 0;
  const [shownW, shownH] = turn % 180 === 0 ? [width, height] : [height, width];
  // the camera's sensor keeps its own way up; the tag says how to turn it for showing
  // (two steps: in one, libvips would turn before it resizes)
  const upright = await sharp(readFileSync(SOURCE)).resize(shownW, shownH, { fit: 'cover' }).modulate({ saturation: 1.8 }).removeAlpha().raw().toBuffer();
  const stored = await sharp(upright, { raw: { width: shownW, height: shownH, channels: 3 } }).rotate(turn).raw().toBuffer();
  let img = sharp(stored, { raw: { width, height, channels: 3 } });
  if (grain > 0) {
    const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: grain } } }).raw().toBuffer();
    img = sharp(await img.raw().toBuffer(), { raw: { width, height, channels: 3 } }).composite([{ input: noise, raw: { width, height, channels: 3 }, blend: 'overlay' }]);
  }
  if (shape.orientation) img = img.withMetadata({ orientation: shape.orientation });
  switch (format) {
    case 'webp':
      return img.webp({ quality }).toBuffer();
    case 'png':
      return img.png().toBuffer();
    case 'avif':
      return img.avif({ quality: 50, effort: 2 }).toBuffer();
    case 'gif':
      return img.gif().toBuffer();
    default:
      return img.jpeg({ quality }).toBuffer();
  }
}

/** A 24-bit BMP of w x h grey pixels, written by hand: the encoder has no BMP. */
export function bmpPhoto(w: number, h: number): Uint8Array {
  const row = Math.ceil((w * 3) / 4) * 4;
  const b = Buffer.alloc(54 + row * h, 0x80);
  b.write('BM', 0, 'latin1');
  b.writeUInt32LE(b.length, 2);
  b.writeUInt32LE(54, 10);
  b.writeUInt32LE(40, 14);
  b.writeInt32LE(w, 18);
  b.writeInt32LE(h, 22);
  b.writeUInt16LE(1, 26);
  b.writeUInt16LE(24, 28);
  b.writeUInt32LE(0, 30);
  b.writeUInt32LE(row * h, 34);
  return new Uint8Array(b);
}
