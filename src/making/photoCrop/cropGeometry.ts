// Geometry of the crop box: the photo fitted into the box, a 2:3 crop rectangle over it,
// the eight resize handles, the fix-ups that keep the photo under the rectangle, and the
// pixel rectangle cut from the full photo. No DOM, no state: the view, the gestures and
// the cut all use these numbers. Every rectangle is in box units, edges left/top/right/bottom.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const EMPTY_BOX: Box = { left: 0, top: 0, right: 0, bottom: 0 };

export const boxWidth = (r: Box): number => r.right - r.left;
export const boxHeight = (r: Box): number => r.bottom - r.top;
export const isEmptyBox = (r: Box): boolean => !(boxWidth(r) > 0 && boxHeight(r) > 0);

export function boxFromSize(left: number, top: number, width: number, height: number): Box {
  return { left, top, right: left + width, bottom: top + height };
}

/** A rectangle of the given size centred on (cx, cy). */
export function centredBox(cx: number, cy: number, width: number, height: number): Box {
  return boxFromSize(cx - width / 2, cy - height / 2, width, height);
}

/** Width over height of the crop rectangle. */
export const CROP_RATIO = 2 / 3;
/** A resize stands only while the rectangle stays wider than this and higher than MIN_HEIGHT. */
export const MIN_CROP_WIDTH = 80;
export const MIN_CROP_HEIGHT = 120;
/** The mask and the frame sit this far inside the crop rectangle. */
export const FRAME_INSET = 2;

export interface CropLayout {
  boxRect: Box;
  /** Where the photo is drawn; also the first `initialImageRect`. */
  imageRect: Box;
  cropRect: Box;
  /** Photo pixels per box unit at this layout. */
  pixelScale: number;
}

/**
 * The first layout of a photo IW x IH in a box w x h. With r = IW / IH: a box wider than the
 * photo (w / h > r) gives pixelScale = IH / h and a drawn size (h · r) x h; otherwise
 * pixelScale = IW / w and w x (w / r). The photo is centred; the crop is the largest 2:3
 * rectangle inside it, centred. None when the box or the photo has no size, so nothing
 * computes with a zero.
 */
export function layoutCropBox(w: number, h: number, imageWidth: number, imageHeight: number): CropLayout | undefined {
  if (!(w > 0 && h > 0 && imageWidth > 0 && imageHeight > 0)) return undefined;
  const r = imageWidth / imageHeight;
  let drawnW: number;
  let drawnH: number;
  let pixelScale: number;
  if (w / h > r) {
    pixelScale = imageHeight / h;
    drawnW = h * r;
    drawnH = h;
  } else {
    pixelScale = imageWidth / w;
    drawnW = w;
    drawnH = w / r;
  }
  const imageRect = centredBox(w / 2, h / 2, drawnW, drawnH);
  return { boxRect: boxFromSize(0, 0, w, h), imageRect, cropRect: initialCropRect(imageRect), pixelScale };
}

/** The largest 2:3 rectangle inside the photo, centred on it. */
export function initialCropRect(imageRect: Box): Box {
  const W = boxWidth(imageRect);
  const H = boxHeight(imageRect);
  const cx = (imageRect.left + imageRect.right) / 2;
  const cy = (imageRect.top + imageRect.bottom) / 2;
  if (W / H <= 0.6666666666666666) return centredBox(cx, cy, W, (W / 2) * 3);
  return centredBox(cx, cy, (H / 3) * 2, H);
}

export type HandleName = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft' | 'left' | 'top' | 'right' | 'bottom';

export interface CropHandle {
  name: HandleName;
  /** Touch area size. */
  width: number;
  height: number;
  /** Top-left of the area from the crop rectangle's edges (L, T, R, B) or middles (MX, MY). */
  area(crop: Box): { left: number; top: number };
  sign: 1 | -1;
  /** How much of the movement each edge takes: left, top, right, bottom. */
  factors: readonly [number, number, number, number];
  /** Which way the cover fix-up grows the photo: 0 towards the top and left, 1 the other way. */
  sideFlag: 0 | 1;
}

