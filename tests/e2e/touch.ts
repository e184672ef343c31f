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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One finger held still at `at` for `ms`, then lifted; `liftAt`, when given, says where the
 * finger slides to (once the hold is over, so it cancels nothing) before it lifts.
 */
export async function touchHold(cdp: CDPSession, at: Pt, ms: number, liftAt?: () => Promise<Pt | undefined>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches([at]) });
  await pause(ms);
  const to = await liftAt?.();
  if (to) {
    // slowly, and still for a moment at the end, so the slide starts no fling
    for (let s = 1; s <= 12; s++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touches([{ x: at.x + ((to.x - at.x) * s) / 12, y: at.y + ((to.y - at.y) * s) / 12 }]) });
      await pause(30);
    }
    await pause(200);
  }
  await touchEnd(cdp);
}

/** A quick tap of one finger. */
export async function touchTap(cdp: CDPSession, at: Pt): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touches([at]) });
  await pause(40);
  await touchEnd(cdp);
}

/** The centre of an element's box, or of a point inset from its top-left corner. */
export function pointIn(box: { x: number; y: number; width: number; height: number }, inset?: Pt): Pt {
  return inset ? { x: box.x + inset.x, y: box.y + inset.y } : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
