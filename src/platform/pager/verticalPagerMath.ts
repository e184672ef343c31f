// Numbers of the vertical pager: where a drag comes to rest and how it feels at the ends.
// Positions are in pages (0 = first page at the top), velocities in pages per millisecond.

/** A release faster than this turns the page even when the drag was short. */
export const FLING_PAGES_PER_MS = 0.0008;
/** Beyond the first and last page a drag moves the content this much per pixel. */
export const EDGE_RESISTANCE = 0.35;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The page a drag released at `position` with `velocity` rests on; one page at most from where it started. */
export function restingPage(startPage: number, position: number, velocity: number, count: number): number {
  if (count <= 0) return 0;
  let target: number;
  if (velocity > FLING_PAGES_PER_MS) target = Math.floor(position) + 1;
  else if (velocity < -FLING_PAGES_PER_MS) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  target = clamp(target, startPage - 1, startPage + 1);
  return clamp(target, 0, count - 1);
}

/** The position a finger drag of `dragPages` from `startPosition` shows, resisted past the ends. */
export function dragPosition(startPosition: number, dragPages: number, count: number): number {
  const raw = startPosition + dragPages;
  const max = Math.max(0, count - 1);
  if (raw < 0) return raw * EDGE_RESISTANCE;
  if (raw > max) return max + (raw - max) * EDGE_RESISTANCE;
  return raw;
}

/** The page the pager reports for a position: the one covering most of the screen. */
export function reportedPage(position: number, count: number): number {
  return clamp(Math.round(position), 0, Math.max(0, count - 1));
}

/** How long the settling animation runs for a distance in pages (short hops are quick). */
export function settleMs(distancePages: number): number {
  return Math.round(clamp(180 + Math.abs(distancePages) * 220, 180, 400));
}

/** Ease-out cubic, 0 … 1. */
export const easeOut = (k: number): number => 1 - Math.pow(1 - clamp(k, 0, 1), 3);
