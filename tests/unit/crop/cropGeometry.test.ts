/*
 * Checks the crop page's geometry with hand-computed numbers, as functions on boxes given by left,
 * top, right and bottom. The cases follow a photo's path: `layoutCropBox` places the photo and a
 * crop of two to three in a view box, handle drags resize the crop, the photo is grown or moved
 * until it covers the crop again, and `cropPixelRect` turns the result into photo pixels.
 * `pixelScale` links the two units: it is the number of photo pixels per screen unit at first
 * layout.
 */
import { describe, expect, it } from 'vitest';
import {
  boxFromSize,
  boxHeight,
  boxWidth,
  coverCropWithImage,
  cropHandle,
  cropPixelRect,
  layoutCropBox,
  panImage,
  resizeCropRect,
  settleImageAfterGesture,
  zoomImage,
  type Box,
} from '../../../src/making/photoCrop/cropGeometry.ts';

const size = (r: Box) => [boxWidth(r), boxHeight(r)];

describe('first layout', () => {
  it('a 3000 x 4000 photo in 375 x 600 is drawn 375 x 500 centred, pixelScale 8, crop 333.3 x 500 centred', () => {
    // The scale is the larger of 3000 / 375 = 8 and 4000 / 600 = 6.67, so the whole photo fits.
    // The height is then 4000 / 8 = 500, leaving 50 above and below, and the crop width is 500 * 2
    // / 3.
    const l = layoutCropBox(375, 600, 3000, 4000)!;
    expect(l.pixelScale).toBe(8);
    expect(l.imageRect).toEqual({ left: 0, top: 50, right: 375, bottom: 550 });
    expect(boxWidth(l.cropRect)).toBeCloseTo(333.333, 2);
    expect(boxHeight(l.cropRect)).toBe(500);
    expect((l.cropRect.left + l.cropRect.right) / 2).toBeCloseTo(187.5, 6);
    expect(l.cropRect.top).toBe(50);
  });

  it('a 4000 x 3000 photo in the same box is drawn 375 x 281.25; the crop starts 187.5 x 281.25', () => {
    const l = layoutCropBox(375, 600, 4000, 3000)!;
    expect(size(l.imageRect)).toEqual([375, 281.25]);
    expect(l.imageRect.top).toBeCloseTo((600 - 281.25) / 2, 9);
    expect(size(l.cropRect)).toEqual([187.5, 281.25]);
  });

  it('a box wider than the photo fits by height', () => {
    const l = layoutCropBox(600, 300, 1000, 1000)!;
    expect(l.pixelScale).toBeCloseTo(1000 / 300, 9);
    expect(size(l.imageRect)).toEqual([300, 300]);
    expect(size(l.cropRect)).toEqual([200, 300]);
  });

  it.each([
    ['no box width', 0, 600, 3000, 4000],
    ['no box height', 375, 0, 3000, 4000],
    ['no photo size', 375, 600, 0, 0],
  ])('%s: no layout', (_, w, h, iw, ih) => {
    expect(layoutCropBox(w, h, iw, ih)).toBeUndefined();
  });
});

