// The video tab: a floating header (banners and the category bar) over one grid per
// category. Each grid scrolls by itself; the header slides up with the grid on screen
// until only the bar is left, and the grids line up with it when the category changes.
import { memo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { BasePageState } from '../../app/base/pageState.tsx';
import { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { ClassicFooter, ClassicHeader, Spinner } from '../../platform/refreshList/indicators.tsx';
import type { FooterState, HeaderState } from '../../platform/refreshList/controller.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import type { Banner, TemplateCategory } from '../feed/records.ts';
import { BANNER_HEIGHT, BAR_HEIGHT, HomeHeader } from './HomeHeader.tsx';
import { CELL_ASPECT, GRID_INSET, GRID_SPACING, HomeViewModel, type InnerScroll } from './homeViewModel.ts';
import { ImpressionTracker, NearTracker } from './impressions.ts';
import { CardTrackersContext, TemplateCard, type CardTrackers } from './TemplateCard.tsx';
import './video.css';

const PAGE_MS = 300;

export interface VideoTabProps {
  /** The banner with which the main frame created the tab. */
  banner?: Banner;
}

/** A header height in design units plus the top system inset, which the pinned bar stays below. */
export const headerCss = (units: number): string => `calc(${u(units)} + env(safe-area-inset-top, 0px))`;

let insetProbe: number | undefined;
/** Top safe-area inset in logical pixels. */
export function topSafeInset(): number {
  if (insetProbe !== undefined) return insetProbe;
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  insetProbe = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return insetProbe;
}

// the CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1)
function ease(x: number): number {
  const bez = (t1: number, p1: number, p2: number) => 3 * (1 - t1) * (1 - t1) * t1 * p1 + 3 * (1 - t1) * t1 * t1 * p2 + t1 * t1 * t1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.25, 0.25) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0.1, 1);
}

export class HomePageState extends BasePageState<HomeViewModel, VideoTabProps> implements InnerScroll {
  private pagerEl: HTMLDivElement | null = null;
  private headerEl: HTMLDivElement | null = null;
  private scrimEl: HTMLDivElement | null = null;
  private readonly scrollers = new Map<number, HTMLDivElement>();
  private disposers: (() => void)[] = [];
  private pagerAnimation = 0;
  private pagerSettleTimer: ReturnType<typeof setTimeout> | undefined;
  private drag = { id: -1, y: 0, x: 0, vertical: undefined as boolean | undefined, v: 0, t: 0 };
  private fling = 0;
  /** How far the header is slid up now, in logical pixels. */
  private headerOffset = 0;
  private readonly shownTracker = new ImpressionTracker();

  // one header and one footer for every grid of the tab
  readonly renderRefreshHeader = (state: HeaderState): ReactNode => <ClassicHeader state={state} />;
  readonly renderRefreshFooter = (state: FooterState, enabled: boolean, retry: () => void): ReactNode => (
    <ClassicFooter state={state} enabled={enabled} onRetry={retry} noMoreText="已经到底啦" />
  );

  override provideViewModel(): HomeViewModel {
    return new HomeViewModel();
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel!;
    vm.tickProvider = this;
    vm.geometry = () => ({ width: screenAdapter.metrics.width, unit: screenAdapter.metrics.widthFactor, topInset: topSafeInset() });
    void vm.loadCategories();
    const takeInnerScroll = () => {
      if (!vm.innerScroll && this.pagerEl) vm.innerScroll = this;
    };
    vm.addUpdateListener(takeInnerScroll);
    vm.addTabListener(takeInnerScroll);
    const banner = this.props.banner;
    if (banner) vm.deferBannerNavigation(banner);

    this.disposers.push(
      // a tap on the bar (or a banner's category) turns the pages
      reaction(
        () => [vm.tabController, vm.tabController.index] as const,
        ([tc, index]) => {
          this.alignPage(index);
          this.applyHeader();
          if (tc.indexIsChanging) this.animatePager(index, tc.animationMs || PAGE_MS);
          else if (!this.pagerAnimation) this.jumpPager(index);
        },
      ),
      reaction(
        () => vm.banners.length > 0,
        () => requestAnimationFrame(() => this.applyHeader()),
      ),
    );
    // a new width (rotation, resized window) keeps the shown page in place
    if (typeof ResizeObserver !== 'undefined' && this.pagerEl) {
      const ro = new ResizeObserver(() => {
        if (!this.pagerAnimation) this.jumpPager(vm.tabController.index);
        this.applyHeader();
      });
      ro.observe(this.pagerEl);
      this.disposers.push(() => ro.disconnect());
    }
  }

