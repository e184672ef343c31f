/*
 * Checks the pure arithmetic of the face step: the crop around a face, the frame drawn over the
 * fitted photo, and the size a photo is reduced to. Crops are in whole photo pixels, while frames
 * are in screen units and stay fractional.
 */
import { describe, expect, it } from 'vitest';
import { faceCropRect, faceFrameRect } from '../../../src/making/checkFace/faceGeometry.ts';
import { compressedSize } from '../../../src/platform/imageWork/ops.ts';

describe('face crop', () => {
  // The crop starts half a face width left and half a height above the face: 300 - 50 = 250 and
  // 400 - 60 = 340. A negative start becomes 0 without shrinking the size, and only then is the
  // far side cut: 700 - 40 = 660 leaves 140 of the wanted 160. Fractions are dropped, so 101 -
  // 25.5 gives 75.
  it.each([
    ['in the middle: 2W x 2H around the face', { X: 300, Y: 400, Width: 100, Height: 120 }, 800, 1000, { left: 250, top: 340, width: 200, height: 240 }],
    ['at the top-left corner: starts at (0, 0) and keeps 2W x 2H', { X: 10, Y: 20, Width: 100, Height: 120 }, 800, 1000, { left: 0, top: 0, width: 200, height: 240 }],
    ['wider than half the picture: runs to the right edge', { X: 200, Y: 100, Width: 500, Height: 300 }, 800, 1000, { left: 0, top: 0, width: 800, height: 600 }],
    ['near the right and bottom edges: cut there', { X: 700, Y: 900, Width: 80, Height: 90 }, 800, 1000, { left: 660, top: 855, width: 140, height: 145 }],
    ['half pixels: cut to whole pixels', { X: 101, Y: 101, Width: 51, Height: 51 }, 800, 1000, { left: 75, top: 75, width: 102, height: 102 }],
  ])('%s', (_, face, w, h, rect) => {
    expect(faceCropRect(face, w, h)).toEqual(rect);
  });

  it.each([
    ['no area', { X: 10, Y: 10, Width: 0, Height: 10 }],
    ['outside the picture', { X: 2000, Y: 10, Width: 10, Height: 10 }],
  ])('answers none for a face with %s', (_, face) => {
    expect(faceCropRect(face, 800, 1000)).toBeUndefined();
  });
});

describe('face frames over the fitted photo', () => {
  it('a photo taller than the screen is fitted by height and centred across', () => {
    // 800 x 2000 into 375 x 812: s = 812 / 2000
    const s = 812 / 2000;
    expect(faceFrameRect({ X: 100, Y: 200, Width: 300, Height: 400 }, 800, 2000, 375, 812)).toEqual({ left: s * 100 + (375 - s * 800) / 2, top: s * 200, width: s * 300, height: s * 400 });
  });

  // Here s is 0.375, so the photo is 300 high on screen and (812 - 300) / 2 = 256 is left above
  // it.
  it('a photo wider than the screen is fitted by width and centred down', () => {
    const s = 375 / 1000;
    const r = faceFrameRect({ X: 100, Y: 200, Width: 300, Height: 400 }, 1000, 800, 375, 812);
    expect(r).toEqual({ left: s * 100, top: s * 200 + (812 - s * 800) / 2, width: s * 300, height: s * 400 });
  });
});

describe('compression size (the minimum-800 rule)', () => {
  // The shorter side is brought down to 800 and the other follows in proportion, rounded: 4000 x
  // 800 / 3000 gives 1067. When the shorter side is 800 or less nothing changes, however long the
  // other is, as with 1200 x 700.
  it.each([
    [4000, 3000, 1067, 800],
    [1080, 1440, 800, 1067],
    [3000, 3000, 800, 800],
    [700, 900, 700, 900],
    [800, 600, 800, 600],
    [1200, 700, 1200, 700],
  ])('%i x %i -> %i x %i', (w, h, cw, ch) => {
    expect(compressedSize(w, h, 800, 800)).toEqual({ width: cw, height: ch });
  });
});
