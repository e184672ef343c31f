// Tap and drag on one element with Pointer Events. The element captures the pointer, so a
// drag keeps coming when the finger leaves it; a move within the slop still counts as a
// tap, so a shaky finger does not start a drag.

export const TAP_SLOP = 6;

export interface GesturePoint {
  clientX: number;
  clientY: number;
}

export interface GestureHandlers {
  onTap?(): void;
  /** The drag starts from where the finger went down, so the slop is not lost. */
  onPanStart?(at: GesturePoint): void;
  onPanUpdate?(at: GesturePoint): void;
  onPanEnd?(): void;
}

type PointerProps = {
  onPointerDown(e: PointerEventLike): void;
  onPointerMove(e: PointerEventLike): void;
  onPointerUp(e: PointerEventLike): void;
  onPointerCancel(e: PointerEventLike): void;
  onLostPointerCapture(e: PointerEventLike): void;
};

export interface PointerEventLike extends GesturePoint {
  pointerId: number;
  isPrimary: boolean;
  button: number;
  currentTarget: EventTarget | null;
  stopPropagation(): void;
  preventDefault(): void;
}

export class PointerGesture {
  handlers: GestureHandlers = {};
  private id: number | undefined;
  private start: GesturePoint = { clientX: 0, clientY: 0 };
  private panning = false;

  constructor(readonly slop = TAP_SLOP) {}

  /** Props for a React element; `handlers` may be replaced on every render. */
  readonly props: PointerProps = {
    onPointerDown: (e) => {
      // the element takes the touch: whatever lies under it does not see a tap
      e.stopPropagation();
      if (!e.isPrimary || e.button > 0 || this.id !== undefined) return;
      this.id = e.pointerId;
      this.start = { clientX: e.clientX, clientY: e.clientY };
      this.panning = false;
      const el = e.currentTarget as Element | null;
      try {
        el?.setPointerCapture?.(e.pointerId);
      } catch {
        /* a pointer already gone */
      }
    },
    onPointerMove: (e) => {
      if (e.pointerId !== this.id) return;
      const at = { clientX: e.clientX, clientY: e.clientY };
      if (!this.panning) {
        if (Math.hypot(at.clientX - this.start.clientX, at.clientY - this.start.clientY) <= this.slop) return;
        this.panning = true;
        this.handlers.onPanStart?.(this.start);
      }
      e.preventDefault();
      this.handlers.onPanUpdate?.(at);
    },
    onPointerUp: (e) => {
      if (e.pointerId !== this.id) return;
      e.stopPropagation();
      this.finish(true);
    },
    onPointerCancel: (e) => {
      if (e.pointerId === this.id) this.finish(false);
    },
    onLostPointerCapture: (e) => {
      if (e.pointerId === this.id) this.finish(false);
    },
  };

  private finish(tapAllowed: boolean) {
    const wasPanning = this.panning;
    this.id = undefined;
    this.panning = false;
    if (wasPanning) this.handlers.onPanEnd?.();
    else if (tapAllowed) this.handlers.onTap?.();
  }
}
