// A vertical scroller with pull-down refresh and load-more at its end, driven by pointer
// events (touch, pen and mouse alike). One header and one footer view may be shared by
// several lists; each list has its own RefreshController.
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { FooterState, HeaderState, RefreshController } from './controller.ts';
import type { PullState } from './pullGesture.ts';
import { ClassicFooter, ClassicHeader, loadPullHeader } from './indicators.tsx';
import { afterFirstScreen } from '../firstScreen.ts';
import { listen } from '../gestures/listen.ts';
import './refreshList.css';

export interface RefreshListProps {
  controller: RefreshController;
  /** Runs on a pull-down; it must end with controller.finishRefresh. Absent: no pull-down. */
  onRefresh?: () => unknown;
  /** Runs when the end of the list comes near; it must end with finishLoad or finishLoadNoMore. Absent: no load-more. */
  onLoad?: () => unknown;
  /** Shown above the header and the content, outside the pull (e.g. the room under a floating header). */
  leading?: ReactNode;
  children?: ReactNode;
  /** Header and footer height in logical pixels. */
  headerHeight?: number;
  footerHeight?: number;
  renderHeader?: (state: HeaderState) => ReactNode;
  renderFooter?: (state: FooterState, loadEnabled: boolean, retry: () => void) => ReactNode;
  /** How near the end (logical pixels) loading starts. */
  loadAhead?: number;
  scrollerRef?: (el: HTMLDivElement | null) => void;
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** Runs the page's work; a throw or a rejection ends the header or footer as failed. */
function runGuarded(work: () => unknown, fail: () => void): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch(fail);
  } catch {
    fail();
  }
}

const SETTLE_MS = 260;

let gestureModule: Promise<typeof import('./pullGesture.ts')> | undefined;
function pullGesture(): Promise<typeof import('./pullGesture.ts')> {
  // a failed load is tried again with the next list or touch
  return (gestureModule ??= import('./pullGesture.ts').catch((err: unknown) => {
    gestureModule = undefined;
    throw err;
  }));
}

export const RefreshList = observer(function RefreshList(props: RefreshListProps) {
  const {
    controller,
    onLoad,
    leading,
    children,
    headerHeight = 60,
    footerHeight = 60,
    renderHeader = (s: HeaderState) => <ClassicHeader state={s} />,
    renderFooter = (s: FooterState, enabled: boolean, retry: () => void) => <ClassicFooter state={s} enabled={enabled} onRetry={retry} />,
    loadAhead = 300,
  } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const pullBox = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // latest props for the long-lived listeners
  const live = useRef(props);
  live.current = props;
  const gesture = useRef<PullState>({ tracking: false, pointerId: -1, startY: 0, startX: 0, pull: 0, loadHeight: -1, pulled: false });

  const setPull = (px: number, animate: boolean) => {
    gesture.current.pull = px;
    const box = pullBox.current;
    if (!box) return;
    box.style.transition = animate ? `transform ${SETTLE_MS}ms ease` : 'none';
    box.style.transform = px > 0 ? `translate3d(0, ${px}px, 0)` : '';
  };

  const runRefresh = () => {
    const { controller: c, onRefresh: refresh } = live.current;
    if (!refresh || !c.beginRefresh()) {
      setPull(0, true);
      return;
    }
    setPull(headerHeight, true);
    runGuarded(refresh, () => c.finishRefresh(false));
  };

  const runLoad = () => {
    const { controller: c, onLoad: load } = live.current;
    const el = scroller.current;
    if (!load || !el || !c.beginLoad()) return;
    gesture.current.loadHeight = el.scrollHeight;
    runGuarded(load, () => c.finishLoad(false));
  };

  const nearEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop <= (live.current.loadAhead ?? loadAhead);

  // header folds away once a refresh has shown its result; a refresh asked for in code pulls it out
  useEffect(() => {
    const offState = reaction(
      () => controller.headerState,
      (state) => {
        if (state === 'idle' && !gesture.current.tracking) setPull(0, true);
        if (state === 'refreshing' && gesture.current.pull < headerHeight) setPull(headerHeight, true);
      },
    );
    const offRequest = reaction(
      () => controller.refreshRequest,
      () => {
        scroller.current?.scrollTo({ top: 0 });
        runRefresh();
      },
    );
    // after a page arrives, keep loading while the end is still in sight and the list grew
    const offLoad = reaction(
      () => controller.footerState,
      (state, previous) => {
        const el = scroller.current;
        if (state !== 'idle' || previous !== 'loading' || !el) return;
        const grew = el.scrollHeight > gesture.current.loadHeight;
        requestAnimationFrame(() => {
          if (grew && scroller.current && nearEnd(scroller.current)) runLoad();
        });
      },
    );
    return () => {
      offState();
      offRequest();
      offLoad();
    };
  }, [controller, headerHeight]);

  // the end of the list coming into view starts loading
  useEffect(() => {
    const el = scroller.current;
    const end = sentinel.current;
    if (!el || !end || !onLoad) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) runLoad();
      },
      { root: el, rootMargin: `0px 0px ${loadAhead}px 0px` },
    );
    io.observe(end);
    return () => io.disconnect();
  }, [Boolean(onLoad), loadAhead, controller]);

  // the end of the list coming near while scrolling also loads
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const scroll = () => {
      live.current.onScroll?.(el);
      if (live.current.onLoad && live.current.controller.footerState === 'idle' && nearEnd(el)) runLoad();
    };
    el.addEventListener('scroll', scroll, { passive: true });
    return () => el.removeEventListener('scroll', scroll);
  }, []);

  // The pull gesture comes after the first screen, or with the first touch before that:
  // the touch that brought it is handed over, so it still pulls.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let on = true;
    let detach: (() => void) | undefined;
    let early: PointerEvent | undefined;
    const press = (e: PointerEvent) => {
      early = e;
      start();
    };
    const lift = (e: PointerEvent) => {
      if (e.pointerId === early?.pointerId) early = undefined;
    };
    const unlisten = listen(el, [
      ['pointerdown', press],
      ['pointerup', lift],
      ['pointercancel', lift],
    ]);
    const start = () =>
      void Promise.all([pullGesture(), loadPullHeader()]).then(
        ([{ attachPullGesture }]) => {
          if (!on || detach) return;
          unlisten();
          detach = attachPullGesture(el, { gesture: gesture.current, live: () => live.current, headerHeight, setPull, runRefresh }, early);
          el.dataset.pull = 'ready';
        },
        () => undefined,
      );
    afterFirstScreen(() => on && start());
    return () => {
      on = false;
      unlisten();
      detach?.();
      delete el.dataset.pull;
    };
  }, [headerHeight]);

  // one ref callback for the list's life, so the owner hears of the element once
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    live.current.scrollerRef?.(el);
  }, []);

  const retry = () => {
    controller.resetFooter();
    runLoad();
  };

  return (
    <div
      className={`rl-scroller ${props.className ?? ''}`}
      style={props.style}
      data-testid={props.testId}
      data-header-state={controller.headerState}
      data-footer-state={controller.footerState}
      ref={setScroller}
    >
      {leading}
      <div className="rl-pull" ref={pullBox}>
        <div className="rl-header" style={{ height: headerHeight, top: -headerHeight }} aria-hidden={controller.headerState === 'idle'}>
          {renderHeader(controller.headerState)}
        </div>
        {children}
        <div className="rl-footer" ref={sentinel} style={{ minHeight: footerHeight }}>
          {renderFooter(controller.footerState, Boolean(onLoad), retry)}
        </div>
      </div>
    </div>
  );
});
