// The frame the video making and result pages share: the back arrow, the video area and
// the bottom strip, in design units around the safe-area insets.
import type { CSSProperties } from 'react';
import { u } from '../../platform/screenAdapter.ts';

const TOP = 'env(safe-area-inset-top, 0px)';
const BOTTOM = 'env(safe-area-inset-bottom, 0px)';

export function videoAreaStyle(): CSSProperties {
  return { top: `calc(${TOP} + ${u(44)})`, left: u(20), right: u(20), height: `calc(100% - ${u(56 + 88)} - ${TOP} - ${BOTTOM})` };
}

export function backArrowStyle(): CSSProperties {
  return { left: u(16), top: `calc(${TOP} + ${u(8)})`, width: u(28), height: u(28) };
}

export const bottomOffset = (n: number) => `calc(${BOTTOM} + ${u(n)})`;

