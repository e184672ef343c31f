// Load-more at the end of a horizontal strip: scrolling the strip to its end, or pulling a
// strip that cannot scroll past its end, calls the owner once; the strip must leave its
// end again before it calls a second time.
import { listen, pressListeners } from '../gestures/listen.ts';
import { dragAxis } from '../pager/flingMath.ts';

/** How far a finger pulls a strip that is already at its end before it counts. */
export const EDGE_PULL_PX = 48;

/** Whether a horizontal scroller stands at its end (a pixel of slack for fractional widths). */
export function atHorizontalEnd(scrollLeft: number, clientWidth: number, scrollWidth: number): boolean {
  return scrollLeft + clientWidth >= scrollWidth - 1;
}

export class HorizontalEdgeLoad {
  private el: HTMLElement | null = null;
  private unlisten: (() => void) | undefined;
  private armed = true;
  private drag: { id: number; x: number; y: number; axis: 'x' | 'y' | undefined } | undefined;

  /** @param onEnd asked to load; `rearmPx` is how far from the end the strip must come back. */
  constructor(
    private readonly onEnd: () => void,
    private readonly rearmPx = 24,
  ) {}

  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.detach();
    this.el = el;
    if (!el) return;
    this.unlisten = listen(el, [['scroll', this.onScroll, { passive: true }], ...pressListeners(this.onDown, this.onMove, this.onUp)]);
  }

  private fire() {
    if (!this.armed) return;
    this.armed = false;
    this.onEnd();
  }

  private onScroll = () => {
    const el = this.el;
    if (!el) return;
    if (el.scrollLeft > 0 && atHorizontalEnd(el.scrollLeft, el.clientWidth, el.scrollWidth)) this.fire();
    else if (el.scrollLeft + el.clientWidth < el.scrollWidth - this.rearmPx) this.armed = true;
  };

  private onDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, axis: undefined };
  };

  private onMove = (e: PointerEvent) => {
    const d = this.drag;
    const el = this.el;
    if (!d || !el || e.pointerId !== d.id) return;
    d.axis ??= dragAxis(e.clientX - d.x, e.clientY - d.y);
    if (d.axis !== 'x') return;
    // the finger keeps pulling leftwards while the strip has nothing more to show
    if (d.x - e.clientX >= EDGE_PULL_PX && atHorizontalEnd(el.scrollLeft, el.clientWidth, el.scrollWidth)) this.fire();
  };

  private onUp = (e: PointerEvent) => {
    if (this.drag?.id !== e.pointerId) return;
    this.drag = undefined;
    const el = this.el;
    if (el && !atHorizontalEnd(el.scrollLeft, el.clientWidth, el.scrollWidth)) this.armed = true;
    else if (el && el.scrollWidth <= el.clientWidth + 1) this.armed = true;
  };

  private detach() {
    this.unlisten?.();
    this.unlisten = undefined;
    this.el = null;
  }

  dispose(): void {
    this.detach();
  }
}
