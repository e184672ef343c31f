// Finds faces in decoded pixels: skin-coloured regions, split into connected parts,
// cut below the chin, kept when their shape is face-like and they hold darker
// features (eyes, brows, mouth) inside. Plain colour work, no trained model.
import type { Pixels } from './imageDecode.ts';

export interface FoundFace {
  X: number;
  Y: number;
  Width: number;
  Height: number;
}

/** Longest side of the working copy; the result is mapped back to full size. */
const WORK_SIZE = 240;

interface Work {
  w: number;
  h: number;
  /** Mean RGB per working pixel. */
  r: Float32Array;
  g: Float32Array;
  b: Float32Array;
  scale: number;
}

function shrink(px: Pixels): Work {
  const scale = Math.max(1, Math.max(px.width, px.height) / WORK_SIZE);
  const w = Math.max(1, Math.round(px.width / scale));
  const h = Math.max(1, Math.round(px.height / scale));
  const r = new Float32Array(w * h);
  const g = new Float32Array(w * h);
  const b = new Float32Array(w * h);
  const n = new Float32Array(w * h);
  for (let y = 0; y < px.height; y++) {
    const wy = Math.min(h - 1, Math.floor(y / scale));
    for (let x = 0; x < px.width; x++) {
      const wx = Math.min(w - 1, Math.floor(x / scale));
      const i = (y * px.width + x) * 4;
      const k = wy * w + wx;
      // Transparent pixels count as white, as a viewer would show them.
      const a = px.data[i + 3] / 255;
      r[k] += px.data[i] * a + 255 * (1 - a);
      g[k] += px.data[i + 1] * a + 255 * (1 - a);
      b[k] += px.data[i + 2] * a + 255 * (1 - a);
      n[k] += 1;
    }
  }
  for (let k = 0; k < w * h; k++) {
    r[k] /= n[k] || 1;
    g[k] /= n[k] || 1;
    b[k] /= n[k] || 1;
  }
  return { w, h, r, g, b, scale };
}

/** Skin test in RGB and YCbCr together (both rules must agree). */
export function isSkin(r: number, g: number, b: number): boolean {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const rgb = r > 95 && g > 40 && b > 20 && max - min > 15 && Math.abs(r - g) > 15 && r > g && r > b;
  if (!rgb) return false;
  const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
  return cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173;
}

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

function skinMask(work: Work): Uint8Array {
  const { w, h } = work;
  const raw = new Uint8Array(w * h);
  for (let k = 0; k < w * h; k++) raw[k] = isSkin(work.r[k], work.g[k], work.b[k]) ? 1 : 0;
  // Opening (erode then dilate, 3x3) removes specks and thin bridges between regions.
  const eroded = new Uint8Array(w * h);
  for (let y = 1; y < h - 1; y++)
    for (let x = 1; x < w - 1; x++) {
      let all = 1;
      for (let dy = -1; dy <= 1 && all; dy++) for (let dx = -1; dx <= 1; dx++) if (!raw[(y + dy) * w + x + dx]) all = 0;
      eroded[y * w + x] = all;
    }
  const opened = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let any = 0;
      for (let dy = -1; dy <= 1 && !any; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          if (yy >= 0 && yy < h && xx >= 0 && xx < w && eroded[yy * w + xx]) {
            any = 1;
            break;
          }
        }
      opened[y * w + x] = any && raw[y * w + x] ? 1 : 0;
    }
  return opened;
}

/** Labels 4-connected regions of the mask; answers the label image and the count. */
function label(mask: Uint8Array, w: number, h: number): { labels: Int32Array; count: number } {
  const labels = new Int32Array(w * h);
  let count = 0;
  const stack: number[] = [];
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || labels[start]) continue;
    count++;
    labels[start] = count;
    stack.push(start);
    while (stack.length) {
      const k = stack.pop()!;
      const x = k % w;
      const y = (k - x) / w;
      const next = [x > 0 ? k - 1 : -1, x < w - 1 ? k + 1 : -1, y > 0 ? k - w : -1, y < h - 1 ? k + w : -1];
      for (const n of next) {
        if (n >= 0 && mask[n] && !labels[n]) {
          labels[n] = count;
          stack.push(n);
        }
      }
    }
  }
  return { labels, count };
}

interface Region {
  id: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

function regions(labels: Int32Array, count: number, w: number, h: number): Region[] {
  const out: Region[] = Array.from({ length: count + 1 }, (_, id) => ({ id, x0: w, y0: h, x1: -1, y1: -1, area: 0 }));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const id = labels[y * w + x];
      if (!id) continue;
      const r = out[id];
      r.area++;
      if (x < r.x0) r.x0 = x;
      if (x > r.x1) r.x1 = x;
      if (y < r.y0) r.y0 = y;
      if (y > r.y1) r.y1 = y;
    }
  return out.slice(1).filter((r) => r.area > 0);
}

/** Row spans of a region: per row, the leftmost and rightmost pixel and the count. */
function rowSpans(labels: Int32Array, w: number, r: Region) {
  const rows: { left: number; right: number; count: number }[] = [];
  for (let y = r.y0; y <= r.y1; y++) {
    let left = -1;
    let right = -1;
    let count = 0;
    for (let x = r.x0; x <= r.x1; x++) {
      if (labels[y * w + x] !== r.id) continue;
      if (left < 0) left = x;
      right = x;
      count++;
    }
    rows.push({ left, right, count });
  }
  return rows;
}

/**
 * The face part of a skin region: from its top down to the chin. Below the widest rows
 * the width tapers (the chin) and then holds at neck width: the cut goes where the width
 * first comes down to that narrowest width, and 1.5 face widths down at most.
 */