  protected override pageWillDispose(): void {
    const vm = this.viewModel;
    if (this.pagerSettleTimer !== undefined) clearTimeout(this.pagerSettleTimer);
    cancelAnimationFrame(this.pagerAnimation);
    cancelAnimationFrame(this.fling);
    for (const d of this.disposers) d();
    this.shownTracker.dispose();
    for (const w of this.wirings.values()) w.near.dispose();
    if (vm) {
      vm.tabController.dispose();
      vm.innerScroll = undefined;
      vm.tickProvider = undefined;
    }
  }

  // ------------------------------------------------------------ geometry

  private get unit(): number {
    return screenAdapter.metrics.widthFactor;
  }

  /** Header height in design units. */
  headerUnits(): number {
    return this.viewModel!.banners.length > 0 ? BANNER_HEIGHT : BAR_HEIGHT;
  }

  /** How far the header can slide up, in logical pixels. */
  private maxCollapse(): number {
    return (this.headerUnits() - BAR_HEIGHT) * this.unit;
  }

  private activeScroller(): HTMLDivElement | undefined {
    return this.scrollers.get(this.viewModel!.tabController.index);
  }

  private applyHeader() {
    const el = this.headerEl;
    if (!el) return;
    const s = this.activeScroller()?.scrollTop ?? 0;
    const max = this.maxCollapse();
    const off = Math.min(Math.max(0, s), max);
    this.headerOffset = off;
    el.style.transform = off > 0 ? `translate3d(0, ${-off}px, 0)` : '';
    // the banner fades out of the status bar over the last part of the collapse
    const k = max > 0 ? off / max : 1;
    if (this.scrimEl) this.scrimEl.style.opacity = String(Math.min(1, Math.max(0, (k - 0.6) / 0.4)));
  }

  /** Brings a page's scroll position in line with the header as it is now. */
  private alignPage(index: number) {
    const el = this.scrollers.get(index);
    if (!el) return;
    const max = this.maxCollapse();
    const off = this.headerOffset;
    if (off < max - 0.5) {
      if (Math.abs(el.scrollTop - off) > 0.5) el.scrollTop = off;
    } else if (el.scrollTop < max) {
      el.scrollTop = max;
    }
  }

  /** The grid's own offset (past the collapsed header) jumps to `offset`, kept in range. */
  jumpTo(offset: number): void {
    const el = this.activeScroller();
    if (!el) return;
    const max = this.maxCollapse();
    const target = offset > 0 ? max + offset : Math.min(el.scrollTop, max);
    el.scrollTop = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
    this.applyHeader();
  }

  // ------------------------------------------------------------ pages

  private jumpPager(index: number) {
    const p = this.pagerEl;
    if (!p) return;
    const left = index * p.clientWidth;
    if (Math.abs(p.scrollLeft - left) > 1) p.scrollLeft = left;
  }

  private animatePager(index: number, ms: number) {
    const p = this.pagerEl;
    if (!p) return;
    cancelAnimationFrame(this.pagerAnimation);
    const from = p.scrollLeft;
    const to = index * p.clientWidth;
    if (Math.abs(to - from) < 1) return;
    p.dataset.animating = 'true';
    const start = performance.now();
    const step = (now: number) => {
      const k = Math.min(1, (now - start) / ms);
      p.scrollLeft = from + (to - from) * ease(k);
      if (k < 1) this.pagerAnimation = requestAnimationFrame(step);
      else {
        this.pagerAnimation = 0;
        delete p.dataset.animating;
      }
    };
    this.pagerAnimation = requestAnimationFrame(step);
  }

  private onPagerScroll = () => {
    if (this.pagerAnimation) return;
    const p = this.pagerEl;
    const vm = this.viewModel;
    if (!p || !vm) return;
    // the page coming in lines up with the header before it shows
    const w = p.clientWidth || 1;
    const near = [Math.floor(p.scrollLeft / w), Math.ceil(p.scrollLeft / w)];
    for (const i of near) if (i !== vm.tabController.index) this.alignPage(i);
    if (this.pagerSettleTimer !== undefined) clearTimeout(this.pagerSettleTimer);
    this.pagerSettleTimer = setTimeout(this.settlePager, 140);
  };

