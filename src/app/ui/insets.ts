import { u } from '../../platform/screenAdapter.ts';

/** Edge insets in design units, as the designs give paddings. */
export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export const insetsAll = (n: number): Insets => ({ left: n, top: n, right: n, bottom: n });
export const insetsSymmetric = (horizontal: number, vertical: number): Insets => ({ left: horizontal, right: horizontal, top: vertical, bottom: vertical });

/** A CSS padding value for insets (a CSS text passes through unchanged). */
export function insetsCss(p: Insets | string | undefined): string | undefined {
  if (p === undefined || typeof p === 'string') return p;
  return `${u(p.top ?? 0)} ${u(p.right ?? 0)} ${u(p.bottom ?? 0)} ${u(p.left ?? 0)}`;
}
