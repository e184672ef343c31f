// A press held still for a while is a long press; a press that moved is neither a tap nor
// a long press; the click that follows a long press is swallowed.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const MOVE_CANCEL_PX = 10;

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: { preventDefault(): void }): void;
  onClick(): void;
}

export function useLongPress(onLongPress: () => void, onTap: () => void): LongPressHandlers {
  // Stays set after the pointer is released, because the click arrives later and reads fired and
  // moved to decide whether it was a tap.
  const press = useRef<{ x: number; y: number; fired: boolean; moved: boolean; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const latest = useRef({ onLongPress, onTap });
  // Refreshed on each render, so a timer started under an earlier render still calls the newest
  // callbacks.
  latest.current = { onLongPress, onTap };
  const stopTimer = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  // Clears a running timer on unmount, so no long press fires for an element that is gone.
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
          latest.current.onLongPress();
        }, LONG_PRESS_MS),
      };
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      // The limit itself is still a hold: a shift of 6 and 8 px gives exactly 10 and passes, 7 and
      // 8 gives about 10.6 and cancels. Movement after the long press fired changes nothing.
      if (p && !p.fired && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_CANCEL_PX) {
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
      // With no press recorded, both checks are undefined and the click counts as a tap.
      if (p?.fired || p?.moved) return;
      latest.current.onTap();
    },
  };
}