function faceBox(labels: Int32Array, w: number, r: Region): { x0: number; y0: number; x1: number; y1: number } | undefined {
  const rows = rowSpans(labels, w, r);
  const widths = rows.map((s) => (s.left < 0 ? 0 : s.right - s.left + 1));
  const upper = Math.max(1, Math.ceil(widths.length * 0.7));
  let widest = 0;
  for (let i = 0; i < upper; i++) if (widths[i] > widths[widest]) widest = i;
  const faceW = widths[widest];
  if (faceW < 6) return undefined;
  const limit = Math.min(widths.length - 1, Math.round(faceW * 1.5));
  let narrowest = faceW;
  for (let i = widest; i <= limit; i++) narrowest = Math.min(narrowest, widths[i]);
  let end = limit;
  for (let i = widest; i <= limit; i++) {
    if (widths[i] <= Math.max(narrowest * 1.12, narrowest + 1)) {
      end = i;
      break;
    }
  }
  let x0 = Infinity;
  let x1 = -Infinity;
  for (let i = 0; i <= end; i++) {
    if (rows[i].left < 0) continue;
    x0 = Math.min(x0, rows[i].left);
    x1 = Math.max(x1, rows[i].right);
  }
  if (!Number.isFinite(x0)) return undefined;
  return { x0, y0: r.y0, x1, y1: r.y0 + end };
}

/** Dark feature blobs (eyes, brows, mouth) inside the face box, within the skin's row spans. */
function featureBlobs(work: Work, labels: Int32Array, id: number, box: { x0: number; y0: number; x1: number; y1: number }): { blobs: { cx: number; cy: number; n: number }[]; ratio: number } {
  const { w } = work;
  let sum = 0;
  let n = 0;
  for (let y = box.y0; y <= box.y1; y++)
    for (let x = box.x0; x <= box.x1; x++) {
      const k = y * w + x;
      if (labels[k] !== id) continue;
      sum += luma(work.r[k], work.g[k], work.b[k]);
      n++;
    }
  if (!n) return { blobs: [], ratio: 0 };
  const skinLuma = sum / n;
  const bw = box.x1 - box.x0 + 1;
  const bh = box.y1 - box.y0 + 1;
  const feature = new Uint8Array(bw * bh);
  let featureCount = 0;
  for (let y = box.y0; y <= box.y1; y++) {
    let left = -1;
    let right = -1;
    for (let x = box.x0; x <= box.x1; x++) {
      if (labels[y * w + x] !== id) continue;
      if (left < 0) left = x;
      right = x;
    }
    // Only what the skin surrounds on the row counts; the background beside the face does not.
    for (let x = left + 1; left >= 0 && x < right; x++) {
      const k = y * w + x;
      if (labels[k] === id) continue;
      const l = luma(work.r[k], work.g[k], work.b[k]);
      const differs = l < skinLuma - 22 || !isSkin(work.r[k], work.g[k], work.b[k]);
      if (differs) {
        feature[(y - box.y0) * bw + (x - box.x0)] = 1;
        featureCount++;
      }
    }
  }
  const { labels: fl, count } = label(feature, bw, bh);
  const blobs = regions(fl, count, bw, bh)
    .filter((b) => b.area >= 2)
    .map((b) => ({ cx: (b.x0 + b.x1) / 2 / bw, cy: (b.y0 + b.y1) / 2 / bh, n: b.area }));
  return { blobs, ratio: featureCount / (bw * bh) };
}

/** Eyes: two blobs in the upper part, one left and one right of the middle. */
function hasEyes(blobs: { cx: number; cy: number }[]): boolean {
  const upper = blobs.filter((b) => b.cy > 0.12 && b.cy < 0.65);
  const left = upper.some((b) => b.cx > 0.1 && b.cx < 0.5);
  const right = upper.some((b) => b.cx >= 0.5 && b.cx < 0.9);
  return left && right;
}

export function findFaces(px: Pixels, maxFaces = 5): FoundFace[] {
  const work = shrink(px);
  const { w, h, scale } = work;
  const mask = skinMask(work);
  const { labels, count } = label(mask, w, h);
  const minSide = Math.max(6, Math.min(w, h) * 0.05);
  const found: (FoundFace & { area: number })[] = [];
  for (const r of regions(labels, count, w, h)) {
    if (r.area < minSide * minSide * 0.5) continue;
    if (r.area > w * h * 0.6) continue;
    const box = faceBox(labels, w, r);
    if (!box) continue;
    const bw = box.x1 - box.x0 + 1;
    const bh = box.y1 - box.y0 + 1;
    if (bw < minSide || bh < minSide) continue;
    const aspect = bh / bw;
    if (aspect < 0.6 || aspect > 1.9) continue;
    let inBox = 0;
    for (let y = box.y0; y <= box.y1; y++) for (let x = box.x0; x <= box.x1; x++) if (labels[y * w + x] === r.id) inBox++;
    const fill = inBox / (bw * bh);
    if (fill < 0.45) continue;
    const { blobs, ratio } = featureBlobs(work, labels, r.id, box);
    if (ratio < 0.01 || ratio > 0.35 || blobs.length < 2 || !hasEyes(blobs)) continue;
    found.push({
      X: Math.max(0, Math.floor(box.x0 * scale)),
      Y: Math.max(0, Math.floor(box.y0 * scale)),
      Width: Math.min(px.width, Math.round(bw * scale)),
      Height: Math.min(px.height, Math.round(bh * scale)),
      area: bw * bh,
    });
  }
  return found
    .sort((a, b) => b.area - a.area)
    .slice(0, Math.max(1, maxFaces))
    .map(({ X, Y, Width, Height }) => ({ X, Y, Width, Height }));
}