  private settlePager = () => {
    this.pagerSettleTimer = undefined;
    const p = this.pagerEl;
    const vm = this.viewModel;
    if (!p || !vm || this.pagerAnimation) return;
    const i = Math.round(p.scrollLeft / (p.clientWidth || 1));
    if (Math.abs(p.scrollLeft - i * p.clientWidth) > 2) return;
    vm.tabController.settleAt(i);
  };

  private onPageScroll = (index: number) => {
    if (index === this.viewModel?.tabController.index) this.applyHeader();
  };

  private setScroller = (index: number, el: HTMLDivElement | null) => {
    if (el) {
      this.scrollers.set(index, el);
      if (index === this.viewModel?.tabController.index) requestAnimationFrame(() => this.applyHeader());
    } else this.scrollers.delete(index);
  };

  // ------------------------------------------------------------ header gestures

  // the header is not part of any scroller: drags and wheel turns on it move the grid on screen
  private onHeaderWheel = (e: React.WheelEvent) => {
    const el = this.activeScroller();
    if (el && Math.abs(e.deltaY) > Math.abs(e.deltaX)) el.scrollTop += e.deltaY;
  };

  private onHeaderPointerDown = (e: React.PointerEvent) => {
    if (!e.isPrimary || e.pointerType === 'mouse') return;
    cancelAnimationFrame(this.fling);
    this.drag = { id: e.pointerId, y: e.clientY, x: e.clientX, vertical: undefined, v: 0, t: performance.now() };
  };

  private onHeaderPointerMove = (e: React.PointerEvent) => {
    const d = this.drag;
    if (e.pointerId !== d.id) return;
    const dy = e.clientY - d.y;
    const dx = e.clientX - d.x;
    if (d.vertical === undefined) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      d.vertical = Math.abs(dy) > Math.abs(dx);
    }
    if (!d.vertical) return;
    const el = this.activeScroller();
    if (!el) return;
    const now = performance.now();
    el.scrollTop -= dy;
    d.v = -dy / Math.max(1, now - d.t);
    d.t = now;
    d.y = e.clientY;
    d.x = e.clientX;
  };

  private onHeaderPointerUp = (e: React.PointerEvent) => {
    const d = this.drag;
    if (e.pointerId !== d.id) return;
    d.id = -1;
    if (!d.vertical) return;
    const el = this.activeScroller();
    let v = d.v * 16;
    const step = () => {
      if (!el || Math.abs(v) < 0.5) return;
      el.scrollTop += v;
      v *= 0.95;
      this.fling = requestAnimationFrame(step);
    };
    this.fling = requestAnimationFrame(step);
  };

  // ------------------------------------------------------------ view

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const H = this.headerUnits();
    const categories = vm.categories;
    return (
      <>
        <div className="vh-root" data-testid="video-home-tab" data-selected-index={vm.selectedIndex}>
          <div
            className="vh-pager"
            ref={(el) => {
              this.pagerEl = el;
            }}
            onScroll={this.onPagerScroll}
            data-testid="video-pager"
          >
            {categories.map((c, i) => (
              <div className="vh-page" key={`${c.categoryCode ?? ''}-${i}`} data-testid="category-page" data-code={c.categoryCode ?? ''}>
                <CategoryGrid vm={vm} index={i} headerUnits={H} state={this} />
              </div>
            ))}
            {categories.length === 0 && <EmptyBody vm={vm} headerUnits={H} />}
          </div>
          <div
            className="vh-header"
            ref={(el) => {
              this.headerEl = el;
            }}
            style={{ height: headerCss(H) }}
            data-testid="video-header"
            onWheel={this.onHeaderWheel}
            onPointerDown={this.onHeaderPointerDown}
            onPointerMove={this.onHeaderPointerMove}
            onPointerUp={this.onHeaderPointerUp}
            onPointerCancel={this.onHeaderPointerUp}
          >
            <HomeHeader vm={vm} height={H} />
          </div>
          <div
            className="vh-status-scrim"
            ref={(el) => {
              this.scrimEl = el;
            }}
            aria-hidden="true"
          />
        </div>
      </>
    );
  }

  private readonly wirings = new Map<number, GridWiring>();

  /** For the grids: wiring that lives on the page state, made once per grid. */
  gridWiring(index: number): GridWiring {
    let w = this.wirings.get(index);
    if (w) return w;
    const near = new NearTracker();
    w = {
      near,
      trackers: { shown: this.shownTracker, near, entry: SourceEntity.videoPage },
      scrollerRef: (el: HTMLDivElement | null) => {
        this.setScroller(index, el);
        near.setRoot(el);
      },
      onScroll: () => this.onPageScroll(index),
    };
    this.wirings.set(index, w);
    return w;
  }
}