const midX = (c: Box) => (c.left + c.right) / 2;
const midY = (c: Box) => (c.top + c.bottom) / 2;

/** The eight handles. The left and top edges act like the top-left corner, the right and bottom edges like the bottom-right one. */
export const CROP_HANDLES: readonly CropHandle[] = [
  { name: 'topLeft', width: 38, height: 38, area: (c) => ({ left: c.left - 12, top: c.top - 12 }), sign: 1, factors: [1, 1, 0, 0], sideFlag: 0 },
  { name: 'topRight', width: 38, height: 38, area: (c) => ({ left: c.right - 26, top: c.top - 12 }), sign: -1, factors: [0, 1, 1, 0], sideFlag: 1 },
  { name: 'bottomRight', width: 38, height: 38, area: (c) => ({ left: c.right - 26, top: c.bottom - 26 }), sign: 1, factors: [0, 0, 1, 1], sideFlag: 0 },
  { name: 'bottomLeft', width: 38, height: 38, area: (c) => ({ left: c.left - 12, top: c.bottom - 26 }), sign: -1, factors: [1, 0, 0, 1], sideFlag: 1 },
  { name: 'left', width: 28, height: 48, area: (c) => ({ left: c.left - 12, top: midY(c) - 24 }), sign: 1, factors: [1, 1, 0, 0], sideFlag: 0 },
  { name: 'top', width: 48, height: 28, area: (c) => ({ left: midX(c) - 24, top: c.top - 12 }), sign: 1, factors: [1, 1, 0, 0], sideFlag: 0 },
  { name: 'right', width: 28, height: 48, area: (c) => ({ left: c.right - 18, top: midY(c) - 24 }), sign: 1, factors: [0, 0, 1, 1], sideFlag: 0 },
  { name: 'bottom', width: 48, height: 32, area: (c) => ({ left: midX(c) - 24, top: c.bottom - 18 }), sign: 1, factors: [0, 0, 1, 1], sideFlag: 0 },
];

export const cropHandle = (name: HandleName): CropHandle => CROP_HANDLES.find((h) => h.name === name)!;

/**
 * A handle drag by (dx, dy). The larger movement leads and the other follows the 2:3 shape:
 * |dy| > |dx| gives dx = dy / 3 · 2 · sign, else dy = dx / 2 · 3 · sign. The edges move by
 * the handle's factors; the candidate stands only inside the box, wider than 80 and higher
 * than 120, else the crop stays as it was.
 */
export function resizeCropRect(crop: Box, box: Box, dx: number, dy: number, handle: CropHandle): Box {
  if (Math.abs(dy) > Math.abs(dx)) dx = (dy / 3) * 2 * handle.sign;
  else dy = (dx / 2) * 3 * handle.sign;
  const [kL, kT, kR, kB] = handle.factors;
  const next: Box = { left: crop.left + dx * kL, top: crop.top + dy * kT, right: crop.right + dx * kR, bottom: crop.bottom + dy * kB };
  const inside = next.left >= box.left && next.top >= box.top && next.right <= box.right && next.bottom <= box.bottom;
  if (!inside || !(boxWidth(next) > MIN_CROP_WIDTH) || !(boxHeight(next) > MIN_CROP_HEIGHT)) return crop;
  return next;
}

/**
 * After a handle drag, grows the photo until it covers the crop again. The four edges are
 * checked in order (left, top, right, bottom), each on the photo as the checks before left
 * it; an uncovered edge moves out to the crop's and the photo grows the other way by the
 * photo's own proportion, towards the dragged corner (flag 0: up and left, flag 1: down and right).
 */
