/*
 * Checks the progress bar's animation and the small helpers that turn design values into paths,
 * widths and CSS colours. The tween has no clock of its own: setValue gives it a target and a
 * start time, and tick moves the shown value to a given time. Both report whether there is
 * something to animate.
 */
import { describe, expect, it } from 'vitest';
import { ProgressTween } from '../../src/app/ui/progressTween.ts';
import { assetPath } from '../../src/app/ui/assetImage.tsx';
import { argb, progressFillWidth, withOpacity } from '../../src/app/ui/painters.ts';

describe('ProgressTween', () => {
  it('draws 1.2 as a full bar', () => {
    const tw = new ProgressTween();
    expect(tw.setValue(1.2, 0)).toBe(true);
    tw.tick(1000);
    expect(tw.shown).toBe(1);
    expect(tw.running).toBe(false);
  });

  it('animates once for the same value given twice', () => {
    const tw = new ProgressTween();
    expect(tw.setValue(0.5, 0)).toBe(true);
    tw.tick(400);
    // The repeat must not restart the run, which still ends at 1000 and not at 1400.
    expect(tw.setValue(0.5, 400)).toBe(false);
    expect(tw.running).toBe(true);
    tw.tick(1000);
    expect(tw.shown).toBe(0.5);
  });

  it('runs linearly over 1 s, backwards too, from the value shown', () => {
    const tw = new ProgressTween();
    tw.setValue(0.8, 0);
    tw.tick(1000);
    tw.setValue(0.3, 2000);
    tw.tick(2500);
    // Halfway from 0.8 to 0.3, 500 ms after the start at 2000: 0.8 - 0.25 = 0.55.
    expect(tw.shown).toBeCloseTo(0.55);
    tw.tick(3000);
    expect(tw.shown).toBeCloseTo(0.3);
    // a new value mid-run starts from where the bar is
    tw.setValue(0.9, 3000);
    tw.tick(3250);
    tw.setValue(0.1, 3250);
    tw.tick(3750);
    // After 250 ms the rise from 0.3 to 0.9 has reached 0.45; half of the way from there down to
    // 0.1 gives 0.275.
    expect(tw.shown).toBeCloseTo(0.45 + (0.1 - 0.45) * 0.5);
  });

  it('does nothing when the target is already shown', () => {
    const tw = new ProgressTween();
    expect(tw.setValue(0, 0)).toBe(false);
    // 1.5 is limited to 1 when set, so asking for 1 afterwards finds it already shown.
    tw.setValue(1.5, 0);
    tw.tick(1000);
    expect(tw.setValue(1, 1000)).toBe(false);
    expect(tw.tick(2000)).toBe(false);
  });
});

describe('painters and assets', () => {
  it.each([
    ['ic_back_arrow_white', '/assets/images/ic_back_arrow_white.png'],
    ['bg_home.webp', '/assets/images/bg_home.webp'],
    ['anim/loading.json', '/assets/images/anim/loading.json'],
  ])('assetImage(%s) loads %s', (name, path) => {
    expect(assetPath(name)).toBe(path);
  });

  // The fill starts as wide as the bar is high and grows over the rest: 12 + 0.5 * (303 - 12) =
  // 157.5. Values above 1 stop at the full width.
  it.each([
    [0, 12],
    [0.5, 157.5],
    [1, 303],
    [1.2, 303],
  ])('a 303 x 12 bar at %s fills %s', (shown, width) => {
    expect(progressFillWidth(303, 12, shown)).toBeCloseTo(width);
  });

  it('converts design colours', () => {
    expect(argb(0xffff5f91)).toBe('rgb(255, 95, 145)');
    // The top byte is the alpha: 0x8a is 138, and 138 / 255 rounds to 0.541. A full alpha of 0xff
    // gives the shorter rgb form.
    expect(argb(0x8a000000)).toBe('rgba(0, 0, 0, 0.541)');
    expect(withOpacity('#FF5F91', 0.3)).toBe('rgba(255, 95, 145, 0.3)');
  });
});
