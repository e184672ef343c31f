/*
 * Checks how a window size and device traits become a screen mode and the size the app is laid out
 * for. A phone keeps its upright size even when turned; a wide window on another device shows a
 * 375 x 812 screen in a frame, scaled down when the window is too low.
 */
import { describe, expect, it } from 'vitest';
import { computeMetrics, DESKTOP, isPhoneDevice, type DeviceTraits } from '../../src/platform/screenAdapter.ts';

const phone: DeviceTraits = { coarsePointer: true, mobileAgent: false, shortSide: 375 };
const phoneByAgent: DeviceTraits = { coarsePointer: false, mobileAgent: true, shortSide: 390 };
/**
 * Both touch traits are set here, so the short side of 820 is what keeps it from counting as a
 * phone.
 */
const tablet: DeviceTraits = { coarsePointer: true, mobileAgent: true, shortSide: 820 };

describe('screen modes', () => {
  it.each<[string, number, number, DeviceTraits, string, number, number]>([
    ['a phone held upright', 375, 812, phone, 'phone', 375, 812],
    ['a phone held sideways keeps its upright layout', 812, 375, phone, 'rotate', 375, 812],
    ['a phone known by its system, sideways', 844, 390, phoneByAgent, 'rotate', 390, 844],
    ['a wide desktop window', 1280, 900, DESKTOP, 'framed', 375, 812],
    ['a narrow desktop window', 500, 900, DESKTOP, 'phone', 500, 900],
    ['a tablet sideways', 1180, 820, tablet, 'framed', 375, 812],
  ])('%s (%ix%i)', (_, w, h, device, mode, width, height) => {
    const m = computeMetrics(w, h, device);
    expect([m.mode, m.width, m.height, m.framed]).toEqual([mode, width, height, mode === 'framed']);
    // The factor is relative to a width of 375: a 500 wide window gives about 1.333.
    expect(m.widthFactor).toBeCloseTo(width / 375);
  });

  it.each([
    [1280, 900, 1],
    [1280, 600, (600 - 52) / 812],
    [700, 400, (400 - 52) / 812],
  ])('a %ix%i desktop window scales the whole frame to fit', (w, h, scale) => {
    const m = computeMetrics(w, h, DESKTOP);
    // A height of 600 leaves 548 after the 52 is taken off, so the scale is about 0.675; at 900
    // the quotient 848 / 812 would pass 1 and is held at 1.
    expect(m.frameScale).toBeCloseTo(scale);
    // the app inside the frame still sees a full phone screen
    expect([m.width, m.height]).toEqual([375, 812]);
  });

  it('a touch screen on a desktop (fine pointer, desktop system) is not a phone', () => {
    expect(isPhoneDevice({ coarsePointer: false, mobileAgent: false, shortSide: 1080 })).toBe(false);
    expect(isPhoneDevice(phone)).toBe(true);
    expect(isPhoneDevice(tablet)).toBe(false);
  });
});
