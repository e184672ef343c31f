// A full-screen vertical pager of our own. It reports a new page as soon as that page
// covers most of the screen, also while the finger is still down, and tells its owner
// when a finger touches and leaves it, so the owner can decide when a page has settled.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { dragPosition, easeOut, reportedPage, restingPage, settleMs } from './verticalPagerMath.ts';
import './verticalPager.css';

/** Lets the owner move the pager. */
export class VerticalPagerController {
  /** Set by the mounted pager. */
  animateTo: (page: number) => void = () => {};
  jumpTo: (page: number) => void = () => {};
  /**
   * The page last reported. The pager reads it as the start page when it mounts; assigning it
   * later does not move anything.
   */
  page: number;
  constructor(initialPage = 0) {
    this.page = initialPage;
  }
}

export interface VerticalPagerProps {
  count: number;
  controller: VerticalPagerController;
  renderPage: (index: number) => ReactNode;
  /** One key per page's content, so a page keeps its view when the list grows. */
  pageKey: (index: number) => string;
  /**
   * Runs only when the reported page changes, not for the initial page.
   */
  onPageChanged: (index: number) => void;
  onPointerDown?: () => void;
  /**
   * Also runs when the browser cancels the touch, and after any settle animation has been started.
   */
  onPointerUp?: () => void;
  /** Pages built on either side of the page shown. */
  keepAround?: number;
  testId?: string;
}

const SLOP_PX = 6;
const WHEEL_STEP = 40;