describe('handle drags', () => {
  const box = boxFromSize(0, 0, 375, 600);
  // The arguments are left, top, width and height, so this crop runs from 100 to 250 across and
  // from 100 to 325 down.
  const crop = boxFromSize(100, 100, 150, 225);

  it('a corner drag moving more vertically changes the width by two thirds of it; otherwise the height by one and a half times the horizontal movement', () => {
    const tl = cropHandle('topLeft');
    expect(resizeCropRect(crop, box, 5, 30, tl)).toEqual({ left: 120, top: 130, right: 250, bottom: 325 });
    // Horizontal 20 exceeds vertical 4, so the 4 is ignored and the top moves 20 * 1.5 = 30. The
    // result equals the one above, where 30 * 2 / 3 = 20 moved the left.
    expect(resizeCropRect(crop, box, 20, 4, tl)).toEqual({ left: 120, top: 130, right: 250, bottom: 325 });
    // the top-right corner's sign turns a rightward drag into an upward growth
    expect(resizeCropRect(crop, box, 20, 0, cropHandle('topRight'))).toEqual({ left: 100, top: 70, right: 270, bottom: 325 });
    expect(resizeCropRect(crop, box, -10, 5, cropHandle('bottomLeft'))).toEqual({ left: 90, top: 100, right: 250, bottom: 340 });
  });

  it('edges act like their corner: left and top like the top-left, right and bottom like the bottom-right', () => {
    expect(resizeCropRect(crop, box, 10, 0, cropHandle('left'))).toEqual(resizeCropRect(crop, box, 10, 0, cropHandle('topLeft')));
    expect(resizeCropRect(crop, box, 0, 12, cropHandle('bottom'))).toEqual(resizeCropRect(crop, box, 0, 12, cropHandle('bottomRight')));
  });

  // Width 150 less 70 is exactly 80 and is refused, so the minimum itself is not allowed. In the
  // last case the vertical movement leads and puts the top at 100 - 101 = -1.
  it.each([
    ['80 wide', 70, 0],
    ['narrower than 80', 80, 0],
    ['out of the box at the top', -10, -101],
  ])('a resize leaving the rectangle %s is ignored', (_, dx, dy) => {
    expect(resizeCropRect(crop, box, dx, dy, cropHandle('topLeft'))).toBe(crop);
  });

  it('a resize that would pass the box edge at the right is ignored', () => {
    // The right edge would land at 250 + 130 = 380, past 375, while the bottom at 520 would still
    // fit. One bad edge rejects the whole drag instead of being clamped, and the same crop object
    // comes back.
    expect(resizeCropRect(crop, box, 130, 0, cropHandle('bottomRight'))).toBe(crop);
  });

  it('just above the minimum stands', () => {
    const next = resizeCropRect(crop, box, 69, 0, cropHandle('topLeft'));
    expect(boxWidth(next)).toBeCloseTo(81, 9);
  });
});

describe('cover fix-up', () => {
  it('dragging the bottom-right corner past the photo edge grows the photo right and down, keeping its own shape', () => {
    const image = boxFromSize(0, 50, 375, 500); // 3:4
    const crop = { left: 40, top: 60, right: 390, bottom: 585 };
    const r = coverCropWithImage(image, crop, 0);
    expect(r.left).toBe(0);
    expect(r.top).toBe(50);
    // right to 390 (+15, 20 down), then the bottom to 585 (+15, 11.25 more to the right)
    expect(r.right).toBeCloseTo(401.25, 9);
    expect(r.bottom).toBe(585);
    expect(boxHeight(r) / boxWidth(r)).toBeCloseTo(500 / 375, 9);
  });

  it('flag 1 grows towards the other corner', () => {
    const image = boxFromSize(50, 50, 300, 450);
    const crop = { left: 20, top: 100, right: 200, bottom: 370 };
    // The photo starts 30 too far right. Its left goes to 20, and at 450 / 300 the height grows by
    // 30 * 1.5 = 45, all of it at the bottom since the top stays put.
    const r = coverCropWithImage(image, crop, 1);
    expect(r.left).toBe(20);
    expect(r.top).toBe(50);
    expect(r.bottom).toBeCloseTo(500 + 45, 9);
  });

  it('a covered crop leaves the photo as it is', () => {
    const image = boxFromSize(0, 0, 300, 400);
    expect(coverCropWithImage(image, boxFromSize(10, 10, 100, 150), 0)).toEqual(image);
  });
});