// One uniform scale, so a photo that is not 2:3 is never stretched by the fix-up.
export function coverCropWithImage(image: Box, crop: Box, sideFlag: 0 | 1): Box {
  const r = { ...image };
  const ratio = () => boxHeight(r) / boxWidth(r);
  if (r.left > crop.left) {
    const d = r.left - crop.left;
    const grow = d * ratio();
    r.left = crop.left;
    if (sideFlag === 0) r.top -= grow;
    else r.bottom += grow;
  }
  if (r.top > crop.top) {
    const d = r.top - crop.top;
    const grow = d / ratio();
    r.top = crop.top;
    if (sideFlag === 0) r.left -= grow;
    else r.right += grow;
  }
  if (r.right < crop.right) {
    const d = crop.right - r.right;
    const grow = d * ratio();
    r.right = crop.right;
    if (sideFlag === 0) r.bottom += grow;
    else r.top -= grow;
  }
  if (r.bottom < crop.bottom) {
    const d = crop.bottom - r.bottom;
    const grow = d / ratio();
    r.bottom = crop.bottom;
    if (sideFlag === 0) r.right += grow;
    else r.left -= grow;
  }
  return r;
}

function scaleAboutCentre(r: Box, factor: number): Box {
  return centredBox(midX(r), midY(r), boxWidth(r) * factor, boxHeight(r) * factor);
}

/**
 * After a move or zoom: a photo narrower or lower than the crop grows back about its centre,
 * both sides alike; then an uncovered side slides back (the larger gap wins, the right or
 * bottom one on a tie).
 */
export function settleImageAfterGesture(image: Box, crop: Box): Box {
  let r = image;
  if (boxWidth(crop) > boxWidth(r)) r = scaleAboutCentre(r, boxWidth(crop) / boxWidth(r));
  if (boxHeight(crop) > boxHeight(r)) r = scaleAboutCentre(r, boxHeight(crop) / boxHeight(r));
  const shift = (startGap: number, endGap: number) => (startGap === 0 && endGap === 0 ? 0 : Math.abs(startGap) > Math.abs(endGap) ? startGap : endGap);
  const dx = shift(r.left > crop.left ? crop.left - r.left : 0, r.right < crop.right ? crop.right - r.right : 0);
  const dy = shift(r.top > crop.top ? crop.top - r.top : 0, r.bottom < crop.bottom ? crop.bottom - r.bottom : 0);
  return { left: r.left + dx, top: r.top + dy, right: r.right + dx, bottom: r.bottom + dy };
}

/** A pan at scale exactly 1: the photo moves with the focal point. */
export function panImage(image: Box, dx: number, dy: number): Box {
  return { left: image.left + dx, top: image.top + dy, right: image.right + dx, bottom: image.bottom + dy };
}

/** A zoom: the rectangle at the gesture's start, scaled about that rectangle's centre. */
export function zoomImage(start: Box, scale: number): Box {
  return scaleAboutCentre(start, scale);
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The photo pixels under the crop: with zooms zx, zy (the photo's width and height now over
 * its first layout's) the offsets and sizes are scaled by pixelScale / z, whole parts,
 * kept inside the photo IW x IH. None when the layout never happened or nothing is left.
 */
// Each axis by its own zoom, so the rows and columns cut are the ones the screen shows.
export function cropPixelRect(crop: Box, image: Box, initial: Box, pixelScale: number, imageWidth: number, imageHeight: number): PixelRect | undefined {
  if (isEmptyBox(initial) || isEmptyBox(image) || isEmptyBox(crop) || !(pixelScale > 0)) return undefined;
  const zx = boxWidth(image) / boxWidth(initial);
  const zy = boxHeight(image) / boxHeight(initial);
  const left = Math.max(0, Math.trunc(((crop.left - image.left) * pixelScale) / zx));
  const top = Math.max(0, Math.trunc(((crop.top - image.top) * pixelScale) / zy));
  const width = Math.min(Math.trunc((boxWidth(crop) * pixelScale) / zx), imageWidth - left);
  const height = Math.min(Math.trunc((boxHeight(crop) * pixelScale) / zy), imageHeight - top);
  if (!(width > 0 && height > 0)) return undefined;
  return { left, top, width, height };
}
