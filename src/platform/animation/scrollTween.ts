// Animated horizontal scrolling of one element, on the CSS "ease" curve.
import { cubicBezier, easeCurve } from '../pager/flingMath.ts';

/** The "ease in and out" curve, cubic-bezier(0.42, 0, 0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Holds the element of a horizontal list and scrolls it; asks made before it is attached wait for it. */
export class HorizontalScrollTween {
  private el: HTMLElement | null = null;
  private frame = 0;
  private pending: { left: number; ms: number } | undefined;
  /** The last offset asked for, in logical pixels. */
  target: number | undefined;

  attach(el: HTMLElement | null): void {
    this.el = el;
    if (el && this.pending) {
      const p = this.pending;
      this.pending = undefined;
      this.animateTo(p.left, p.ms);
    }
  }

  animateTo(left: number, ms: number): void {
    this.target = left;
    const el = this.el;
    if (!el) {
      this.pending = { left, ms };
      return;
    }
    cancelAnimationFrame(this.frame);
    // wait a frame so a tile added just now is laid out
    this.frame = requestAnimationFrame((t0) => {
      const from = el.scrollLeft;
      const to = Math.max(0, Math.min(left, el.scrollWidth - el.clientWidth));
      const step = (now: number) => {
        const k = ms > 0 ? (now - t0) / ms : 1;
        el.scrollLeft = from + (to - from) * easeCurve(k);
        this.frame = k < 1 ? requestAnimationFrame(step) : 0;
      };
      step(t0);
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.el = null;
    this.pending = undefined;
  }
}

/**
 * Scrolls an element vertically to `top` (kept in its range) over `ms`; answers when the
 * move is done, or was cut short by `cancel`.
 */
export function animateScrollTop(el: HTMLElement, top: number, ms: number, curve: (k: number) => number = easeInOut): { done: Promise<void>; cancel: () => void } {
  let frame = 0;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const from = el.scrollTop;
  const to = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  const t0 = performance.now();
  const step = (now: number) => {
    const k = ms > 0 ? (now - t0) / ms : 1;
    el.scrollTop = from + (to - from) * curve(k);
    if (k < 1) frame = requestAnimationFrame(step);
    else {
      frame = 0;
      finish();
    }
  };
  frame = requestAnimationFrame(step);
  return {
    done,
    cancel: () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      finish();
    },
  };
}
