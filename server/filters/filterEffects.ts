// The stand-in's photo filters: colour curves, tints, contrast, toning and vignettes over
// RGBA pixels, one recipe per filter identifier, mixed with the original by the degree.
import type { Pixels } from '../face/imageDecode.ts';

/**
 * Every field is optional, and applyFilter replaces an absent one with a value that changes
 * nothing, so a recipe lists only what it alters.
 */
export interface FilterRecipe {
  /** Brightness, -1..1 (0 keeps it). */
  exposure?: number;
  /**
   * Contrast and saturation are added to 1 to form a factor: -0.08 gives 0.92, and 0 keeps the
   * picture.
   */
  contrast?: number;
  saturation?: number;
  /** Warm (+) or cool (-). */
  temperature?: number;
  /** Magenta (+) or green (-). */
  tint?: number;
  /** Lifts the blacks towards grey, 0..1. */
  fade?: number;
  /**
   * Takes the place of the saturation step, so a saturation set beside it has no effect.
   */
  grayscale?: boolean;
  /** Sepia amount, 0..1. */
  sepia?: number;
  /** Darkens the corners, 0..1. */
  vignette?: number;
  /** Colour laid over the shadows and the highlights (split toning), with its strength. */
  shadows?: [number, number, number];
  /**
   * Shadows default to black and highlights to white, in 0..255 per channel; neither is used
   * unless split is above 0.
   */
  highlights?: [number, number, number];
  split?: number;
}

/** The server's filter identifiers (2 and 11 are served though no tile names them). */
export const FILTER_RECIPES: Readonly<Record<number, FilterRecipe>> = {
  1: { exposure: 0.06, contrast: -0.08, saturation: -0.28, temperature: 0.05, fade: 0.06 },
  2: { exposure: 0.05, temperature: 0.08, saturation: 0.05 },
  3: { exposure: 0.05, contrast: 0.05, saturation: 0.12, temperature: -0.05, tint: -0.06 },
  4: { contrast: 0.1, saturation: -0.06, temperature: -0.12, shadows: [0, 60, 90], highlights: [255, 200, 225], split: 0.16 },
  5: { exposure: 0.04, saturation: 0.06, temperature: 0.05, tint: 0.11 },
  6: { exposure: 0.03, contrast: 0.06, saturation: 0.12, temperature: 0.2 },
  7: { contrast: 0.05, saturation: 0.08, tint: 0.14, highlights: [255, 190, 205], split: 0.12 },
  8: { exposure: 0.04, contrast: 0.14, saturation: 0.1, temperature: -0.07 },
  9: { exposure: 0.1, contrast: -0.06, saturation: -0.06, temperature: -0.03, fade: 0.05 },
  10: { exposure: 0.05, temperature: -0.07, tint: -0.12, fade: 0.05 },
  11: { exposure: 0.04, temperature: -0.08 },
  12: { contrast: 0.08, saturation: 0.22, tint: 0.08 },
  13: { contrast: -0.12, saturation: -0.5, fade: 0.13 },
  14: { saturation: 0.16, temperature: 0.08, tint: 0.1, highlights: [255, 215, 205], split: 0.1 },
  15: { exposure: 0.02, contrast: 0.05, saturation: 0.06 },
  16: { exposure: 0.04, saturation: -0.16, temperature: -0.09, fade: 0.08 },
  17: { contrast: 0.16, grayscale: true },
  18: { contrast: 0.1, saturation: 0.32, temperature: 0.04 },
  19: { exposure: 0.03, temperature: 0.08, tint: 0.08, vignette: 0.28 },
  20: { exposure: 0.03, saturation: -0.12, temperature: -0.22 },
  21: { contrast: -0.05, sepia: 0.75, fade: 0.08, vignette: 0.32 },
  22: { exposure: 0.06, saturation: 0.2, temperature: 0.11 },
  23: { saturation: -0.06, temperature: -0.04, tint: 0.06, fade: 0.06, highlights: [225, 205, 255], split: 0.14 },
  24: { exposure: -0.05, contrast: 0.22, tint: 0.1, vignette: 0.32 },
  25: { contrast: 0.16, saturation: 0.16, temperature: -0.03, tint: 0.05 },
  26: { exposure: 0.05, saturation: -0.06, temperature: 0.13, fade: 0.06 },
  27: { contrast: 0.2, saturation: -0.22, temperature: -0.04, vignette: 0.22 },
  28: { exposure: 0.08, contrast: -0.05, saturation: 0.05, tint: 0.07 },
  29: { exposure: 0.06, temperature: 0.09, tint: 0.06, fade: 0.05 },
  30: { contrast: 0.04, temperature: 0.15, tint: 0.02, fade: 0.04, vignette: 0.16 },
};

