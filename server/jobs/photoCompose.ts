// A photo making's result, in pure JavaScript: the uploaded face, cut out around its
// rectangle, drawn into the template's picture inside a soft-edged oval.
import jpeg from 'jpeg-js';
import { decodeImage, type Pixels } from '../face/imageDecode.ts';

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
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

function sample(img: Pixels, x: number, y: number, out: number[]): void {
  const xi = Math.min(img.width - 1, Math.max(0, Math.round(x)));
  const yi = Math.min(img.height - 1, Math.max(0, Math.round(y)));
  const i = (yi * img.width + xi) * 4;
  out[0] = img.data[i];
  out[1] = img.data[i + 1];
  out[2] = img.data[i + 2];
}

/** Draws the face into the template; answers a JPEG. */
export function composeFacePicture(templateJpeg: Uint8Array, photoBytes: Uint8Array, face: FaceBox | undefined, quality = 88): Buffer {
  const tpl = decodeImage(templateJpeg);
  const photo = decodeImage(photoBytes);
  const region = faceRegion(photo, face);
  const out = new Uint8Array(tpl.data);
  // an oval in the upper middle of the picture, as tall as the face region is in proportion
  const ovalW = tpl.width * 0.46;
  const ovalH = Math.min(tpl.height * 0.55, ovalW * (region.height / region.width));
  const cx = tpl.width / 2;
  const cy = tpl.height * 0.38;
  const feather = 0.12;
  const px = [0, 0, 0];
  const x0 = Math.max(0, Math.floor(cx - ovalW / 2));
  const x1 = Math.min(tpl.width, Math.ceil(cx + ovalW / 2));
  const y0 = Math.max(0, Math.floor(cy - ovalH / 2));
  const y1 = Math.min(tpl.height, Math.ceil(cy + ovalH / 2));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const nx = (x - cx) / (ovalW / 2);
      const ny = (y - cy) / (ovalH / 2);
      const d = Math.sqrt(nx * nx + ny * ny);
      if (d >= 1) continue;
      const alpha = d < 1 - feather ? 1 : (1 - d) / feather;
      sample(photo, region.x + ((x - x0) / (x1 - x0)) * region.width, region.y + ((y - y0) / (y1 - y0)) * region.height, px);
      const i = (y * tpl.width + x) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(out[i + c] * (1 - alpha) + px[c] * alpha);
      out[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data: out, width: tpl.width, height: tpl.height }, quality).data);
}
