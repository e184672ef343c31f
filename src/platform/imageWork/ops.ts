// Picture operations shared by the image worker (OffscreenCanvas) and the main-thread
// fallback (a DOM canvas): decode with the photo's orientation applied, scale, crop, and
// encode JPEG or PNG. Re-encoding through a canvas keeps no metadata.
import { StripJpegEncoder } from './stripJpeg.ts';

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface CompressOptions {
  /** The photo is shrunk (never enlarged) until its width or height reaches these. */
  minWidth: number;
  minHeight: number;
  /** JPEG quality 0..100. */
  quality: number;
}

export interface Encoded extends Size {
  bytes: Uint8Array;
}

/**
 * The size a photo is compressed to: scaled down by one factor, the smaller of
 * width / minWidth and height / minHeight, so one side lands on its minimum and the other
 * stays above its own; a photo already at or under a minimum keeps its size.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): Size {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Ctx2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface CanvasKit {
  /** Decodes bytes into something drawable, orientation applied. */
  decode(bytes: Uint8Array): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }>;
  canvas(width: number, height: number): AnyCanvas;
  encode(canvas: AnyCanvas, type: 'image/jpeg' | 'image/png', quality?: number): Promise<Blob>;
}

function context(canvas: AnyCanvas): Ctx2d {
  const ctx = canvas.getContext('2d') as Ctx2d | null;
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

export async function decodeSize(kit: CanvasKit, bytes: Uint8Array): Promise<Size> {
  const img = await kit.decode(bytes);
  try {
    return { width: img.width, height: img.height };
  } finally {
    img.close();
  }
}

export async function compressToJpeg(kit: CanvasKit, bytes: Uint8Array, opts: CompressOptions): Promise<Encoded> {
  const img = await kit.decode(bytes);
  try {
    const size = compressedSize(img.width, img.height, opts.minWidth, opts.minHeight);
    const canvas = kit.canvas(size.width, size.height);
    const ctx = context(canvas);
    // JPEG has no transparency: what was see-through becomes white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(img.source, 0, 0, size.width, size.height);
    const blob = await kit.encode(canvas, 'image/jpeg', Math.min(1, Math.max(0, opts.quality / 100)));
    return { bytes: await blobBytes(blob), ...size };
  } finally {
    img.close();
  }
}

/** Cuts a rectangle (kept inside the picture) and encodes it as PNG. */
export async function cropToPng(kit: CanvasKit, bytes: Uint8Array, rect: Rect): Promise<Encoded> {
  const img = await kit.decode(bytes);
  try {
    const left = Math.min(Math.max(0, Math.floor(rect.left)), img.width - 1);
    const top = Math.min(Math.max(0, Math.floor(rect.top)), img.height - 1);
    const width = Math.min(Math.floor(rect.width), img.width - left);
    const height = Math.min(Math.floor(rect.height), img.height - top);
    if (!(width > 0 && height > 0)) throw new Error(`empty crop ${width}x${height}`);
    const canvas = kit.canvas(width, height);
    context(canvas).drawImage(img.source, left, top, width, height, 0, 0, width, height);
    const blob = await kit.encode(canvas, 'image/png');
    return { bytes: await blobBytes(blob), width, height };
  } finally {
    img.close();
  }
}

/** Rows drawn and encoded at a time when a picture is too large for one canvas. */
export const STRIP_ROWS = 256;

export interface ComposedSize extends Size {
  /** Width the second picture is drawn at, right of the first. */
  secondWidth: number;
}

/**
 * Two pictures side by side at the first one's height: the second keeps its proportion,
 * w2s = whole part of w2 / h2 × h1 (in that order), and the whole is (w1 + w2s) x h1.
 */
export function composedSize(w1: number, h1: number, w2: number, h2: number): ComposedSize {
  const secondWidth = Math.trunc((w2 / h2) * h1);
  return { width: w1 + secondWidth, height: h1, secondWidth };
}

/** The two pictures side by side (see `composedSize`) as one JPEG. */
export async function composeToJpeg(kit: CanvasKit, first: Uint8Array, second: Uint8Array, quality: number): Promise<Encoded> {
  const a = await kit.decode(first);
  try {
    const b = await kit.decode(second);
    try {
      const size = composedSize(a.width, a.height, b.width, b.height);
      if (!(size.secondWidth > 0)) throw new Error(`nothing to compose from ${b.width}x${b.height}`);
      const draw = (ctx: Ctx2d, top: number) => {
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.drawImage(a.source, 0, -top, a.width, a.height);
        ctx.drawImage(b.source, 0, 0, b.width, b.height, a.width, -top, size.secondWidth, size.height);
      };
      try {
        const canvas = kit.canvas(size.width, size.height);
        const ctx = context(canvas);
        // a canvas the browser could not allocate draws nothing and reads back empty
        if (canvas.width !== size.width || canvas.height !== size.height) throw new Error(`no canvas of ${size.width}x${size.height}`);
        draw(ctx, 0);
        const blob = await kit.encode(canvas, 'image/jpeg', Math.min(1, Math.max(0, quality / 100)));
        if (blob.size === 0) throw new Error('empty JPEG');
        return { bytes: await blobBytes(blob), width: size.width, height: size.height };
      } catch (err) {
        // too large for one canvas here: the same picture, drawn and encoded a strip at a time
        const strip = kit.canvas(size.width, Math.min(STRIP_ROWS, size.height));
        const ctx = context(strip);
        if (strip.width !== size.width) throw err;
        const encoder = new StripJpegEncoder(size.width, size.height, quality);
        for (let top = 0; top < size.height; top += STRIP_ROWS) {
          const rows = Math.min(STRIP_ROWS, size.height - top);
          draw(ctx, top);
          encoder.addRows(ctx.getImageData(0, 0, size.width, rows).data, rows);
        }
        return { bytes: encoder.finish(), width: size.width, height: size.height };
      }
    } finally {
      b.close();
    }
  } finally {
    a.close();
  }
}

/** Encodes a still of a live picture (a camera frame) as JPEG. */
export async function frameToJpeg(kit: CanvasKit, frame: CanvasImageSource, width: number, height: number, quality: number): Promise<Encoded> {
  const canvas = kit.canvas(width, height);
  context(canvas).drawImage(frame, 0, 0, width, height);
  const blob = await kit.encode(canvas, 'image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  return { bytes: await blobBytes(blob), width, height };
}

/** The kit of a worker or a window that has createImageBitmap and OffscreenCanvas. */
export function offscreenKit(): CanvasKit {
  return {
    async decode(bytes) {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    },
    canvas: (w, h) => new OffscreenCanvas(w, h),
    encode: (canvas, type, quality) => (canvas as OffscreenCanvas).convertToBlob({ type, quality }),
  };
}

/** The main-thread kit: an <img> (which applies the orientation) and a DOM canvas. */
export function domKit(): CanvasKit {
  return {
    async decode(bytes) {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const img = new Image();
      img.src = url;
      try {
        await img.decode();
      } catch (err) {
        URL.revokeObjectURL(url);
        throw err;
      }
      return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
    },
    canvas: (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }),
    encode: (canvas, type, quality) =>
      new Promise<Blob>((resolve, reject) => (canvas as HTMLCanvasElement).toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), type, quality)),
  };
}
