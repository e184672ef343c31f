// A press held still for a while is a long press; a press that moved is neither a tap nor
// a long press. After a long press, the release and the click that follows it belong to
// the gesture: whatever the long press put under the finger (a pill, a dialog's mask)
// never sees that click.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const MOVE_CANCEL_PX = 10;
/** How long after the release a click still counts as the release's own. */
export const RELEASE_CLICK_MS = 600;

let endSwallow: (() => void) | undefined;

/**
 * From now until a short while after the finger lifts, clicks anywhere are dropped before
 * any element sees them; a new press ends that at once, so its own tap counts.
 */
export function swallowReleaseClick(): void {
  if (typeof window === 'undefined') return;
  endSwallow?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const eat = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // a touch held on the page also asks for the context menu on whatever now lies under it
  const noMenu = (e: Event) => e.preventDefault();
  const released = () => {
    clearTimeout(timer);
    timer = setTimeout(end, RELEASE_CLICK_MS);
  };
  const listeners: [string, (e: Event) => void][] = [
    ['click', eat],
    ['contextmenu', noMenu],
    ['pointerup', released],
    ['pointercancel', released],
    ['pointerdown', () => end()],
  ];
  function end() {
    clearTimeout(timer);
    for (const [type, f] of listeners) window.removeEventListener(type, f, true);
    if (endSwallow === end) endSwallow = undefined;
  }
  for (const [type, f] of listeners) window.addEventListener(type, f, true);
  endSwallow = end;
}

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: { preventDefault(): void }): void;
  onClick(): void;
}

export function useLongPress(onLongPress: () => void, onTap: () => void, moveCancelPx = MOVE_CANCEL_PX): LongPressHandlers {
  const press = useRef<{ x: number; y: number; fired: boolean; moved: boolean; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const latest = useRef({ onLongPress, onTap });
  latest.current = { onLongPress, onTap };
  const stopTimer = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  useEffect(() => stopTimer, []);
  return {
    onPointerDown: (e) => {
      if (!e.isPrimary) return;
      stopTimer();
      const p = {
        x: e.clientX,
        y: e.clientY,
        fired: false,
        moved: false,
        timer: setTimeout(() => {
          p.fired = true;
          swallowReleaseClick();
          latest.current.onLongPress();
        }, LONG_PRESS_MS),
      };
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > moveCancelPx) {
        p.moved = true;
        stopTimer();
      }
    },
    onPointerUp: stopTimer,
    onPointerCancel: stopTimer,
    onPointerLeave: stopTimer,
    onContextMenu: (e) => e.preventDefault(),
    onClick: () => {
      const p = press.current;
      press.current = undefined;
      if (p?.fired || p?.moved) return;
      latest.current.onTap();
    },
  };
}
