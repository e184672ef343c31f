// Phone-sized photos made at test time from a real photograph: the portrait fixture drawn
// at the asked size with a sensor's grain over it, so it compresses as a camera's photo does.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

sharp.concurrency(4);

const SOURCE = new URL('./fixtures/portraits/one-face.jpg', import.meta.url);

export interface PhotoSpec {
  width: number;
  height: number;
  format?: 'jpeg' | 'webp' | 'png' | 'avif' | 'gif';
  /** EXIF orientation written into the file (the pixels are stored as given). */
  orientation?: number;
  quality?: number;
  /** Grain strength (the noise's standard deviation); 0 for none. */
  grain?: number;
}

export async function makePhoto(spec: PhotoSpec): Promise<Buffer> {
  const { width, height, format = 'jpeg', quality = 90, grain = 24 } = spec;
  let img = sharp(readFileSync(SOURCE)).resize(width, height, { fit: 'cover' });
  if (grain > 0) {
    const noise = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: grain } } }).raw().toBuffer();
    img = sharp(await img.raw().toBuffer(), { raw: { width, height, channels: 3 } }).composite([{ input: noise, raw: { width, height, channels: 3 }, blend: 'overlay' }]);
  }
  if (spec.orientation) img = img.withMetadata({ orientation: spec.orientation });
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
