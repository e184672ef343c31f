// The brand gradient and the shared painters built on it.
import type { BaseViewModel } from '../base/viewModel.ts';

export const BRAND_FROM = '#FF7DB4';
export const BRAND_TO = '#FF5F91';
/** Left to right, clamped at the ends: the main buttons and progress bars. */
export const BRAND_GRADIENT = `linear-gradient(90deg, ${BRAND_FROM}, ${BRAND_TO})`;
/** The progress bar's shader: the same colours with stops at 0.6 and 0.98 of the whole bar. */
export const PROGRESS_GRADIENT = `linear-gradient(90deg, ${BRAND_FROM} 60%, ${BRAND_TO} 98%)`;

export const TEXT_DARK = '#222222';
export const PLAIN_BUTTON = '#F7F7F7';

/** Argb hex (0xFFFF5F91 style, as the designs give colours) to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A colour at a given opacity (the button shadow is its colour at 30 %). */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/**
 * Geometry of the gradient progress bar, in the units it is given: a round-capped line
 * of stroke `height` from (r, r) to (r + (width − height) × shown, r), r = height / 2.
 * Drawn with CSS it is a box from x = 0 of that length plus the two caps.
 */
export function progressFillWidth(width: number, height: number, shown: number): number {
  const v = Math.max(0, Math.min(1, shown));
  return height + (width - height) * v;
}

/** Runs a page controller's update listeners (result pages and the share panel use it). */
export function refreshPage(viewModel: BaseViewModel | undefined): void {
  viewModel?.update();
}

/**
 * A system-back guard that keeps the page: install it as a route back handler
 * (`useSystemBack(refuseBack)`); answering true means "handled", so nothing is popped.
 */
export const refuseBack = (): boolean => true;
