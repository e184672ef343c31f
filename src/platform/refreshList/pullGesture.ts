// The pull-down of a refresh list under a pointer: at the top, a downward drag pulls the
// list at half speed and, past the header's height, refreshes on release.
import { listen, pressListeners } from '../gestures/listen.ts';
import type { RefreshController } from './controller.ts';

export interface PullState {
  tracking: boolean;
  pointerId: number;
  startY: number;
  startX: number;
  pull: number;
  /** The list's height when the last load began. */
  loadHeight: number;
  pulled: boolean;
}

export interface PullHost {
  gesture: PullState;
  live: () => { controller: RefreshController; onRefresh?: () => unknown };
  headerHeight: number;
  setPull: (px: number, animate: boolean) => void;
  runRefresh: () => void;
}

// the pull follows the finger at half speed, and never beyond this
const MAX_PULL = 160;

/** Listens on the scroller, taking over a press still held (`held`); answers the function that stops listening. */
export function attachPullGesture(el: HTMLDivElement, host: PullHost, held?: PointerEvent): () => void {
  const { gesture: g, live, headerHeight, setPull, runRefresh } = host;
  // touch: at the top the browser may only pan sideways or up, so a downward drag is ours
  const syncTouchAction = () => {
    const want = el.scrollTop <= 0 && live().onRefresh ? 'pan-x pan-down' : 'pan-x pan-y';
    if (el.style.touchAction !== want) el.style.touchAction = want;
  };
  syncTouchAction();

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    g.pulled = false;
    if (!live().onRefresh || el.scrollTop > 0) return;
    if (live().controller.headerState === 'refreshing') return;
    // no text selection (and its edge auto-scroll) while a mouse pulls
    if (e.pointerType === 'mouse') e.preventDefault();
    g.tracking = true;
    g.pointerId = e.pointerId;
    g.startY = e.clientY;
    g.startX = e.clientX;
  };
  const move = (e: PointerEvent) => {
    if (!g.tracking || e.pointerId !== g.pointerId) return;
    const dy = e.clientY - g.startY;
    const dx = e.clientX - g.startX;
    if (g.pull === 0 && (dy <= 0 || Math.abs(dx) > Math.abs(dy))) {
      // scrolling or swiping sideways, not pulling
      if (Math.abs(dy) > 6 || Math.abs(dx) > 6) g.tracking = false;
      return;
    }
    if (el.scrollTop > 0 && g.pull === 0) return;
    if (el.scrollTop !== 0) el.scrollTop = 0;
    if (!el.hasPointerCapture(e.pointerId)) {
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        /* pointer already gone */
      }
    }
    e.preventDefault();
    g.pulled = true;
    const pull = Math.min(MAX_PULL, Math.max(0, dy * 0.5));
    setPull(pull, false);
    live().controller.setPull(pull >= headerHeight ? 'armed' : pull > 0 ? 'pulling' : 'idle');
  };
  const up = (e: PointerEvent) => {
    if (!g.tracking || e.pointerId !== g.pointerId) return;
    g.tracking = false;
    if (el.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
    const c = live().controller;
    if (e.type === 'pointerup' && g.pull >= headerHeight && c.headerState === 'armed') {
      runRefresh();
    } else if (c.headerState === 'pulling' || c.headerState === 'armed' || c.headerState === 'idle') {
      c.setPull('idle');
      setPull(0, true);
    }
  };
  // a click that ends a pull must not open the card under the finger
  const click = (e: MouseEvent) => {
    if (g.pulled) {
      g.pulled = false;
      e.stopPropagation();
      e.preventDefault();
    }
  };
  if (held) down(held);
  const unlisten = listen(el, [...pressListeners(down, move, up, { passive: false }), ['scroll', syncTouchAction, { passive: true }], ['click', click, { capture: true }]]);
  return () => {
    unlisten();
    el.style.touchAction = '';
  };
}
