/*
 * Checks the arithmetic of a pager and its collapsing header as plain number functions, with no
 * DOM and no timers. One part covers motion: easing, fling decay and the choice of drag axis. The
 * other turns positions into pages, header offsets, shading and scroll targets, including the zero
 * sizes and limits where a division or clamp could go wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  dragAxis,
  easeCurve,
  easedPosition,
  flingFrames,
  flingVelocity,
  nextFlingVelocity,
  pagesInView,
  restingPage,
  warpSlot,
} from '../../src/platform/pager/flingMath.ts';
import { alignedScrollTop, headerOffsetFor, jumpScrollTop, scrimOpacityFor } from '../../src/platform/pager/collapsingHeader.ts';

describe('easing', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
    // reference values of the CSS "ease" curve
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
  ])('ease(%f) = %f', (x, y) => {
    expect(easeCurve(x)).toBeCloseTo(y, 3);
  });

  it('a linear bezier is the identity, and the ease curve never runs backwards', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const x of [0.1, 0.33, 0.9]) expect(linear(x)).toBeCloseTo(x, 6);
    let last = 0;
    for (let x = 0; x <= 1; x += 0.01) {
      // The small slack absorbs rounding in the curve's calculation.
      expect(easeCurve(x)).toBeGreaterThanOrEqual(last - 1e-9);
      last = easeCurve(x);
    }
  });

  // At half the time the curve stands at 0.8024, so going from 750 to 0 leaves about 148. A
  // duration of 0 stands at the target at once.
  it.each([
    [0, 750, 0, 300, 0],
    [0, 750, 300, 300, 750],
    [0, 750, 600, 300, 750],
    [750, 0, 150, 300, 750 - 750 * 0.8024],
    [0, 750, 10, 0, 750],
  ])('from %i to %i at %i of %i ms stands at %f', (from, to, elapsed, duration, at) => {
    expect(easedPosition(from, to, elapsed, duration)).toBeCloseTo(at, 0);
  });
});

describe('flings', () => {
  // Speed is counted per 16 ms frame: -8 px over 32 ms gives -4. A move over 0 ms counts as 1 ms,
  // so 10 px gives 160 and not infinity.
  it.each([
    [32, 16, 32],
    [10, 0, 160],
    [-8, 32, -4],
  ])('a move of %i px over %i ms gives %f px a frame', (d, ms, v) => {
    expect(flingVelocity(d, ms)).toBeCloseTo(v, 6);
  });

  // Each step keeps 95 %. From 0.52 that leaves 0.494, which is under half a pixel and becomes 0,
  // so a glide ends.
  it.each([
    [10, 9.5],
    [-10, -9.5],
    [0.52, 0],
    [0, 0],
  ])('after %f px a frame comes %f', (v, next) => {
    expect(nextFlingVelocity(v)).toBeCloseTo(next, 6);
  });

  it('a fling slows by the same share each frame and stops below half a pixel', () => {
    const frames = flingFrames(20);
    expect(frames[0]).toBe(20);
    expect(frames[1]).toBeCloseTo(19, 6);
    expect(Math.abs(frames.at(-1)!)).toBeGreaterThanOrEqual(0.5);
    expect(Math.abs(frames.at(-1)! * 0.95)).toBeLessThan(0.5);
    // the whole glide is about v / (1 - decay)
    expect(frames.reduce((a, b) => a + b, 0)).toBeGreaterThan(380);
    // A start already below the limit yields no frames at all.
    expect(flingFrames(0.3)).toEqual([]);
  });

  // Up to 5 px on both axes the drag stays undecided, while 6 px settles it. The longer axis wins,
  // and a tie such as (7, -7) goes to x.
  it.each<[number, number, 'x' | 'y' | undefined]>([
    [3, 5, undefined],
    [-5, -5, undefined],
    [2, 7, 'y'],
    [7, 2, 'x'],
    [7, -7, 'x'],
    [0, -6, 'y'],
  ])('a drag of (%i, %i) goes %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });
});

describe('pages', () => {
  // At 400 the view spans 400 to 775 and so touches pages 1 and 2. At an exact multiple the next
  // page is not counted.
  it.each([
    [0, 375, [0]],
    [375, 375, [1]],
    [400, 375, [1, 2]],
    [374, 375, [0, 1]],
  ])('at %i of pages %i wide, pages %j are in view', (x, w, pages) => {
    expect(pagesInView(x, w)).toEqual(pages);
  });

  // Being 1.5 px off still counts as resting on page 2, but 10 px off does not.
  it.each([
    [750, 375, 2],
    [751.5, 375, 2],
    [760, 375, undefined],
    [0, 0, 0],
  ])('at %i of pages %i wide, the pager rests on %s', (x, w, page) => {
    expect(restingPage(x, w)).toBe(page);
  });

  // A jump over several pages slides by only one: from 0 to 5 the shown page moves to slot 4,
  // beside its target. Neighbouring pages need no loan.
  it.each([
    [0, 1, undefined],
    [3, 2, undefined],
    [2, 2, undefined],
    [0, 5, 4],
    [5, 0, 1],
    [1, 3, 2],
  ])('a move from page %i to %i lends the shown page slot %s', (from, to, slot) => {
    expect(warpSlot(from, to)).toBe(slot);
  });
});

describe('collapsing header', () => {
  it.each([
    [-30, 186, 0],
    [50, 186, 50],
    [500, 186, 186],
    [50, 0, 0],
  ])('a scroll of %i with %i to collapse slides the header up %i', (top, max, off) => {
    expect(headerOffsetFor(top, max)).toBe(off);
  });

  // Shading starts at 60 % of the collapse and fills the remaining 40 %, so 80 % gives 0.2 / 0.4 =
  // 0.5. With nothing to collapse it is 1, not 0 / 0.
  it.each([
    [0, 186, 0],
    [0.6 * 186, 186, 0],
    [0.8 * 186, 186, 0.5],
    [186, 186, 1],
    [0, 0, 1],
  ])('offset %f of %i shades %f', (off, max, opacity) => {
    expect(scrimOpacityFor(off, max)).toBeCloseTo(opacity, 6);
  });

  it.each([
    // header partly open: the page stands exactly at the header's offset
    [0, 90, 186, 90],
    [900, 90, 186, 90],
    // header collapsed: a page further down keeps its place, one above comes down to the collapse
    [900, 186, 186, 900],
    [20, 186, 186, 186],
  ])('a page at %i, header at %i of %i: the page goes to %i', (top, off, max, target) => {
    expect(alignedScrollTop(top, off, max)).toBe(target);
  });

  // An offset above 0 folds the header first: 300 + 186 = 486, capped by the range. Offset 0
  // leaves the header where it is, so from 900 the target is 186 and from 40 it stays 40.
  it.each([
    [300, 50, 186, 2000, 486],
    [300, 50, 186, 400, 400],
    [0, 900, 186, 2000, 186],
    [0, 40, 186, 2000, 40],
  ])('jump to %i from %i (collapse %i, range %i) scrolls to %i', (offset, top, max, range, target) => {
    expect(jumpScrollTop(offset, top, max, range)).toBe(target);
  });
});
