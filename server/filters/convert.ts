// One filter conversion on libvips: the photo decoded upright, the recipe's colour map as a
// recomb and a linear step, the vignette as a stretched mask multiplied in, a JPEG out.
// Split toning has no libvips form: those recipes run `splitTone` on the raw pixels after the
// colour map, so this module belongs in the filter worker, never on the server's event loop.
import sharp, { type Matrix3x3, type Sharp } from 'sharp';
import { openPhoto, shownSize } from '../pictures.ts';
import { colourMapOf, needsPixelCode, splitTone, vignetteMask, vignetteOf, type FilterRecipe } from './filterEffects.ts';

export const RESULT_QUALITY = 90;
// photos with transparency are shown on white, as a phone's gallery shows them
const BACKGROUND = { r: 255, g: 255, b: 255 };

/** The converted picture as JPEG bytes; throws on a picture that cannot be read or is over the cap. */
export async function convertPicture(bytes: Uint8Array, recipe: FilterRecipe, degree: number, maxPixels: number): Promise<Buffer> {
  const photo = openPhoto(bytes, maxPixels).flatten({ background: BACKGROUND }).toColourspace('srgb');
  if (needsPixelCode(recipe)) {
    const pre = colourMapOf(recipe, degree, false);
    const { data, info } = await photo
      .recomb(pre.matrix as Matrix3x3)
      .linear([1, 1, 1], pre.offset.map((v) => v * 255))
      .removeAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const px = { width: info.width, height: info.height, channels: info.channels, data };
    splitTone(px, recipe, degree);
    const toned = sharp(px.data, { raw: { width: px.width, height: px.height, channels: px.channels as 3 | 4 } });
    return (await withVignette(toned, recipe, degree, px)).jpeg({ quality: RESULT_QUALITY }).toBuffer();
  }
  const map = colourMapOf(recipe, degree);
  photo.recomb(map.matrix as Matrix3x3);
  await withVignette(photo, recipe, degree, await shownSize(bytes, maxPixels));
  return photo
    .linear([1, 1, 1], map.offset.map((v) => v * 255))
    .jpeg({ quality: RESULT_QUALITY })
    .toBuffer();
}


/** Multiplies in the recipe's vignette, stretched from a small mask over the whole picture. */
async function withVignette(img: Sharp, recipe: FilterRecipe, degree: number, size: { width: number; height: number }): Promise<Sharp> {
  const strength = vignetteOf(recipe, degree);
  if (strength <= 0) return img;
  const { width, height } = size;
  const small = vignetteMask(width, height, strength);
  const mask = await sharp(small.data, { raw: { width: small.width, height: small.height, channels: 1 } })
    .resize(width, height, { fit: 'fill', kernel: 'linear' })
    .raw()
    .toBuffer();
  return img.composite([{ input: mask, raw: { width, height, channels: 1 }, blend: 'multiply' }]);
}
