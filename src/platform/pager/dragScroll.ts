// Drags and wheel turns on an element that does not scroll (a floating header) move a
// scroller elsewhere, with a fling when the finger lets go. Sideways drags are left alone
// for whatever lies under the finger (a carousel).
import { listen, pressListeners } from '../gestures/listen.ts';
import { dragAxis, FLING_STOP, flingVelocity, nextFlingVelocity } from './flingMath.ts';

export class DragScroll {
  private el: HTMLElement | null = null;
  private unlisten: (() => void) | undefined;
  private drag = { id: -1, x: 0, y: 0, axis: undefined as 'x' | 'y' | undefined, v: 0, t: 0 };
  private fling = 0;

  /** @param target the scroller that moves; none: the gesture does nothing. */
  constructor(private readonly target: () => HTMLElement | undefined) {}

  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.detach();
    this.el = el;
    if (!el) return;
    this.unlisten = listen(el, [['wheel', this.onWheel, { passive: true }], ...pressListeners(this.onDown, this.onMove, this.onUp)]);
  }

  private onWheel = (e: WheelEvent) => {
    const el = this.target();
    if (el && Math.abs(e.deltaY) > Math.abs(e.deltaX)) el.scrollTop += e.deltaY;
  };

  // a mouse scrolls by its wheel; fingers and pens drag
  private onDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.pointerType === 'mouse') return;
    this.stopFling();
    this.drag = { id: e.pointerId, y: e.clientY, x: e.clientX, axis: undefined, v: 0, t: performance.now() };
  };

  private onMove = (e: PointerEvent) => {
    const d = this.drag;
    if (e.pointerId !== d.id) return;
    const dy = e.clientY - d.y;
    d.axis ??= dragAxis(e.clientX - d.x, dy);
    if (d.axis !== 'y') return;
    const el = this.target();
    if (!el) return;
    const now = performance.now();
    el.scrollTop -= dy;
    d.v = flingVelocity(-dy, now - d.t);
    d.t = now;
    d.y = e.clientY;
    d.x = e.clientX;
  };

  private onUp = (e: PointerEvent) => {
    const d = this.drag;
    if (e.pointerId !== d.id) return;
    d.id = -1;
    if (d.axis !== 'y') return;
    const el = this.target();
    let v = Math.abs(d.v) < FLING_STOP ? 0 : d.v;
    const step = () => {
      if (!el || v === 0) return (this.fling = 0);
      el.scrollTop += v;
      v = nextFlingVelocity(v);
      this.fling = requestAnimationFrame(step);
    };
    this.fling = requestAnimationFrame(step);
  };

  private stopFling() {
    if (this.fling) cancelAnimationFrame(this.fling);
    this.fling = 0;
  }

  private detach() {
    this.stopFling();
    this.unlisten?.();
    this.unlisten = undefined;
    this.el = null;
  }

  dispose(): void {
    this.detach();
  }
}