describe('move and zoom', () => {
  const crop = boxFromSize(20.8, 50, 333.4, 500);
  const image = boxFromSize(0, 50, 375, 500);

  it('a pinch that leaves the photo smaller grows it back, both sides alike, until it covers width and height', () => {
    // Halved to 187.5 x 250. Getting back the crop's height of 500 takes a width of 375, so height
    // decides here; the 1e-9 margins absorb rounding.
    const pinched = zoomImage(image, 0.5);
    const r = settleImageAfterGesture(pinched, crop);
    expect(boxWidth(r)).toBeGreaterThanOrEqual(boxWidth(crop) - 1e-9);
    expect(boxHeight(r)).toBeGreaterThanOrEqual(boxHeight(crop) - 1e-9);
    expect(boxHeight(r) / boxWidth(r)).toBeCloseTo(500 / 375, 9);
    expect(r.left).toBeLessThanOrEqual(crop.left + 1e-9);
    expect(r.bottom).toBeGreaterThanOrEqual(crop.bottom - 1e-9);
  });

  it('a zoom keeps the start centre', () => {
    const z = zoomImage(image, 2);
    expect([(z.left + z.right) / 2, (z.top + z.bottom) / 2]).toEqual([187.5, 300]);
    expect(size(z)).toEqual([750, 1000]);
  });

  it('a move that uncovers an edge slides back; the larger gap wins', () => {
    // The photo now spans 40 to 415 across and 20 to 520 down. It must go 19.2 left to meet the
    // crop's 20.8 and 30 down to meet its 550, each axis on its own and without a size change.
    const moved = panImage(image, 40, -30);
    const r = settleImageAfterGesture(moved, crop);
    [r.left, r.top, r.right, r.bottom].forEach((v, i) => expect(v).toBeCloseTo([20.8, 50, 395.8, 550][i], 9));
  });

  it('a move that keeps the crop covered stays', () => {
    const big = boxFromSize(-100, -100, 600, 800);
    expect(settleImageAfterGesture(panImage(big, 10, 10), crop)).toEqual(panImage(big, 10, 10));
  });
});

describe('pixel cut', () => {
  it('without a gesture the 3000 x 4000 photo is cut 2666 x 4000 at x = 166', () => {
    // Fractions are cut off, not rounded: 20.83 * 8 = 166.67 gives 166, and 333.33 * 8 = 2666.67
    // gives 2666.
    const l = layoutCropBox(375, 600, 3000, 4000)!;
    expect(cropPixelRect(l.cropRect, l.imageRect, l.imageRect, l.pixelScale, 3000, 4000)).toEqual({ left: 166, top: 0, width: 2666, height: 4000 });
  });

  it('after a zoom the cut shrinks by the zoom and follows the photo', () => {
    const l = layoutCropBox(375, 600, 3000, 4000)!;
    const zoomed = zoomImage(l.imageRect, 2);
    // At zoom 2 a screen unit covers 8 / 2 = 4 photo pixels, so 333.33 * 4 gives 1333 and 500 * 4
    // gives 2000.
    const r = cropPixelRect(l.cropRect, zoomed, l.imageRect, l.pixelScale, 3000, 4000)!;
    expect(r.width).toBe(1333);
    expect(r.height).toBe(2000);
    expect(r.left).toBe(Math.trunc(((l.cropRect.left - zoomed.left) * 8) / 2));
  });

  it('is kept inside the photo', () => {
    const l = layoutCropBox(375, 600, 3000, 4000)!;
    // Unlimited, the cut would start 966 pixels in, and 966 + 2666 = 3632 passes the photo's 3000.
    const moved = panImage(l.imageRect, -100, 0);
    const r = cropPixelRect(l.cropRect, moved, l.imageRect, l.pixelScale, 3000, 4000)!;
    expect(r.left + r.width).toBeLessThanOrEqual(3000);
  });

  it('answers none before a layout', () => {
    const empty = { left: 0, top: 0, right: 0, bottom: 0 };
    expect(cropPixelRect(empty, empty, empty, 1, 3000, 4000)).toBeUndefined();
  });
});
