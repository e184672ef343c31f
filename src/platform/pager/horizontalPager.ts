// A horizontal pager over a native sideways scroller (scroll snapping does the swipe):
// eased turns to a page on request, a warp for long jumps, the page under the finger
// reported while a swipe runs, the page it rests on reported once, and the shown page
// kept in place when the width changes. The pages are the element's children.
import { easedPosition, easeCurve, pagesInView, restingPage, warpSlot } from './flingMath.ts';

export interface HorizontalPagerOptions {
  /** While a swipe runs (not an animated turn): the pages partly in view. */
  onPagesInView?: (pages: number[]) => void;
  /** A swipe came to rest on a page. */
  onSettle?: (page: number) => void;
  /** The pager's width changed; the shown page has been kept in place. */
  onResize?: () => void;
  /** The page to keep in place on a resize. */
  currentPage?: () => number;
  /** Quiet time after the last scroll event before a swipe counts as settled. */
  settleDelayMs?: number;
  ease?: (x: number) => number;
}

export class HorizontalPager {
  private el: HTMLElement | null = null;
  private frame = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private resizeObserver: ResizeObserver | undefined;
  private warped: { lent: HTMLElement; hidden: HTMLElement } | undefined;

  constructor(private readonly options: HorizontalPagerOptions = {}) {}

  /** The element whose children are the pages; null detaches. */
  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.detach();
    this.el = el;
    if (!el) return;
    el.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (!this.animating) this.jumpTo(this.options.currentPage?.() ?? this.shownPage());
        this.options.onResize?.();
      });
      this.resizeObserver.observe(el);
    }
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get animating(): boolean {
    return this.frame !== 0;
  }

  private get width(): number {
    return this.el?.clientWidth || 1;
  }

  /** The page nearest to the scroll position now. */
  shownPage(): number {
    return this.el ? Math.round(this.el.scrollLeft / this.width) : 0;
  }

  /** Shows a page at once. */
  jumpTo(page: number): void {
    const el = this.el;
    if (!el) return;
    const left = page * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollLeft = left;
  }

  /** Turns to a page over `ms`; a jump of several pages turns only the last one. */
  animateTo(page: number, ms: number): void {
    const el = this.el;
    if (!el) return;
    this.stopAnimation();
    const w = el.clientWidth;
    const shown = this.shownPage();
    const slot = warpSlot(shown, page);
    if (slot !== undefined) this.warp(shown, slot);
    const from = el.scrollLeft;
    const to = page * w;
    if (Math.abs(to - from) < 1) return this.finishAnimation();
    this.holdSnap(el);
    const start = performance.now();
    const ease = this.options.ease ?? easeCurve;
    const step = (now: number) => {
      const elapsed = now - start;
      el.scrollLeft = easedPosition(from, to, elapsed, ms, ease);
      if (elapsed < ms) this.frame = requestAnimationFrame(step);
      else this.finishAnimation();
    };
    this.frame = requestAnimationFrame(step);
  }

  // the page on screen is drawn in the slot beside the target, and the page of that
  // slot hidden, so the turn shows the old page leaving and the new one arriving
  private warp(shown: number, slot: number) {
    const el = this.el!;
    const lent = el.children[shown] as HTMLElement | undefined;
    const hidden = el.children[slot] as HTMLElement | undefined;
    if (!lent || !hidden) return;
    lent.style.transform = `translateX(${(slot - shown) * 100}%)`;
    lent.style.zIndex = '1';
    hidden.style.visibility = 'hidden';
    this.warped = { lent, hidden };
    this.holdSnap(el);
    el.scrollLeft = slot * el.clientWidth;
  }

  private unwarp() {
    const w = this.warped;
    this.warped = undefined;
    if (!w) return;
    w.lent.style.transform = '';
    w.lent.style.zIndex = '';
    w.hidden.style.visibility = '';
  }

  // scroll snapping would fight the frames of a turn
  private holdSnap(el: HTMLElement) {
    el.dataset.animating = 'true';
    el.style.scrollSnapType = 'none';
  }

  private finishAnimation() {
    this.frame = 0;
    this.unwarp();
    if (!this.el) return;
    delete this.el.dataset.animating;
    this.el.style.scrollSnapType = '';
  }

  private stopAnimation() {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.finishAnimation();
  }

  private onScroll = () => {
    const el = this.el;
    if (!el || this.animating) return;
    this.options.onPagesInView?.(pagesInView(el.scrollLeft, this.width));
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(this.settle, this.options.settleDelayMs ?? 140);
  };

  private settle = () => {
    this.settleTimer = undefined;
    const el = this.el;
    if (!el || this.animating) return;
    const page = restingPage(el.scrollLeft, this.width);
    if (page !== undefined) this.options.onSettle?.(page);
  };

  private detach() {
    this.stopAnimation();
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = null;
  }

  dispose(): void {
    this.detach();
  }
}
