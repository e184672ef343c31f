// Real touch input through the browser's input layer: one or more fingers moving in steps.
import type { CDPSession } from 'playwright-core';

export type Pt = { x: number; y: number };

const touches = (pts: Pt[]) => pts.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 }));

/** Puts the fingers down at `from` and moves them to `to` in `steps`; they stay down. */
export async function touchPath(cdp: CDPSession, from: Pt[], to: Pt[], steps = 8): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches(from) });
  for (let s = 1; s <= steps; s++) {
    const pts = from.map((f, i) => ({ x: f.x + ((to[i].x - f.x) * s) / steps, y: f.y + ((to[i].y - f.y) * s) / steps }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches(pts) });
  }
}

export const touchEnd = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** A whole drag: down, moves, up. */
export async function touchDrag(cdp: CDPSession, from: Pt[], to: Pt[], steps = 6): Promise<void> {
  await touchPath(cdp, from, to, steps);
  await touchEnd(cdp);
}