/**
 * Only the table's own keys count, so 0, 31 or 1.5 are unknown.
 */
export const isKnownFilter = (filterType: number): boolean => Object.prototype.hasOwnProperty.call(FILTER_RECIPES, filterType);

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * Applies the recipe to a copy of the pixels, mixed with the original by degree/100.
 * Per pixel (channels in 0..1): exposure scales, temperature and tint shift the channels,
 * contrast pivots on 0.5, saturation pulls from the luma, then grey or sepia, split toning
 * by luma, the fade lifts the blacks, and the vignette darkens by the squared distance.
 */
export function applyFilter(src: Pixels, recipe: FilterRecipe, degree: number): Pixels {
  const { width, height } = src;
  const out = new Uint8Array(src.data.length);
  // Degrees outside 0..100 are held to the ends: 150 acts as 100 and -10 as 0.
  const mix = clamp01(degree / 100);
  const ex = 1 + (recipe.exposure ?? 0);
  const con = 1 + (recipe.contrast ?? 0);
  const sat = 1 + (recipe.saturation ?? 0);
  const temp = recipe.temperature ?? 0;
  const tint = recipe.tint ?? 0;
  const fade = recipe.fade ?? 0;
  const sepia = recipe.sepia ?? 0;
  const split = recipe.split ?? 0;
  const sh = (recipe.shadows ?? [0, 0, 0]).map((c) => c / 255);
  const hi = (recipe.highlights ?? [255, 255, 255]).map((c) => c / 255);
  const vig = recipe.vignette ?? 0;
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  // Scales the squared distance so that a corner is exactly 1. The fallback avoids dividing by
  // zero for a 1 x 1 picture, where the centre is the only pixel.
  const norm = 1 / (cx * cx + cy * cy || 1);
  const d = src.data;
  for (let y = 0; y < height; y++) {
    const dy2 = (y - cy) * (y - cy);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const r0 = d[i] / 255;
      const g0 = d[i + 1] / 255;
      const b0 = d[i + 2] / 255;
      // A temperature of 0.2 adds 0.1 to red and takes 0.1 from blue; a tint of 0.1 adds 0.03 to
      // red and blue and takes 0.04 from green.
      let r = r0 * ex + temp * 0.5 + tint * 0.3;
      let g = g0 * ex - tint * 0.4;
      let b = b0 * ex - temp * 0.5 + tint * 0.3;
      // With a factor of 1.1, 0.8 becomes 0.83 and 0.5 stays. Channels may leave 0..1 from here
      // on; they are clamped only when written, so later steps still see the overshoot.
      r = (r - 0.5) * con + 0.5;
      g = (g - 0.5) * con + 0.5;
      b = (b - 0.5) * con + 0.5;
      let l = 0.299 * r + 0.587 * g + 0.114 * b;
      if (recipe.grayscale) {
        r = g = b = l;
      } else {
        r = l + (r - l) * sat;
        g = l + (g - l) * sat;
        b = l + (b - l) * sat;
      }
      if (sepia > 0) {
        // All three sepia values are computed before any channel changes, because each needs the
        // old r, g and b.
        const sr = 0.393 * r + 0.769 * g + 0.189 * b;
        const sg = 0.349 * r + 0.686 * g + 0.168 * b;
        const sb = 0.272 * r + 0.534 * g + 0.131 * b;
        r += (sr - r) * sepia;
        g += (sg - g) * sepia;
        b += (sb - b) * sepia;
      }
      if (split > 0) {
        // The luma is taken again since saturation and sepia may have changed the colour. Without
        // the clamp, an overshoot to 1.2 would give a highlight weight of 1.44 times split.
        l = clamp01(0.299 * r + 0.587 * g + 0.114 * b);
        // Squaring keeps each tint near its own end of the range: l = 0.2 with split 0.16 gives
        // 0.1024 for shadows and 0.0064 for highlights.
        const ws = (1 - l) * (1 - l) * split;
        const wh = l * l * split;
        r += (sh[0] - r) * ws + (hi[0] - r) * wh;
        g += (sh[1] - g) * ws + (hi[1] - g) * wh;
        b += (sh[2] - b) * ws + (hi[2] - b) * wh;
      }
      if (fade > 0) {
        // Black rises to the fade value while white stays at 1: with 0.13, 0 becomes 0.13.
        r = fade + r * (1 - fade);
        g = fade + g * (1 - fade);
        b = fade + b * (1 - fade);
      }
      if (vig > 0) {
        // The factor is 1 at the centre and 1 - vig in the corners, 0.68 for 0.32. Coming after
        // the fade, it darkens the lifted blacks too.
        const k = 1 - vig * ((x - cx) * (x - cx) + dy2) * norm;
        r *= k;
        g *= k;
        b *= k;
      }
      // Clamping before the mix keeps the byte within 0..255. A source of 100 with a filtered
      // value of 200 gives 150 at degree 50, and degree 0 returns the source byte.
      out[i] = Math.round((r0 + (clamp01(r) - r0) * mix) * 255);
      out[i + 1] = Math.round((g0 + (clamp01(g) - g0) * mix) * 255);
      out[i + 2] = Math.round((b0 + (clamp01(b) - b0) * mix) * 255);
      out[i + 3] = d[i + 3];
    }
  }
  return { width, height, data: out };
}

