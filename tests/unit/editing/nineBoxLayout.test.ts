/*
 * Pins the arithmetic of the nine-box grid: where a cell lies, how large its rendering is, which
 * overlay it gets and which part of a photo fills it.
 */
import { describe, expect, it } from 'vitest';
import { cellRect, coverSource, overlayFor, renderedSide } from '../../../src/editing/nineBox/nineBoxLayout.ts';

describe('nine-box layout', () => {
  it('lays three cells of 113 with gaps of 9 on a 375 grid, rendered at 339 and 1125', () => {
    // Three cells and four gaps fill the grid: 3 * 113 + 4 * 9 = 375. One step is 122, so cell 4
    // starts at 9 + 122 = 131 and cell 8 at 9 + 244 = 253.
    expect(cellRect(0, 375)).toEqual({ left: 9, top: 9, size: 113 });
    expect(cellRect(4, 375)).toEqual({ left: 131, top: 131, size: 113 });
    expect(cellRect(8, 375)).toEqual({ left: 253, top: 253, size: 113 });
    expect(renderedSide(113)).toBe(339);
    expect(renderedSide(375)).toBe(1125);
    // Three times 113.2 is 339.6, which must become a whole number of pixels.
    expect(renderedSide(113.2)).toBe(340);
  });

  it.each([
    ['type 1 uses the first overlay everywhere', 1, ['a', 'b'], 5, 'a'],
    ['other types use overlay i', 2, ['a', 'b', 'c'], 2, 'c'],
    ['too few names leave the cell bare', 2, ['a'], 4, undefined],
    ['type 1 with no names', 1, [], 0, undefined],
  ])('%s', (_n, type, list, i, expected) => {
    expect(overlayFor(type, list, i)).toBe(expected);
  });

  it('covers a cell with the centred square of the photo', () => {
    // The shorter side, 300, sets the square; the spare 100 of width is split into 50 on each
    // side.
    expect(coverSource(400, 300)).toEqual({ sx: 50, sy: 0, sw: 300, sh: 300 });
    expect(coverSource(300, 500)).toEqual({ sx: 0, sy: 100, sw: 300, sh: 300 });
  });
});
