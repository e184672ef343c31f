// One-shot visibility trackers: each element's callback runs once, the first time the
// element reaches the tracker's condition, however often the card renders.
abstract class OnceTracker {
  private io: IntersectionObserver | undefined;
  protected readonly callbacks = new Map<Element, () => void>();

  /** The observer's options, or undefined while it cannot be made yet. */
  protected abstract options(): IntersectionObserverInit | undefined;
  protected abstract reached(entry: IntersectionObserverEntry): boolean;

  protected observer(): IntersectionObserver | undefined {
    if (this.io || typeof IntersectionObserver === 'undefined') return this.io;
    const options = this.options();
    if (!options) return undefined;
    this.io = new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!this.reached(e)) continue;
        const cb = this.callbacks.get(e.target);
        this.unobserve(e.target);
        cb?.();
      }
    }, options);
    return this.io;
  }

  observe(el: Element, callback: () => void): void {
    this.callbacks.set(el, callback);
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

/** Which cards have been on screen: a card reports when half of it is visible. */
export class ImpressionTracker extends OnceTracker {
  constructor(private readonly threshold = 0.5) {
    super();
  }

  protected options(): IntersectionObserverInit {
    return { threshold: [this.threshold] };
  }

  protected reached(e: IntersectionObserverEntry): boolean {
    return e.isIntersecting && e.intersectionRatio >= this.threshold;
  }
}

/**
 * Tells when elements come near the visible part of their scroller, so pictures far
 * below are not fetched yet. The root must be the scroller itself: an observer of the
 * whole screen sees nothing beyond the scroller's clip, margin or not.
 */
export class NearTracker extends OnceTracker {
  private root: Element | null = null;

  constructor(private readonly margin = '150% 0px 150% 0px') {
    super();
  }

  /** The scroller the elements live in; elements wait until it is known. */
  setRoot(root: Element | null): void {
    if (root === this.root) return;
    const waiting = [...this.callbacks];
    this.dispose();
    this.root = root;
    for (const [el, cb] of waiting) super.observe(el, cb);
  }

  protected options(): IntersectionObserverInit | undefined {
    return this.root ? { root: this.root, rootMargin: this.margin } : undefined;
  }

  protected reached(e: IntersectionObserverEntry): boolean {
    return e.isIntersecting;
  }

  // without an observer at all, everything counts as near
  override observe(el: Element, onNear: () => void): void {
    if (typeof IntersectionObserver === 'undefined') return onNear();
    super.observe(el, onNear);
  }
}
