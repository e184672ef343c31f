// Which cards have been on screen. One observer per list page: a card reports once,
// the first time half of it is visible, however often it renders.
export class ImpressionTracker {
  private io: IntersectionObserver | undefined;
  private callbacks = new Map<Element, () => void>();

  constructor(private readonly threshold = 0.5) {}

  private observer(): IntersectionObserver | undefined {
    if (this.io || typeof IntersectionObserver === 'undefined') return this.io;
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting || e.intersectionRatio < this.threshold) continue;
          const cb = this.callbacks.get(e.target);
          this.unobserve(e.target);
          cb?.();
        }
      },
      { threshold: [this.threshold] },
    );
    return this.io;
  }

  observe(el: Element, onShown: () => void): void {
    this.callbacks.set(el, onShown);
    this.observer()?.observe(el);
  }

  unobserve(el: Element): void {
    this.callbacks.delete(el);
    this.io?.unobserve(el);
  }

  dispose(): void {
    this.io?.disconnect();
    this.io = undefined;
    this.callbacks.clear();
  }
}

/**
 * Tells when elements come near the visible part of their scroller, so pictures far
 * below are not fetched yet. The root must be the scroller itself: an observer of the
 * whole screen sees nothing beyond the scroller's clip, margin or not.
 */
export class NearTracker {
  private io: IntersectionObserver | undefined;
  private root: Element | null = null;
  private callbacks = new Map<Element, () => void>();

  constructor(private readonly margin = '150% 0px 150% 0px') {}

  /** The scroller the elements live in; elements wait until it is known. */
  setRoot(root: Element | null): void {
    if (root === this.root) return;
    this.io?.disconnect();
    this.io = undefined;
    this.root = root;
    const io = this.observer();
    if (io) for (const el of this.callbacks.keys()) io.observe(el);
  }

  private observer(): IntersectionObserver | undefined {
    if (this.io || !this.root || typeof IntersectionObserver === 'undefined') return this.io;
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          const cb = this.callbacks.get(e.target);
          this.unobserve(e.target);
          cb?.();
        }
      },
      { root: this.root, rootMargin: this.margin },
    );
    return this.io;
  }

  observe(el: Element, onNear: () => void): void {
    if (typeof IntersectionObserver === 'undefined') return onNear();
    this.callbacks.set(el, onNear);
    this.observer()?.observe(el);
  }

  unobserve(el: Element): void {
    this.callbacks.delete(el);
    this.io?.unobserve(el);
  }

  dispose(): void {
    this.io?.disconnect();
    this.io = undefined;
    this.callbacks.clear();
  }
}
