// The stand-in's photo filters: colour curves, tints, contrast, toning and vignettes, one
// recipe per filter identifier, its strength scaled by the degree. Most recipes are one affine
// colour map and a vignette, which libvips runs; split toning is our own pixel code.

/** Decoded pixels, 3 (RGB) or 4 (RGBA) channels a pixel. */
export interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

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

/** A recipe the affine colour map and the vignette cannot state: its split toning needs `splitTone`. */
export const needsPixelCode = (recipe: FilterRecipe): boolean => (recipe.split ?? 0) > 0;

/** out = matrix · rgb + offset, channels in 0..1. */
export interface ColourMap {
  matrix: number[][];
  offset: number[];
}

const LUMA = [0.299, 0.587, 0.114];
const SEPIA = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];
const identity = () => [0, 1, 2].map((r) => [0, 1, 2].map((c) => (r === c ? 1 : 0)));

/** Then-apply: the map `next` after `map`. */
function then(map: ColourMap, next: ColourMap): ColourMap {
  const matrix = next.matrix.map((row) => [0, 1, 2].map((c) => row[0] * map.matrix[0][c] + row[1] * map.matrix[1][c] + row[2] * map.matrix[2][c]));
  const offset = next.matrix.map((row, r) => row[0] * map.offset[0] + row[1] * map.offset[1] + row[2] * map.offset[2] + next.offset[r]);
  return { matrix, offset };
}
const scaled = (k: number, shift: number): ColourMap => ({ matrix: identity().map((row) => row.map((v) => v * k)), offset: [shift, shift, shift] });

/**
 * The recipe's colour steps as one affine map, in their order (exposure with temperature and
 * tint, contrast about 0.5, saturation or grey, sepia, fade), then mixed with the identity by
 * degree/100. Split toning and the vignette are not in it; with `withFade` false, nor the fade.
 */
export function colourMapOf(recipe: FilterRecipe, degree: number, withFade = true): ColourMap {
  const ex = 1 + (recipe.exposure ?? 0);
  const temp = recipe.temperature ?? 0;
  const tint = recipe.tint ?? 0;
  let map: ColourMap = { matrix: scaled(ex, 0).matrix, offset: [temp * 0.5 + tint * 0.3, -tint * 0.4, -temp * 0.5 + tint * 0.3] };
  const con = 1 + (recipe.contrast ?? 0);
  map = then(map, scaled(con, 0.5 * (1 - con)));
  const sat = recipe.grayscale ? 0 : 1 + (recipe.saturation ?? 0);
  map = then(map, { matrix: identity().map((row) => row.map((v, c) => sat * v + (1 - sat) * LUMA[c])), offset: [0, 0, 0] });
  const sepia = recipe.sepia ?? 0;
  if (sepia > 0) map = then(map, { matrix: identity().map((row, r) => row.map((v, c) => v + (SEPIA[r][c] - v) * sepia)), offset: [0, 0, 0] });
  const fade = withFade ? (recipe.fade ?? 0) : 0;
  if (fade > 0) map = then(map, scaled(1 - fade, fade));
  const mix = clamp01(degree / 100);
  const id = identity();
  return { matrix: map.matrix.map((row, r) => row.map((v, c) => id[r][c] + (v - id[r][c]) * mix)), offset: map.offset.map((v) => v * mix) };
}

/** The vignette's strength at this degree; 0 for none. */
export const vignetteOf = (recipe: FilterRecipe, degree: number): number => (recipe.vignette ?? 0) * clamp01(degree / 100);

/**
 * A small one-channel mask of the vignette with the picture's proportions, to be stretched
 * over it and multiplied in: 255 · (1 − strength · d²), d² the squared distance from the
 * middle over the squared half-diagonal.
 */
export function vignetteMask(width: number, height: number, strength: number, longSide = 256): Pixels {
  const k = longSide / Math.max(width, height);
  const w = Math.max(2, Math.round(width * k));
  const h = Math.max(2, Math.round(height * k));
  const data = new Uint8Array(w * h);
  const cx = (w - 1) / 2;
  const cy = (h - 1) / 2;
  const norm = 1 / (cx * cx + cy * cy);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) data[y * w + x] = Math.round(255 * clamp01(1 - strength * ((x - cx) * (x - cx) + (y - cy) * (y - cy)) * norm));
  }
  return { width: w, height: h, channels: 1, data };
}

/**
 * Split toning and then the fade, in place on RGB(A) pixels that already went through the
 * recipe's other colour steps (`colourMapOf` without the fade). Per pixel, channels in 0..1:
 * shadows pull towards their colour by split·(1 − luma)², highlights by split·luma², then the
 * fade lifts the blacks; both at the degree's share of their strength.
 */
export function splitTone(px: Pixels, recipe: FilterRecipe, degree: number): void {
  const mix = clamp01(degree / 100);
  const split = (recipe.split ?? 0) * mix;
  const fade = (recipe.fade ?? 0) * mix;
  const sh = (recipe.shadows ?? [0, 0, 0]).map((c) => c / 255);
  const hi = (recipe.highlights ?? [255, 255, 255]).map((c) => c / 255);
  // per luma level (0..255) the two weights, so a pixel costs a few multiplications
  const ws = new Float32Array(256);
  const wh = new Float32Array(256);
  for (let l = 0; l < 256; l++) {
    ws[l] = split * (1 - l / 255) ** 2;
    wh[l] = split * (l / 255) ** 2;
  }
  const shR = sh[0] * 255, shG = sh[1] * 255, shB = sh[2] * 255;
  const hiR = hi[0] * 255, hiG = hi[1] * 255, hiB = hi[2] * 255;
  const lift = fade * 255;
  const keep = 1 - fade;
  const { data: d, channels: n } = px;
  for (let i = 0; i < d.length; i += n) {
    const r = d[i];
    const g = d[i + 1];
    const b = d[i + 2];
    const l = (77 * r + 150 * g + 29 * b) >> 8;
    const s = ws[l];
    const h = wh[l];
    // a Uint8Array store rounds and clamps by itself
    d[i] = lift + (r + (shR - r) * s + (hiR - r) * h) * keep + 0.5;
    d[i + 1] = lift + (g + (shG - g) * s + (hiG - g) * h) * keep + 0.5;
    d[i + 2] = lift + (b + (shB - b) * s + (hiB - b) * h) * keep + 0.5;
  }
}
