// A header floating over several vertical scrollers (one per page of a pager). It slides
// up with the scroller on screen until only its pinned part is left; a page coming on
// screen is lined up with it first, so header and page always agree.

/** How far the header is slid up for a scroll position: 0 up to `maxCollapse`. */
export function headerOffsetFor(scrollTop: number, maxCollapse: number): number {
  return Math.min(Math.max(0, scrollTop), Math.max(0, maxCollapse));
}

/** A shade that fades in over the last 40 % of the collapse (0..1). */
export function scrimOpacityFor(offset: number, maxCollapse: number): number {
  const k = maxCollapse > 0 ? offset / maxCollapse : 1;
  return Math.min(1, Math.max(0, (k - 0.6) / 0.4));
}

/**
 * Where a page coming on screen must stand for the header as it is: at the header's
 * offset while the header is partly open; once it is fully collapsed, anywhere at or past
 * the collapse (the page keeps its own place there).
 */
export function alignedScrollTop(scrollTop: number, headerOffset: number, maxCollapse: number): number {
  if (headerOffset < maxCollapse - 0.5) return headerOffset;
  return Math.max(scrollTop, maxCollapse);
}

/**
 * Where a request to show content `offset` pixels past the collapse puts the scroller:
 * offset > 0 scrolls there (the header collapses); otherwise the header may only open up
 * to where it is now. Kept within the scroll range.
 */
export function jumpScrollTop(offset: number, scrollTop: number, maxCollapse: number, scrollRange: number): number {
  const target = offset > 0 ? maxCollapse + offset : Math.min(scrollTop, maxCollapse);
  return Math.max(0, Math.min(target, scrollRange));
}

export interface CollapsingHeaderOptions {
  /** How far the header can slide up now, in logical pixels. */
  maxCollapse: () => number;
  /** The page on screen. */
  activePage: () => number;
}

export class CollapsingHeader {
  private header: HTMLElement | null = null;
  private scrim: HTMLElement | null = null;
  private readonly scrollers = new Map<number, HTMLElement>();
  /** How far the header is slid up now, in logical pixels. */
  offset = 0;

  constructor(private readonly options: CollapsingHeaderOptions) {}

  setHeader(el: HTMLElement | null): void {
    this.header = el;
  }

  /** A shade whose opacity follows the last part of the collapse (e.g. under the status bar). */
  setScrim(el: HTMLElement | null): void {
    this.scrim = el;
  }

  setScroller(page: number, el: HTMLElement | null): void {
    if (el) this.scrollers.set(page, el);
    else this.scrollers.delete(page);
  }

  scrollerAt(page: number): HTMLElement | undefined {
    return this.scrollers.get(page);
  }

  activeScroller(): HTMLElement | undefined {
    return this.scrollers.get(this.options.activePage());
  }

  /** Slides the header to match the scroller on screen. */
  apply(): void {
    const el = this.header;
    if (!el) return;
    const max = this.options.maxCollapse();
    const off = headerOffsetFor(this.activeScroller()?.scrollTop ?? 0, max);
    this.offset = off;
    el.style.transform = off > 0 ? `translate3d(0, ${-off}px, 0)` : '';
    if (this.scrim) this.scrim.style.opacity = String(scrimOpacityFor(off, max));
  }

  /** Lines a page up with the header as it is now. */
  align(page: number): void {
    const el = this.scrollers.get(page);
    if (!el) return;
    const target = alignedScrollTop(el.scrollTop, this.offset, this.options.maxCollapse());
    if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
  }

  /** Shows content `offset` pixels past the collapse on the page on screen. */
  jumpTo(offset: number): void {
    const el = this.activeScroller();
    if (!el) return;
    el.scrollTop = jumpScrollTop(offset, el.scrollTop, this.options.maxCollapse(), el.scrollHeight - el.clientHeight);
    this.apply();
  }
}
