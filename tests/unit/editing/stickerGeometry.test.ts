/*
 * Checks the pure geometry behind the sticker editor: the turn and scale rule of the handle, the
 * touch square, the fit of an image, the mapping of a pose to another size and the layer sort.
 * Everything goes in and out as plain values, so no editor or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { composedPose, containInSquare, handleRotateScale, rescalePose, sortByLayer, stickerSquare } from '../../../src/editing/sticker/stickerGeometry.ts';

describe('sticker handle rule', () => {
  // On screen y grows downwards, so a positive angle turns clockwise: from (10, 0) to (0, 10) is
  // plus pi / 2.
  it.each([
    ['a quarter turn clockwise at the same length', { x: 10, y: 0 }, { x: 0, y: 10 }, Math.PI / 2, 1],
    ['a quarter turn anticlockwise', { x: 10, y: 0 }, { x: 0, y: -10 }, -Math.PI / 2, 1],
    ['straight out to twice the length', { x: 3, y: 4 }, { x: 6, y: 8 }, 0, 2],
    ['a half turn at half the length', { x: 10, y: 0 }, { x: -5, y: 0 }, Math.PI, 0.5],
    ['no move', { x: 7, y: -2 }, { x: 7, y: -2 }, 0, 1],
  ])('%s', (_n, p, q, turn, ratio) => {
    // Starting from angle 0.25 and scale 1.5 shows that the turn is added to the old angle and the
    // ratio multiplies the old scale.
    const r = handleRotateScale(p, q, 0.25, 1.5);
    expect(r.angle).toBeCloseTo(0.25 + turn, 10);
    expect(r.scale).toBeCloseTo(1.5 * ratio, 10);
  });

  it('changes nothing when either vector has no length', () => {
    expect(handleRotateScale({ x: 0, y: 0 }, { x: 5, y: 5 }, 1, 2)).toEqual({ angle: 1, scale: 2 });
    expect(handleRotateScale({ x: 5, y: 5 }, { x: 0, y: 0 }, 1, 2)).toEqual({ angle: 1, scale: 2 });
  });
});

describe('sticker squares and composition', () => {
  it('centres the touch square on the sticker with 24 of room each side', () => {
    // At scale 2 half the sticker is 86, and 24 of room makes 110 from the centre, so the side is
    // 220.
    expect(stickerSquare({ cx: 100, cy: 200, scale: 2, angle: 0 })).toEqual({ left: 100 - 86 - 24, top: 200 - 86 - 24, width: 220, height: 220 });
  });

  it('keeps a sticker that is not square at its own proportions', () => {
    // The longer side fills the square: 64 to 128 doubles both sides, and the result is centred on
    // zero.
    expect(containInSquare(64, 32, 128)).toEqual({ left: -64, top: -32, width: 128, height: 64 });
    expect(containInSquare(64, 64, 128)).toEqual({ left: -64, top: -64, width: 128, height: 128 });
  });

  it('scales centre and size by the photo width over the displayed width', () => {
    // The factor is 750 / 375 = 2. The centre doubles and the side is 172 * 2 = 344, while the
    // angle does not depend on size.
    expect(composedPose({ cx: 187.5, cy: 250, scale: 2, angle: Math.PI / 2 }, 750, 375)).toEqual({ cx: 375, cy: 500, side: 344, angle: Math.PI / 2 });
    // A displayed width of 0 gives no usable factor, so there is no pose at all.
    expect(composedPose({ cx: 1, cy: 1, scale: 1, angle: 0 }, 750, 0)).toBeUndefined();
  });

  it('keeps stickers on the same spots when the photo is measured again', () => {
    expect(rescalePose({ cx: 100, cy: 50, scale: 1, angle: 0.3 }, 200, 300)).toEqual({ cx: 150, cy: 75, scale: 1.5, angle: 0.3 });
    const p = { cx: 1, cy: 2, scale: 1, angle: 0 };
    // Without an earlier width there is nothing to scale from, and the same object comes back.
    expect(rescalePose(p, 0, 300)).toBe(p);
  });

  it('draws the most recently activated sticker last, ties in list order', () => {
    // The items a and c tie at 30 and must keep their list order after b and d.
    const items = [{ id: 'a', lastActivation: 30 }, { id: 'b', lastActivation: 10 }, { id: 'c', lastActivation: 30 }, { id: 'd', lastActivation: 20 }];
    expect(sortByLayer(items).map((i) => i.id)).toEqual(['b', 'd', 'a', 'c']);
  });
});