interface GridWiring {
  near: NearTracker;
  trackers: CardTrackers;
  scrollerRef: (el: HTMLDivElement | null) => void;
  onScroll: () => void;
}

const EmptyBody = observer(function EmptyBody({ vm, headerUnits }: { vm: HomeViewModel; headerUnits: number }) {
  return (
    <div className="vh-page" style={{ paddingTop: headerCss(headerUnits) }}>
      {vm.categoriesLoad === 'loading' ? (
        <div className="vh-center-spinner" style={{ height: u(240) }}>
          <Spinner radius={12} />
        </div>
      ) : (
        <Hint kind={vm.categoriesLoad === 'failed' ? 'failed' : 'empty'} text={vm.categoriesLoad === 'failed' ? '内容加载失败，请检查网络后重新打开' : '暂无模板'} />
      )}
    </div>
  );
});

function Hint({ kind, text }: { kind: 'failed' | 'empty'; text: string }) {
  return (
    <div className="vh-hint" data-testid={`grid-hint-${kind}`} style={{ height: u(300), gap: u(12), fontSize: t(14) }}>
      <span className="vh-hint-icon" style={{ width: u(56), height: u(56) }}>
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
          {kind === 'failed' ? (
            <path d="M12 7v6M12 16.5v.5M4 19h16L12 4 4 19Z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          ) : (
            <path d="M4 6h16v12H4zM8 10h8M8 14h5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          )}
        </svg>
      </span>
      <span>{text}</span>
    </div>
  );
}

const GridCell = memo(function GridCell({ vm, template, category, cell, categoryIndex }: { vm: HomeViewModel; template: TemplateItem; category: TemplateCategory; cell: number; categoryIndex: number }) {
  return <TemplateCard template={template} category={category} onTap={() => vm.tapTemplate(cell, categoryIndex)} />;
});

const CategoryGrid = observer(function CategoryGrid({ vm, index, headerUnits, state }: { vm: HomeViewModel; index: number; headerUnits: number; state: HomePageState }) {
  const category = vm.categories[index];
  const list = vm.templatesAt(index);
  const code = vm.categoryCodeAt(index);
  const load = vm.firstPageLoad.get(code);
  const wiring = state.gridWiring(index);
  const gridStyle = { gap: `${u(GRID_SPACING)} ${u(GRID_SPACING)}`, padding: `0 ${u(GRID_INSET)}` };
  let body: ReactNode;
  if (list) {
    body = (
      <div className="vh-grid" style={gridStyle} data-testid="template-grid" data-count={list.length}>
        {list.map((tpl, j) => (
          <GridCell key={`${tpl.materialId ?? ''}-${j}`} vm={vm} template={tpl} category={category} cell={j} categoryIndex={index} />
        ))}
      </div>
    );
  } else if (load === 'failed') {
    body = <Hint kind="failed" text="加载失败，下拉重试" />;
  } else if (load === 'done') {
    body = <Hint kind="empty" text="暂无模板" />;
  } else {
    body = (
      <div className="vh-grid" style={gridStyle} data-testid="template-skeleton">
        {Array.from({ length: 4 }, (_, k) => (
          <div key={k} className="vh-card vh-skeleton" style={{ borderRadius: u(14), aspectRatio: String(CELL_ASPECT) }} />
        ))}
      </div>
    );
  }
  return (
    <CardTrackersContext.Provider value={wiring.trackers}>
    <RefreshList
      controller={vm.refreshControllerAt(index)}
      onRefresh={() => vm.refreshCategory(index)}
      onLoad={vm.hasNoMoreData(index) || !list ? undefined : () => vm.loadMoreCategory(index)}
      leading={<div style={{ height: headerCss(headerUnits) }} aria-hidden="true" />}
      headerHeight={60}
      footerHeight={60}
      renderHeader={state.renderRefreshHeader}
      renderFooter={state.renderRefreshFooter}
      scrollerRef={wiring.scrollerRef}
      onScroll={wiring.onScroll}
      testId="category-list"
    >
      {body}
    </RefreshList>
    </CardTrackersContext.Provider>
  );
});

/** The video tab as the main frame builds it. */
export function VideoHomeTab({ banner }: VideoTabProps) {
  return <HomePageState banner={banner} />;
}
