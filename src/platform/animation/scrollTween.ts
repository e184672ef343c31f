// Animated horizontal scrolling of one element, on the CSS "ease" curve.

/** The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), for k in 0 … 1. */
export function cssEase(k: number): number {
  const x = Math.min(1, Math.max(0, k));
  const bez = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.1, 1);
}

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
        el.scrollLeft = from + (to - from) * cssEase(k);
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
