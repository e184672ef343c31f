// A 2D drawing surface of a given pixel size that encodes to PNG: an OffscreenCanvas where
// the browser has one, else a canvas element.

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PngCanvas {
  ctx: Ctx2D;
  png(): Promise<Uint8Array>;
}

export function pngCanvas(width: number, height: number): PngCanvas {
  const bytes = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(width, height);
    return { ctx: c.getContext('2d')!, png: async () => bytes(await c.convertToBlob({ type: 'image/png' })) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return {
    ctx: c.getContext('2d')!,
    png: () => new Promise((ok, fail) => c.toBlob((b) => (b ? ok(bytes(b)) : fail(new Error('no PNG'))), 'image/png')),
  };
}
