// A move-and-zoom gesture on Pointer Events: one or more pointers, their focal point (the
// mean position) and a scale (the mean distance from the focal point over that distance at
// the start; exactly 1 with one pointer). A pointer coming or going ends the gesture and
// starts a new one, so the scale never jumps.
import { listen, pressListeners } from './listen.ts';

export interface ScaleGestureHandlers {
  onStart(): void;
  /** `scale` since the start; the focal point's movement since the last update. */
  onUpdate(scale: number, focalDx: number, focalDy: number): void;
  onEnd(): void;
}

interface Point {
  x: number;
  y: number;
}

export function focalPoint(points: readonly Point[]): Point {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** Mean distance of the points from their focal point. */
export function span(points: readonly Point[]): number {
  const f = focalPoint(points);
  let d = 0;
  for (const p of points) d += Math.hypot(p.x - f.x, p.y - f.y);
  return d / points.length;
}

export class ScaleGesture {
  private el: HTMLElement | null = null;
  private unlisten: (() => void) | undefined;
  private readonly pointers = new Map<number, Point>();
  private startSpan = 0;
  private lastFocal: Point = { x: 0, y: 0 };
  private active = false;

  constructor(private readonly handlers: ScaleGestureHandlers) {}

  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.detach();
    this.el = el;
    if (!el) return;
    this.unlisten = listen(el, pressListeners(this.onDown, this.onMove, this.onUp));
  }

  detach(): void {
    if (!this.el) return;
    this.unlisten?.();
    this.unlisten = undefined;
    this.el = null;
    this.pointers.clear();
    this.finish();
  }

  private points(): Point[] {
    return [...this.pointers.values()];
  }

  private begin() {
    const pts = this.points();
    this.startSpan = span(pts);
    this.lastFocal = focalPoint(pts);
    this.active = true;
    this.handlers.onStart();
  }

  private finish() {
    if (!this.active) return;
    this.active = false;
    this.handlers.onEnd();
  }

  private readonly onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      this.el?.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer already gone */
    }
    this.finish();
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.begin();
  };

  private readonly onMove = (e: PointerEvent) => {
    if (!this.pointers.has(e.pointerId)) return;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pts = this.points();
    const f = focalPoint(pts);
    const scale = pts.length > 1 && this.startSpan > 0 ? span(pts) / this.startSpan : 1;
    const dx = f.x - this.lastFocal.x;
    const dy = f.y - this.lastFocal.y;
    this.lastFocal = f;
    this.handlers.onUpdate(scale, dx, dy);
  };

  private readonly onUp = (e: PointerEvent) => {
    if (!this.pointers.delete(e.pointerId)) return;
    this.finish();
    if (this.pointers.size > 0) this.begin();
  };
}

/** A drag of one pointer on a small element (a handle), reported as movement since the last event; it never reaches the elements below. */
export function attachDrag(el: HTMLElement, onDrag: (dx: number, dy: number) => void, onEnd?: () => void): () => void {
  let id: number | undefined;
  let last: Point = { x: 0, y: 0 };
  const down = (e: PointerEvent) => {
    e.stopPropagation();
    if (id !== undefined) return;
    id = e.pointerId;
    last = { x: e.clientX, y: e.clientY };
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer already gone */
    }
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    e.stopPropagation();
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    last = { x: e.clientX, y: e.clientY };
    if (dx !== 0 || dy !== 0) onDrag(dx, dy);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== id) return;
    e.stopPropagation();
    id = undefined;
    onEnd?.();
  };
  return listen(el, pressListeners(down, move, up));
}
