// A small paging carousel: drag or autoplay from item to item, endless when looping,
// with optional dots. Built on pointer events and one CSS transform, which is all a
// banner strip needs (a general slider library would weigh more than the whole tab).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './carousel.css';

export interface CarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  onTap?: (item: T, index: number) => void;
  /** Milliseconds between automatic pages; 0 or absent: no autoplay. */
  autoplay?: number;
  loop?: boolean;
  /** Length of one page turn in milliseconds. */
  duration?: number;
  /** Stop autoplay for good once the user touches the carousel. */
  stopOnInteraction?: boolean;
  dots?: false | { size: string; gap: string; bottom: string; color: string; activeColor: string };
  onIndexChange?: (index: number) => void;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

const DRAG_THRESHOLD = 6;

export function Carousel<T>(props: CarouselProps<T>) {
  const { items, renderItem, onTap, autoplay = 0, duration = 300, stopOnInteraction = true, dots = false } = props;
  const n = items.length;
  const loop = Boolean(props.loop) && n > 1;
  // position on the track; with loop the track holds a copy of the last item first and of the first item last
  const [pos, setPos] = useState(loop ? 1 : 0);
  const [animate, setAnimate] = useState(false);
  const [drag, setDrag] = useState(0);
  const [stopped, setStopped] = useState(false);
  const [tick, setTick] = useState(0);
  // no autoplay while the carousel is off screen (another tab shown, header scrolled away)
  const [onScreen, setOnScreen] = useState(true);
  const root = useRef<HTMLDivElement | null>(null);
  const g = useRef({ id: -1, x: 0, y: 0, dx: 0, active: false, horizontal: undefined as boolean | undefined, moved: false, t: 0 });
  const live = useRef(props);
  live.current = props;

  const index = n === 0 ? 0 : loop ? (((pos - 1) % n) + n) % n : Math.min(pos, n - 1);

  // a slide is built once it comes next to the shown one, so the first screen downloads
  // only the pictures it can show; once built it stays
  const [reached, setReached] = useState<ReadonlySet<number>>(() => new Set([pos - 1, pos, pos + 1]));
  useEffect(() => {
    setReached((seen) => (seen.has(pos - 1) && seen.has(pos) && seen.has(pos + 1) ? seen : new Set([...seen, pos - 1, pos, pos + 1])));
  }, [pos]);

  // a new list starts from its first item
  useEffect(() => {
    setAnimate(false);
    setPos(loop ? 1 : 0);
  }, [n, loop]);

  useEffect(() => {
    live.current.onIndexChange?.(index);
  }, [index]);

  const go = (next: number) => {
    setAnimate(true);
    setPos(() => {
      if (loop) return Math.max(0, Math.min(n + 1, next));
      return Math.max(0, Math.min(n - 1, next));
    });
  };

  useEffect(() => {
    const el = root.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setOnScreen(entries.some((e) => e.isIntersecting)), { threshold: 0.01 });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  // autoplay: one page every `autoplay` ms while not dragged nor stopped
  useEffect(() => {
    if (!autoplay || n < 2 || stopped || !onScreen || g.current.active) return;
    const timer = setTimeout(() => {
      // nobody is looking (a hidden window, or a tab kept alive under visibility: hidden,
      // which an intersection observer still counts as on screen): wait for the next round
      const el = root.current;
      if (document.visibilityState === 'hidden' || (el?.checkVisibility && !el.checkVisibility({ visibilityProperty: true }))) return setTick((k) => k + 1);
      if (!loop && pos >= n - 1) go(0);
      else go(pos + 1);
    }, autoplay);
    return () => clearTimeout(timer);
  }, [autoplay, n, stopped, onScreen, pos, loop, drag === 0, tick]);

  const onCopy = loop && (pos === 0 || pos === n + 1);
  // from a copy at either end, jump without animation to the real item it shows
  const leaveCopy = () => {
    setAnimate(false);
    setPos(pos === 0 ? n : 1);
  };

  // a hidden carousel gets no transitionend; never stay on a copy
  useEffect(() => {
    if (!onCopy || !animate) return;
    const timer = setTimeout(leaveCopy, duration + 60);
    return () => clearTimeout(timer);
  }, [onCopy, animate, pos, n, duration]);

  const onTransitionEnd = () => {
    if (onCopy) leaveCopy();
  };

  const width = () => root.current?.clientWidth ?? 1;

  const down = (e: React.PointerEvent) => {
    if (n < 2 || !e.isPrimary) return;
    // finish a jump from a copy first, so a quick second drag starts from a real item
    if (onCopy) leaveCopy();
    g.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, active: true, horizontal: undefined, moved: false, t: performance.now() };
    if (stopOnInteraction) setStopped(true);
  };
  const move = (e: React.PointerEvent) => {
    const s = g.current;
    if (!s.active || e.pointerId !== s.id) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (s.horizontal === undefined && (Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD)) {
      s.horizontal = Math.abs(dx) > Math.abs(dy);
      if (s.horizontal) {
        try {
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
        } catch {
          /* gone */
        }
      } else {
        s.active = false;
        return;
      }
    }
    if (!s.horizontal) return;
    s.moved = true;
    let d = dx;
    // resist past the ends when not looping
    if (!loop && ((pos === 0 && d > 0) || (pos === n - 1 && d < 0))) d /= 3;
    s.dx = d;
    setAnimate(false);
    setDrag(d);
  };
  const up = (e: React.PointerEvent) => {
    const s = g.current;
    if (e.pointerId !== s.id) return;
    const wasActive = s.active;
    s.active = false;
    if (!wasActive || !s.moved) {
      setDrag(0);
      return;
    }
    const w = width();
    const fast = Math.abs(s.dx) / Math.max(1, performance.now() - s.t) > 0.4;
    const step = Math.abs(s.dx) > w * 0.2 || (fast && Math.abs(s.dx) > 20) ? (s.dx < 0 ? 1 : -1) : 0;
    setDrag(0);
    go(pos + step);
  };
  const click = (item: T, i: number) => (e: React.MouseEvent) => {
    if (g.current.moved) {
      e.preventDefault();
      g.current.moved = false;
      return;
    }
    onTap?.(item, i);
  };

  const slides: { item: T; real: number; key: string }[] = items.map((item, i) => ({ item, real: i, key: `r${props.itemKey?.(item, i) ?? i}` }));
  if (loop) {
    slides.unshift({ item: items[n - 1], real: n - 1, key: 'copy-last' });
    slides.push({ item: items[0], real: 0, key: 'copy-first' });
  }

  const trackStyle: CSSProperties = {
    transform: `translate3d(calc(${-pos * 100}% + ${drag}px), 0, 0)`,
    transition: animate ? `transform ${duration}ms ease` : 'none',
  };

  return (
    <div
      className={`cr-root ${props.className ?? ''}`}
      style={props.style}
      ref={root}
      data-testid={props.testId}
      data-index={index}
      data-autoplay={autoplay > 0 && n > 1 && !stopped ? 'on' : 'off'}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="cr-track" style={trackStyle} onTransitionEnd={onTransitionEnd}>
        {slides.map((s, at) => (
          <div className="cr-slide" key={s.key} onClick={click(s.item, s.real)} aria-hidden={s.real !== index || s.key.startsWith('copy')}>
            {reached.has(at) || Math.abs(at - pos) <= 1 ? renderItem(s.item, s.real) : null}
          </div>
        ))}
      </div>
      {dots && n > 1 && (
        <div className="cr-dots" style={{ bottom: dots.bottom, gap: dots.gap }}>
          {items.map((_, i) => (
            <span key={i} className="cr-dot" data-active={i === index} style={{ width: dots.size, height: dots.size, background: i === index ? dots.activeColor : dots.color }} />
          ))}
        </div>
      )}
    </div>
  );
}
