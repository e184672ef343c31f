// Draws the nine-box grid and its cells to PNG from the layout numbers the page uses, three
// times larger: the pictures are made, not captured from the screen.
import { pngCanvas, type Ctx2D } from '../../platform/imageWork/pngCanvas.ts';
import { CELL_RADIUS, cellRect, coverSource, GRID_RADIUS, GRID_SIDE, RENDER_RATIO, renderedSide } from './nineBoxLayout.ts';

/** "grid" for the whole square, or a cell index 0 to 8. */
export type BoundaryKey = 'grid' | number;

export interface NineBoxSources {
  /** Photo i, or none when it could not be decoded (the cell shows its overlay alone). */
  photos: readonly (ImageBitmap | undefined)[];
  /** The overlay of cell i, or none. */
  overlays: readonly (ImageBitmap | undefined)[];
}

/** The colour of a cell without a photo, on the page and in the pictures. */
export const EMPTY_CELL = '#F3F2F7';


function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function drawCell(ctx: Ctx2D, x: number, y: number, size: number, radius: number, photo: ImageBitmap | undefined, overlay: ImageBitmap | undefined) {
  ctx.save();
  roundRect(ctx, x, y, size, size, radius);
  ctx.clip();
  if (photo) {
    const s = coverSource(photo.width, photo.height);
    ctx.drawImage(photo, s.sx, s.sy, s.sw, s.sh, x, y, size, size);
  } else {
    ctx.fillStyle = EMPTY_CELL;
    ctx.fillRect(x, y, size, size);
  }
  if (overlay) ctx.drawImage(overlay, x, y, size, size);
  ctx.restore();
}

/** The logical side of a boundary for a grid of the given logical side. */
export function boundarySide(key: BoundaryKey, gridSide: number): number {
  return key === 'grid' ? gridSide : cellRect(key, gridSide).size;
}

/** PNG bytes of the boundary, each side its logical size times 3, up to the next whole pixel. */
export async function renderBoundary(key: BoundaryKey, gridSide: number, sources: NineBoxSources): Promise<Uint8Array> {
  if (!(gridSide > 0)) throw new Error('the grid is not laid out');
  const logical = boundarySide(key, gridSide);
  const { ctx, png } = pngCanvas(renderedSide(logical), renderedSide(logical));
  ctx.scale(RENDER_RATIO, RENDER_RATIO);
  const unit = gridSide / GRID_SIDE;
  if (key === 'grid') {
    ctx.fillStyle = '#FFFFFF';
    roundRect(ctx, 0, 0, gridSide, gridSide, GRID_RADIUS * unit);
    ctx.fill();
    for (let i = 0; i < 9; i++) {
      const r = cellRect(i, gridSide);
      drawCell(ctx, r.left, r.top, r.size, CELL_RADIUS * unit, sources.photos[i], sources.overlays[i]);
    }
  } else {
    drawCell(ctx, 0, 0, logical, CELL_RADIUS * unit, sources.photos[key], sources.overlays[key]);
  }
  return png();
}