/** The EXIF orientation (1 to 8) of a JPEG, 1 when it has none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return 1;
  let i = 2;
  // Walks the JPEG segments. The stored length counts its own two bytes but not the marker, hence
  // the step of 2 + len; compressed image data begins after marker 0xda, so the search ends there.
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker === 0xda || len < 2) break;
    // Other metadata such as XMP also uses marker 0xe1, so the Exif signature has to match as
    // well.
    if (marker === 0xe1 && i + 10 <= b.length && b.toString('latin1', i + 4, i + 10) === 'Exif\0\0') {
      // Offsets inside the Exif block count from this TIFF header, not from the start of the file.
      const t = i + 10;
      if (t + 8 > b.length) return 1;
      const le = b.toString('latin1', t, t + 2) === 'II';
      const u16 = (o: number) => (le ? b.readUInt16LE(o) : b.readUInt16BE(o));
      const u32 = (o: number) => (le ? b.readUInt32LE(o) : b.readUInt32BE(o));
      const ifd = t + u32(t + 4);
      if (ifd + 2 > b.length) return 1;
      const count = u16(ifd);
      for (let k = 0; k < count; k++) {
        // A directory entry has 12 bytes: tag (2), type (2), count (4) and value (4). The
        // orientation is a 16-bit value at the start of the value field, so reading it at e + 8
        // works in both byte orders.
        const e = ifd + 2 + k * 12;
        if (e + 12 > b.length) return 1;
        if (u16(e) === 0x0112) {
          const v = u16(e + 8);
          return v >= 1 && v <= 8 ? v : 1;
        }
      }
      return 1;
    }
    i += 2 + len;
  }
  return 1;
}

/** The pixels as the photo is meant to be seen (the EXIF orientation applied). */
export function orient(src: Pixels, orientation: number): Pixels {
  // The same object comes back when there is nothing to turn, so the caller then shares the source
  // pixels and does not hold a copy.
  if (orientation <= 1 || orientation > 8) return src;
  const { width: w, height: h, data } = src;
  // Orientations 5 to 8 involve a quarter turn or a diagonal flip, so width and height change
  // places.
  const swap = orientation >= 5;
  const W = swap ? h : w;
  const H = swap ? w : h;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let X: number;
      let Y: number;
      // Each case maps a source pixel (x, y) to its target (X, Y). For 6, a clockwise quarter
      // turn, a 4 x 3 picture becomes 3 x 4 and its top left pixel lands at (2, 0), the top right.
      // The default case is 8, the opposite turn.
      switch (orientation) {
        case 2: X = w - 1 - x; Y = y; break;
        case 3: X = w - 1 - x; Y = h - 1 - y; break;
        case 4: X = x; Y = h - 1 - y; break;
        case 5: X = y; Y = x; break;
        case 6: X = h - 1 - y; Y = x; break;
        case 7: X = h - 1 - y; Y = w - 1 - x; break;
        default: X = y; Y = w - 1 - x; break;
      }
      const si = (y * w + x) * 4;
      // The target index uses the new width W; with w the rows would be mixed up whenever the
      // sides are swapped.
      const di = (Y * W + X) * 4;
      out[di] = data[si];
      out[di + 1] = data[si + 1];
      out[di + 2] = data[si + 2];
      out[di + 3] = data[si + 3];
    }
  }
  return { width: W, height: H, data: out };
}
