// The video tab: a floating header (banners and the category bar) over one grid per
// category. Each grid scrolls by itself; the header slides up with the grid on screen
// until only the bar is left, and the grids line up with it when the category changes.
import { memo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { BasePageState } from '../../app/base/pageState.tsx';
import { SourceEntity } from '../../app/coreEnums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { ClassicFooter, ClassicHeader, Spinner } from '../../platform/refreshList/indicators.tsx';
import type { FooterState, HeaderState } from '../../platform/refreshList/controller.ts';
import { screenAdapter, u } from '../../platform/screenAdapter.ts';
import { CollapsingHeader } from '../../platform/pager/collapsingHeader.ts';
import type { DragScroll } from '../../platform/pager/dragScroll.ts';
import { afterFirstScreen } from '../../platform/firstScreen.ts';
import type { HorizontalPager } from '../../platform/pager/horizontalPager.ts';
import { topSafeInset } from '../../platform/safeArea.ts';
import type { Banner, TemplateCategory } from '../feed/records.ts';
import { BANNER_HEIGHT, BAR_HEIGHT, HomeHeader } from './HomeHeader.tsx';
import { CELL_ASPECT, GRID_INSET, GRID_SPACING, HomeViewModel, type InnerScroll } from './homeViewModel.ts';
import { ImpressionTracker, NearTracker } from './impressions.ts';
import { CardTrackersContext, TemplateCard, type CardTrackers } from './TemplateCard.tsx';
import { CategoriesRetryView } from './CategoriesRetryView.tsx';
import { LoadHint } from './LoadHint.tsx';
import './video.css';

const PAGE_MS = 300;

export interface VideoTabProps {
  /** The banner with which the main frame created the tab. */
  banner?: Banner;
}

/** Shows a page at once, before the pager has come. */
function jumpPage(el: HTMLElement | null, page: number): void {
  if (el) el.scrollLeft = page * el.clientWidth;
}

/** A header height in design units plus the top system inset, which the pinned bar stays below. */
export const headerCss = (units: number): string => `calc(${u(units)} + env(safe-area-inset-top, 0px))`;

export class HomePageState extends BasePageState<HomeViewModel, VideoTabProps> implements InnerScroll {
  private disposers: (() => void)[] = [];
  private readonly shownTracker = new ImpressionTracker();
  private readonly header = new CollapsingHeader({
    maxCollapse: () => this.maxCollapse(),
    activePage: () => this.viewModel?.tabController.index ?? 0,
  });
  // Sideways swipes are the scroller's own (scroll snapping): the pager that follows them,
  // and turns the pages on a bar tap, comes after the first screen like the header drag.
  private pager: HorizontalPager | undefined;
  private pagerEl: HTMLDivElement | null = null;
  // drags on the header only matter once the tab is up: the gesture comes after the first screen
  private headerDrag: DragScroll | undefined;
  private headerEl: HTMLDivElement | null = null;
  // stable refs: React calls a new ref function with null first, which would stop a turn
  private readonly pagerRef = (el: HTMLDivElement | null) => {
    this.pagerEl = el;
    this.pager?.attach(el);
  };
  private readonly headerRef = (el: HTMLDivElement | null) => {
    this.header.setHeader(el);
    this.headerEl = el;
    this.headerDrag?.attach(el);
  };
  private readonly scrimRef = (el: HTMLDivElement | null) => this.header.setScrim(el);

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
    afterFirstScreen(() => {
      if (!this.mounted) return;
      import('../../platform/pager/horizontalPager.ts').then(
        ({ HorizontalPager }) => {
          if (!this.mounted || this.pager) return;
          const tc = () => this.viewModel?.tabController;
          this.pager = new HorizontalPager({
            // the page coming in lines up with the header before it shows
            onPagesInView: (pages) => {
              for (const i of pages) if (i !== tc()?.index) this.header.align(i);
            },
            onSettle: (page) => tc()?.settleAt(page),
            // a new width (rotation, resized window) keeps the shown page in place
            currentPage: () => tc()?.index ?? 0,
            onResize: () => this.header.apply(),
          });
          this.pager.attach(this.pagerEl);
          // a swipe that came to rest before the pager was here counts now
          if (this.pagerEl?.clientWidth) tc()?.settleAt(this.pager.shownPage());
        },
        () => undefined,
      );
      import('../../platform/pager/dragScroll.ts').then(
        ({ DragScroll }) => {
          if (!this.mounted || this.headerDrag) return;
          this.headerDrag = new DragScroll(() => this.header.activeScroller());
          this.headerDrag.attach(this.headerEl);
        },
        () => undefined,
      );
    });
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
          this.header.align(index);
          this.header.apply();
          const pager = this.pager;
          if (!pager) jumpPage(this.pagerEl, index);
          else if (tc.indexIsChanging) pager.animateTo(index, tc.animationMs || PAGE_MS);
          else if (!pager.animating) pager.jumpTo(index);
        },
      ),
      reaction(
        () => vm.banners.length > 0,
        () => requestAnimationFrame(() => this.header.apply()),
      ),
    );
  }

  protected override pageWillDispose(): void {
    const vm = this.viewModel;
    this.pager?.dispose();
    this.headerDrag?.dispose();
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

  /** The grid's own offset (past the collapsed header) jumps to `offset`, kept in range. */
  jumpTo(offset: number): void {
    this.header.jumpTo(offset);
  }

  private onPageScroll = (index: number) => {
    if (index === this.viewModel?.tabController.index) this.header.apply();
  };

  private setScroller = (index: number, el: HTMLDivElement | null) => {
    this.header.setScroller(index, el);
    if (el && index === this.viewModel?.tabController.index) requestAnimationFrame(() => this.header.apply());
  };

  // ------------------------------------------------------------ view

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    const H = this.headerUnits();
    const categories = vm.categories;
    return (
      <>
        <div className="vh-root" data-testid="video-home-tab" data-selected-index={vm.selectedIndex} style={{ ['--vh-pinned' as string]: headerCss(BAR_HEIGHT) }}>
          <div className="vh-pager" ref={this.pagerRef} data-testid="video-pager">
            {categories.map((c, i) => (
              <div className="vh-page" key={`${c.categoryCode ?? ''}-${i}`} data-testid="category-page" data-code={c.categoryCode ?? ''}>
                <CategoryGrid vm={vm} index={i} headerUnits={H} state={this} />
              </div>
            ))}
            {categories.length === 0 && <EmptyBody vm={vm} headerUnits={H} />}
          </div>
          <div
            className="vh-header"
            ref={this.headerRef}
            style={{ height: headerCss(H) }}
            data-testid="video-header"
          >
            <HomeHeader vm={vm} height={H} />
          </div>
          <div className="vh-status-scrim" ref={this.scrimRef} aria-hidden="true" />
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
  if (vm.categoriesLoad !== 'loading') {
    return (
      <div className="vh-page">
        <CategoriesRetryView vm={vm} failed={vm.categoriesLoad === 'failed'} leading={<div style={{ height: headerCss(headerUnits) }} aria-hidden="true" />} />
      </div>
    );
  }
  return (
    <div className="vh-page" style={{ paddingTop: headerCss(headerUnits) }}>
      <div className="vh-center-spinner" style={{ height: u(240) }}>
        <Spinner radius={12} />
      </div>
    </div>
  );
});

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
    body = <LoadHint kind="failed" text="加载失败，下拉重试" onRetry={() => vm.retryCategoryPage(index)} retryTestId="grid-retry" />;
  } else if (load === 'done') {
    body = <LoadHint kind="empty" text="暂无模板" />;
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
