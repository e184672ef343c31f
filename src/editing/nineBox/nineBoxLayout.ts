// Layout of the nine-box grid: the page draws from these numbers and the PNG render uses
// the same ones, three times larger, so the pictures match what the user sees.

/** The grid's side in design units, its gaps and corner radii. */
export const GRID_SIDE = 375;
export const GRID_GAP = 9;
export const GRID_RADIUS = 12;
export const CELL_RADIUS = 8;
export const RENDER_RATIO = 3;

export interface CellRect {
  left: number;
  top: number;
  size: number;
}

/** A cell's side for a grid of the given side: three cells, four gaps of 9 (scaled with the grid). */
export function cellSize(gridSide: number): number {
  const gap = (GRID_GAP * gridSide) / GRID_SIDE;
  return (gridSide - 4 * gap) / 3;
}

/** Cell i (0 to 8, row by row) inside a grid of the given side. */
export function cellRect(index: number, gridSide: number): CellRect {
  const gap = (GRID_GAP * gridSide) / GRID_SIDE;
  const size = cellSize(gridSide);
  const col = index % 3;
  const row = Math.floor(index / 3);
  return { left: gap + col * (size + gap), top: gap + row * (size + gap), size };
}

/** A rendered picture's side: the logical side times 3, up to the next whole pixel. */
export function renderedSide(logicalSide: number): number {
  return Math.ceil(logicalSide * RENDER_RATIO - 1e-9);
}

/**
 * The overlay name of cell i: with type 1 the first name serves every cell, otherwise name i.
 * None when the template names too few (the cell then shows the photo alone).
 */
export function overlayFor(type: number, boxImgList: readonly string[], index: number): string | undefined {
  const name = type === 1 ? boxImgList[0] : boxImgList[index];
  return name ? name : undefined;
}

/** Source rectangle of a photo drawn to cover a square cell (centred, cropped). */
export function coverSource(w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const side = Math.min(w, h);
  return { sx: (w - side) / 2, sy: (h - side) / 2, sw: side, sh: side };
}

/**
 * A thumbnail of the result strip: a 72 box with a border of 2 and an inset of 1. The
 * picture inside is what gives way: 72 − 2 × 2 − 2 × 1 = 66, so the border stays whole.
 */
export const THUMB_BOX = 72;
export const THUMB_BORDER = 2;
export const THUMB_INSET = 1;
export const THUMB_PICTURE = THUMB_BOX - 2 * THUMB_BORDER - 2 * THUMB_INSET;
