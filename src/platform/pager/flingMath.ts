// Pure numbers of the pagers and drag scrollers: easing, flings, which way a drag goes and
// which page a scroll position shows. No DOM and no state, so the gestures of every pager
// (horizontal or vertical) share one tested set of rules.

/**
 * A CSS cubic-bezier timing function (x1, y1, x2, y2 with P0 = (0,0), P3 = (1,1)):
 * x(s) is solved for s by bisection, then y(s) is the eased progress. Input and output
 * are clamped to 0..1.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (s: number, p1: number, p2: number) => 3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): the pagers' turn. */
export const easeCurve = cubicBezier(0.25, 0.1, 0.25, 1);

/** One animation frame, in milliseconds. */
export const FRAME_MS = 16;
/** Each frame a fling keeps this share of its speed. */
export const FLING_DECAY = 0.95;
/** A fling stops below this speed, in logical pixels per frame. */
export const FLING_STOP = 0.5;
/** A finger must move this far (logical pixels) before a drag has a direction. */
export const DRAG_SLOP = 6;

/** Speed of the last move in pixels per frame: `distance` pixels over `elapsedMs` (at least 1 ms). */
export function flingVelocity(distance: number, elapsedMs: number): number {
  return (distance / Math.max(1, elapsedMs)) * FRAME_MS;
}

/** The speed of the next frame, 0 once the fling has died out. */
export function nextFlingVelocity(velocity: number): number {
  const next = velocity * FLING_DECAY;
  return Math.abs(next) < FLING_STOP ? 0 : next;
}

/** Every frame's move of a fling that starts at `velocity`, until it stops. */
export function flingFrames(velocity: number): number[] {
  const frames: number[] = [];
  for (let v = Math.abs(velocity) < FLING_STOP ? 0 : velocity; v !== 0; v = nextFlingVelocity(v)) frames.push(v);
  return frames;
}

/**
 * The direction a drag takes once it leaves the slop: 'y' when it moved more up or down
 * than sideways, 'x' otherwise; undefined while still inside the slop.
 */
export function dragAxis(dx: number, dy: number, slop = DRAG_SLOP): 'x' | 'y' | undefined {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return undefined;
  return Math.abs(dy) > Math.abs(dx) ? 'y' : 'x';
}

/** The page nearest to a scroll position; pages are `pageSize` apart. */
export function nearestPage(position: number, pageSize: number): number {
  return Math.round(position / (pageSize || 1));
}

/** The one or two pages a scroll position shows part of. */
export function pagesInView(position: number, pageSize: number): number[] {
  const at = position / (pageSize || 1);
  const first = Math.floor(at);
  const second = Math.ceil(at);
  return first === second ? [first] : [first, second];
}

/** The page a scroll position rests on (within `tolerance` pixels), or undefined between pages. */
export function restingPage(position: number, pageSize: number, tolerance = 2): number | undefined {
  const page = nearestPage(position, pageSize);
  return Math.abs(position - page * pageSize) <= tolerance ? page : undefined;
}

/**
 * A move across more than one page does not sweep through the pages between: the page
 * shown now is lent the slot beside the target, and only that last page turns. Answers
 * that slot, or undefined for a move to a neighbour (or none).
 */
export function warpSlot(from: number, to: number): number | undefined {
  if (Math.abs(to - from) <= 1) return undefined;
  return to > from ? to - 1 : to + 1;
}

/** Position of an eased move from `from` to `to` at `elapsed` of `duration` milliseconds. */
export function easedPosition(from: number, to: number, elapsed: number, duration: number, ease: (x: number) => number = easeCurve): number {
  const k = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 1;
  return from + (to - from) * ease(k);
}