export function VerticalPager({ count, controller, renderPage, pageKey, onPageChanged, onPointerDown, onPointerUp, keepAround = 3, testId }: VerticalPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Mirrors s.reported for React, so a render is needed only when the page changes; movement in
  // between is painted straight to the track.
  const [shown, setShown] = useState(controller.page);
  // everything the gestures touch lives here, outside React's renders
  const s = useRef({
    position: controller.page,
    height: 0,
    reported: controller.page,
    /** Where the running settle animation is heading. */
    target: controller.page,
    drag: undefined as undefined | { id: number; y0: number; x0: number; start: number; startPage: number; moving: boolean; samples: { t: number; p: number }[] },
    anim: 0,
    wheel: 0,
    wheelTimer: 0 as ReturnType<typeof setTimeout> | 0,
    count,
    onPageChanged,
  }).current;
  // Refreshed on each render, so that an animation begun in an earlier render sees the current
  // count and callback.
  s.count = count;
  s.onPageChanged = onPageChanged;

  // Positions are counted in pages: 1.5 in a box 800 px high moves the track by -1200 px.
  const paint = () => {
    if (track.current) track.current.style.transform = `translate3d(0, ${-s.position * s.height}px, 0)`;
  };

  // Drags, jumps and animation frames all move the pager through here. The reported page and
  // controller.page are updated before the owner's callback, which can therefore read the new
  // page.
  const place = (position: number) => {
    s.position = position;
    paint();
    const page = reportedPage(position, s.count);
    if (page !== s.reported) {
      s.reported = page;
      controller.page = page;
      setShown(page);
      s.onPageChanged(page);
    }
  };

  const stopAnimation = () => {
    if (s.anim) cancelAnimationFrame(s.anim);
    s.anim = 0;
  };

  const animateTo = (page: number) => {
    stopAnimation();
    const from = s.position;
    // Keeps the target in the list: with 5 pages, 9 becomes 4, and an empty list gives 0.
    const to = Math.min(Math.max(0, page), Math.max(0, s.count - 1));
    s.target = to;
    const ms = settleMs(to - from);
    const t0 = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, (now - t0) / ms);
      place(from + (to - from) * easeOut(k));
      // A zero in s.anim means that nothing is running; down and wheel rely on it.
      s.anim = k < 1 ? requestAnimationFrame(step) : 0;
    };
    s.anim = requestAnimationFrame(step);
  };

  controller.animateTo = animateTo;
  controller.jumpTo = (page: number) => {
    // Otherwise the next frame of a running animation would overwrite the jump.
    stopAnimation();
    place(page);
  };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // As the position is in pages, a resize needs only the new height to keep the same page in
    // place.
    const measure = () => {
      s.height = el.clientHeight;
      paint();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () => () => {
      // A frame left running would go on reporting pages to the owner after unmount.
      stopAnimation();
      if (s.wheelTimer) clearTimeout(s.wheelTimer);
    },
    [],
  );

  const down = (e: React.PointerEvent) => {
    // Only one finger drives the pager; others are ignored until it lifts.
    if (!e.isPrimary || s.drag) return;
    // a drag that catches the pager while it settles counts from the page it was heading to
    const startPage = s.anim ? s.target : Math.round(s.position);
    stopAnimation();
    s.drag = { id: e.pointerId, y0: e.clientY, x0: e.clientX, start: s.position, startPage, moving: false, samples: [{ t: e.timeStamp, p: s.position }] };
    onPointerDown?.();
  };

  const move = (e: React.PointerEvent) => {
    const d = s.drag;
    // Without a measured height the division below has no meaning.
    if (!d || e.pointerId !== d.id || s.height <= 0) return;
    const dy = e.clientY - d.y0;
    if (!d.moving) {
      // A touch becomes a drag only after 6 px of travel that is at least as much vertical as
      // horizontal.
      if (Math.abs(dy) < SLOP_PX || Math.abs(dy) < Math.abs(e.clientX - d.x0)) return;
      d.moving = true;
      // Capture keeps the moves and the release coming when the finger leaves the box.
      box.current?.setPointerCapture?.(e.pointerId);
    }
    // An upward finger gives a negative dy, hence the minus: 200 px up in a box of 800 asks for a
    // quarter page forward.
    place(dragPosition(d.start, -dy / s.height, s.count));
    d.samples.push({ t: e.timeStamp, p: s.position });
    // Keeps only the newest samples, so the velocity reflects the end of the gesture.
    if (d.samples.length > 6) d.samples.shift();
  };

  const up = (e: React.PointerEvent) => {
    const d = s.drag;
    if (!d || e.pointerId !== d.id) return;
    s.drag = undefined;
    if (d.moving) {
      const first = d.samples[0];
      const last = d.samples[d.samples.length - 1];
      const dt = last.t - first.t;
      // In pages per millisecond: from 1.0 to 1.2 in 50 ms is 0.004. A finger that rested for 100
      // ms or more before lifting counts as still.
      const velocity = dt > 0 && e.timeStamp - last.t < 100 ? (last.p - first.p) / dt : 0;
      animateTo(restingPage(d.startPage, s.position, velocity, s.count));
    } else if (Math.abs(s.position - Math.round(s.position)) > 0.001) {
      animateTo(Math.round(s.position));
    }
    onPointerUp?.();
  };

  const wheel = (e: React.WheelEvent) => {
    if (s.drag) return;
    s.wheel += e.deltaY;
    // Small deltas add up, so three events of 15 turn a page. A turn asks for one page however
    // large the sum, and none starts while an animation runs.
    if (Math.abs(s.wheel) < WHEEL_STEP || s.anim) return;
    const next = reportedPage(s.reported + Math.sign(s.wheel), s.count);
    s.wheel = 0;
    if (next !== s.reported) animateTo(next);
  };

  const key = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'PageDown') animateTo(s.reported + 1);
    else if (e.key === 'ArrowUp' || e.key === 'PageUp') animateTo(s.reported - 1);
  };

  // With page 5 shown, 7 pages and keepAround 3, this builds pages 2 to 6. An empty list makes to
  // -1, so nothing is built.
  const from = Math.max(0, shown - keepAround);
  const to = Math.min(count - 1, shown + keepAround);
  const pages: ReactNode[] = [];
  for (let i = from; i <= to; i++) {
    // Each page is placed by its own index, so adding or dropping neighbours does not shift it.
    pages.push(
      <div key={pageKey(i)} className="vp-page" style={{ transform: `translate3d(0, ${i * 100}%, 0)` }} data-page={i} aria-hidden={i !== shown || undefined}>
        {renderPage(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      className="vp-box"
      data-testid={testId}
      data-page={shown}
      tabIndex={0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      onKeyDown={key}
    >
      <div ref={track} className="vp-track" style={{ transform: `translate3d(0, ${-s.position * s.height}px, 0)` }}>
        {pages}
      </div>
    </div>
  );
}
