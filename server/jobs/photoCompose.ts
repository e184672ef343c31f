// A photo making's result: the uploaded face, cut out around its rectangle, drawn into the
// template's picture inside a soft-edged oval. libvips decodes, cuts, scales and encodes;
// only the oval's mask, the size of the oval, is drawn here.
import sharp from 'sharp';
import { openPhoto, shownSize } from '../pictures.ts';

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The face rectangle grown by a margin and kept inside the photo; the middle of the photo without one. */
export function faceRegion(photo: { width: number; height: number }, face: FaceBox | undefined): FaceBox {
  const valid = face && face.width > 0 && face.height > 0;
  const base = valid ? face : { x: photo.width * 0.25, y: photo.height * 0.2, width: photo.width * 0.5, height: photo.height * 0.5 };
  const grow = 0.35;
  const x0 = Math.max(0, Math.floor(base.x - base.width * grow));
  const y0 = Math.max(0, Math.floor(base.y - base.height * grow));
  const x1 = Math.min(photo.width, Math.ceil(base.x + base.width * (1 + grow)));
  const y1 = Math.min(photo.height, Math.ceil(base.y + base.height * (1 + grow)));
  // a rectangle wholly outside the photo still leaves one pixel inside it
  const left = Math.min(x0, photo.width - 1);
  const top = Math.min(y0, photo.height - 1);
  return { x: left, y: top, width: Math.max(1, x1 - left), height: Math.max(1, y1 - top) };
}

/** An oval of these sides as alpha, opaque inside and fading out over its outer `feather`. */
function ovalMask(w: number, h: number, feather: number): Buffer {
  const mask = Buffer.alloc(w * h);
  const cx = w / 2;
  const cy = h / 2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const nx = (x + 0.5 - cx) / cx;
      const ny = (y + 0.5 - cy) / cy;
      const d = Math.sqrt(nx * nx + ny * ny);
      mask[y * w + x] = d >= 1 ? 0 : d < 1 - feather ? 255 : Math.round((255 * (1 - d)) / feather);
    }
  }
  return mask;
}

/** Draws the face into the template; answers a JPEG. Throws on a picture that cannot be read or is over the cap. */
export async function composeFacePicture(templateJpeg: Uint8Array, photoBytes: Uint8Array, face: FaceBox | undefined, maxPixels: number, quality = 88): Promise<Buffer> {
  const tpl = await shownSize(templateJpeg, maxPixels);
  const photo = await shownSize(photoBytes, maxPixels);
  const region = faceRegion(photo, face);
  // an oval in the upper middle of the picture, as tall as the face region is in proportion
  const ovalW = tpl.width * 0.46;
  const ovalH = Math.min(tpl.height * 0.55, ovalW * (region.height / region.width));
  const cx = tpl.width / 2;
  const cy = tpl.height * 0.38;
  const x0 = Math.max(0, Math.floor(cx - ovalW / 2));
  const x1 = Math.min(tpl.width, Math.ceil(cx + ovalW / 2));
  const y0 = Math.max(0, Math.floor(cy - ovalH / 2));
  const y1 = Math.min(tpl.height, Math.ceil(cy + ovalH / 2));
  const w = Math.max(1, x1 - x0);
  const h = Math.max(1, y1 - y0);
  const cut = await openPhoto(photoBytes, maxPixels)
    .extract({ left: region.x, top: region.y, width: region.width, height: region.height })
    .resize(w, h, { fit: 'fill' })
    .flatten({ background: { r: 255, g: 255, b: 255 } })
    .toColourspace('srgb')
    .removeAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  const piece = await sharp(cut.data, { raw: { width: w, height: h, channels: cut.info.channels as 3 } })
    .joinChannel(ovalMask(w, h, 0.12), { raw: { width: w, height: h, channels: 1 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  return openPhoto(templateJpeg, maxPixels)
    .composite([{ input: piece, left: x0, top: y0 }])
    .flatten({ background: { r: 255, g: 255, b: 255 } })
    .jpeg({ quality })
    .toBuffer();
}
