// Geometry of the sticker editor, in logical pixels of the screen. The editor draws from
// these numbers and the full-size composition uses the same ones, scaled by t.

/** Side of a sticker's picture at scale 1. */
export const STICKER_BASE = 86;
/** Room around the picture for the frame and the two handles. */
export const STICKER_PAD = 24;
export const STICKER_FRAME_INSET = 12;
export const STICKER_HANDLE = 24;

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StickerPose {
  cx: number;
  cy: number;
  scale: number;
  /** Radians, clockwise on screen. */
  angle: number;
}

/**
 * The touch square of a sticker: side s × 86 + 48, centred on the sticker's centre (the
 * picture's square plus 24 on each side for the frame and handles).
 */
export function stickerSquare(p: StickerPose): Rect {
  const side = p.scale * STICKER_BASE + 2 * STICKER_PAD;
  return { left: p.cx - side / 2, top: p.cy - side / 2, width: side, height: side };
}

/**
 * The handle drag: with p the previous handle vector and q the new one (both from the
 * sticker's centre), the angle turns by the signed angle from p to q,
 * atan2(p.x·q.y − p.y·q.x, p.x·q.x + p.y·q.y), and the scale grows by |q| / |p|.
 * A zero-length p (the finger on the centre) changes nothing rather than dividing by zero.
 */
export function handleRotateScale(p: Point, q: Point, baseAngle: number, baseScale: number): { angle: number; scale: number } {
  const lp = Math.hypot(p.x, p.y);
  const lq = Math.hypot(q.x, q.y);
  if (lp === 0 || lq === 0) return { angle: baseAngle, scale: baseScale };
  const turn = Math.atan2(p.x * q.y - p.y * q.x, p.x * q.x + p.y * q.y);
  return { angle: baseAngle + turn, scale: (baseScale * lq) / lp };
}

/**
 * The rectangle a picture of w × h fills when drawn fitted (contain) into a square of the
 * given side centred on the origin: the screen shows stickers this way, so the composition
 * must too, or a sticker that is not square comes out stretched.
 */
export function containInSquare(w: number, h: number, side: number): Rect {
  if (!(w > 0 && h > 0)) return { left: -side / 2, top: -side / 2, width: side, height: side };
  const s = Math.min(side / w, side / h);
  const width = w * s;
  const height = h * s;
  return { left: -width / 2, top: -height / 2, width, height };
}

/**
 * Where a sticker lands on the full-size photo: t = photo width / displayed width; the
 * centre scales by t and the picture's square is s × 86 × t wide.
 */
export function composedPose(p: StickerPose, photoWidth: number, displayedWidth: number): { cx: number; cy: number; side: number; angle: number } | undefined {
  if (!(displayedWidth > 0) || !(photoWidth > 0)) return undefined;
  const t = photoWidth / displayedWidth;
  return { cx: p.cx * t, cy: p.cy * t, side: p.scale * STICKER_BASE * t, angle: p.angle };
}

/**
 * A new measurement of the displayed photo: centres and scales follow the change of width,
 * so stickers stay on the same spots of the photo.
 */
export function rescalePose(p: StickerPose, oldWidth: number, newWidth: number): StickerPose {
  if (!(oldWidth > 0) || !(newWidth > 0) || oldWidth === newWidth) return p;
  const k = newWidth / oldWidth;
  return { cx: p.cx * k, cy: p.cy * k, scale: p.scale * k, angle: p.angle };
}

/** Drawing order: by last activation, oldest first, so the newest is drawn last and touched first. */
export function sortByLayer<T extends { lastActivation: number }>(items: readonly T[]): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.lastActivation - b.item.lastActivation || a.i - b.i)
    .map((e) => e.item);
}
