// The photo tab: a collapsing header (banners and the category bar) over one list of
// category sections, each a title row and a strip of covers. The bar and the list follow
// each other: a tab tap scrolls to its section, scrolling selects the section's tab.
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { BasePageState } from '../../app/base/pageState.tsx';
import type { TabPageProps } from '../../app/base/tabPage.ts';
import { SourceEntity } from '../../app/enums.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { assetImage } from '../../app/ui/assetImage.tsx';
import type { PhotoCategory } from '../../net/services/records.ts';
import { animateScrollTop } from '../../platform/animation/scrollTween.ts';
import { CollapsingHeader } from '../../platform/pager/collapsingHeader.ts';
import { DragScroll } from '../../platform/pager/dragScroll.ts';
import { RefreshList } from '../../platform/refreshList/RefreshList.tsx';
import { HorizontalEdgeLoad } from '../../platform/refreshList/edgeLoad.ts';
import { ClassicHeader, Spinner } from '../../platform/refreshList/indicators.tsx';
import type { HeaderState, RefreshController } from '../../platform/refreshList/controller.ts';
import { screenAdapter, t, u } from '../../platform/screenAdapter.ts';
import { BannerBackdrop, CategoryBar } from '../feed/FeedHeader.tsx';
import { navigateBanner } from '../feed/records.ts';
import { ImpressionTracker, NearTracker } from '../video/impressions.ts';
import { CardTrackersContext, TemplateCard, type CardTrackers } from '../video/TemplateCard.tsx';
import { LoadHint } from '../video/LoadHint.tsx';
import {
  CELL_GAP,
  LARGE_COVER,
  offsetForScrollTop,
  PINNED_BAR,
  scrollTopForOffset,
  SECTION_CELL,
  SECTION_GAP,
  SECTION_TITLE,
  SMALL_COVER,
  STRIP_EDGE,
  STRIP_HEIGHT,
  stripCells,
  tabTapOffset,
} from './photoGeometry.ts';
import { barCategory, PictureHomeViewModel } from './pictureHomeViewModel.ts';
import '../video/video.css';
import './photo.css';

/**
 * Builds the photo tab from a view model with the data and the selection, and a page state with
 * everything tied to DOM elements: the list, the folding header, the scroll tween and the
 * trackers. On mount the page hands the view model a small scroll interface, so the view model can
 * ask for a scroll without knowing the element. Scroll events go the other way, as offsets
 * converted by the geometry functions. The constant is how long a banner passed in with the props
 * waits before it is opened.
 */
export const DEFERRED_BANNER_MS = 2000;

/** A height in design units plus the top system inset, which the pinned bar stays below. */
const withTopInset = (units: number): string => `calc(${u(units)} + env(safe-area-inset-top, 0px))`;

export class PictureHomePageState extends BasePageState<PictureHomeViewModel, TabPageProps> {
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Holds the stop functions of the MobX reactions; a reaction added on mount belongs in here, or
   * it outlives the page.
   */
  private disposers: (() => void)[] = [];
  private list: HTMLDivElement | null = null;
  /**
   * The scroll animation in flight, kept so that a newer one or the page's end can cancel it.
   */
  private tween: { cancel: () => void } | undefined;
  readonly shownTracker = new ImpressionTracker();
  /**
   * At page level each observed card counts as near at once, because observe calls back directly.
   * The strips replace this near tracker with a real one and keep the shared impression tracker
   * and entry.
   */
  readonly trackers: CardTrackers = { shown: this.shownTracker, near: { observe: (_el, cb) => cb(), unobserve: () => {} }, entry: SourceEntity.photoPage };
  /**
   * The tab has a single list, so the active page is fixed at 0, the index under which listRef
   * registers the scroller. The collapse is a function because the header's height can change
   * after construction.
   */
  private readonly header = new CollapsingHeader({ maxCollapse: () => this.collapse(), activePage: () => 0 });
  /**
   * Lets drags that begin on the header act on the list. The list is looked up on use, since it is
   * not mounted yet when this field is set.
   */
  private readonly headerDrag = new DragScroll(() => this.list ?? undefined);
  /**
   * The ref callbacks are fields and not inline functions, so React does not detach and attach
   * them again on each render.
   */
  readonly headerRef = (el: HTMLDivElement | null) => {
    this.header.setHeader(el);
    this.headerDrag.attach(el);
  };
  readonly scrimRef = (el: HTMLDivElement | null) => this.header.setScrim(el);
  readonly listRef = (el: HTMLDivElement | null) => {
    this.list = el;
    this.header.setScroller(0, el);
    // Waits one frame before placing the header, so the header's ref is set and layout is done
    // whichever element mounted first.
    if (el) requestAnimationFrame(() => this.header.apply());
  };
  readonly renderRefreshHeader = (state: HeaderState): ReactNode => <ClassicHeader state={state} />;

  override provideViewModel(): PictureHomeViewModel {
    return new PictureHomeViewModel();
  }

  protected override pageDidMount(): void {
    const vm = this.viewModel!;
    // Must be in place before the loads below start, since the view model scrolls through it.
    // Offsets here are the view model's measure; the conversions to and from scrollTop take the
    // collapse into account.
    vm.listScroll = {
      // A function rather than a number, so a changed screen width is picked up on the next call.
      unit: () => screenAdapter.metrics.widthFactor,
      // The scroll height less the visible height is the furthest scrollTop the element can reach.
      // Without a list the answer is 0.
      maxOffset: () => (this.list ? offsetForScrollTop(this.list.scrollHeight - this.list.clientHeight, this.collapse()) : 0),
      animateToOffset: (offset, ms) => {
        const el = this.list;
        // With no list the promise resolves right away, so a caller waiting for the end of the
        // scroll is not left hanging.
        if (!el) return Promise.resolve();
        // Two tweens would write scrollTop in turn and make the list jitter, so the running one
        // stops before the next starts.
        this.tween?.cancel();
        const tween = animateScrollTop(el, scrollTopForOffset(offset, this.collapse()), ms);
        this.tween = tween;
        return tween.done;
      },
    };
    const banner = this.props.banner;
    vm.firstShow(banner);
    void vm.loadBanners();
    void vm.loadCategories();
    // The banner comes with the tab's props. The timer is kept so that closing the page within the
    // 2000 ms also drops the navigation.
    if (banner) this.bannerTimer = setTimeout(() => navigateBanner(banner), DEFERRED_BANNER_MS);
    // The reaction fires when the list of banners turns from empty to filled or back, not when 3
    // banners become 5. The header is placed again a frame later, once the redraw has given it its
    // new height.
    this.disposers.push(
      reaction(
        () => vm.banners.length > 0,
        () => requestAnimationFrame(() => this.header.apply()),
      ),
    );
  }

  protected override pageWillDispose(): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    // Stops the animation so it does not go on scrolling an element that has left the page.
    this.tween?.cancel();
    this.headerDrag.dispose();
    for (const d of this.disposers) d();
    this.shownTracker.dispose();
  }

  /** How far the header folds, in logical pixels. */
  collapse(): number {
    // The part above the pinned bar is what can fold. With headerUnits 100 above PINNED_BAR and a
    // width factor of 1.1 this gives 110 pixels; without a view model the difference is 0 and
    // nothing folds.
    return ((this.viewModel?.headerUnits ?? PINNED_BAR) - PINNED_BAR) * screenAdapter.metrics.widthFactor;
  }

  readonly onListScroll = (el: HTMLDivElement): void => {
    // The header is moved straight on the element in the same scroll event, before the view model
    // hears of it, so it keeps up with the list without waiting for a render.
    this.header.apply();
    this.viewModel?.onListScroll(offsetForScrollTop(el.scrollTop, this.collapse()));
  };

  override buildBody(): ReactNode {
    const vm = this.viewModel!;
    return <PhotoTabBody vm={vm} state={this} />;
  }
}

/**
 * An observer outside the class: it redraws on view model changes and takes just the refs,
 * callbacks and trackers from the page state.
 */
const PhotoTabBody = observer(function PhotoTabBody({ vm, state }: { vm: PictureHomeViewModel; state: PictureHomePageState }) {
  const H = vm.headerUnits;
  const hasBanners = vm.banners.length > 0;
  const categories = vm.categories;
  // Kept until the categories array is replaced, so the bar does not get a new list on each
  // render.
  const barCategories = useMemo(() => categories.map(barCategory), [categories]);
  const unit = screenAdapter.metrics.widthFactor;
  // the list reaches every section's own offset, so scrolling can select the last tab too
  const last = Math.max(0, categories.length - 1);
  // The last section's target scrollTop, less the header's height, which the leading spacer
  // already takes up. If the target is 2000 pixels and the header is 300, the reach is 1700. The
  // value goes to the stylesheet as --ph-reach.
  const reach = scrollTopForOffset(tabTapOffset(last, unit), (H - PINNED_BAR) * unit) - H * unit;
  let body: ReactNode;
  // Sections already loaded win over the load state, so a reload or a failed refresh does not
  // replace them with a spinner or a hint.
  if (categories.length > 0) {
    body = categories.map((c, i) => <PhotoSection key={`${c.categoryCode ?? ''}-${i}`} vm={vm} category={c} index={i} shown={state.trackers} />);
  } else if (vm.categoriesLoad === 'loading') {
    body = (
      <div className="ph-center" style={{ height: u(240) }}>
        <Spinner radius={12} />
      </div>
    );
  } else {
    // Retry goes through the refresh controller, the same path as a pull, rather than calling the
    // load directly.
    body = vm.categoriesLoad === 'failed' ? <LoadHint kind="failed" text="内容加载失败，请检查网络后重试" onRetry={() => vm.listRefresh.callRefresh()} retryTestId="photo-retry" /> : <LoadHint kind="empty" text="暂无模板" />;
  }
  // The spacer at the top of the list has the same height as the header, both including the top
  // inset, so the first section begins right under the unfolded header. The header is a sibling of
  // the list and not its child, which is why its movement has to be applied on scroll.
  return (
    <div className="ph-root" data-testid="photo-home-tab" data-selected-section={vm.selectedSection} data-tap-scrolling={vm.tabTapScrolling} data-header-units={H}>
        <RefreshList
          controller={vm.listRefresh}
          onRefresh={() => vm.refresh()}
          leading={<div style={{ height: withTopInset(H) }} aria-hidden="true" />}
          headerHeight={60}
          renderHeader={state.renderRefreshHeader}
          renderFooter={() => null}
          footerHeight={0}
          scrollerRef={state.listRef}
          onScroll={state.onListScroll}
          className="ph-list"
          style={{ ['--ph-reach' as string]: `${reach}px` }}
          testId="photo-section-list"
        >
          {body}
        </RefreshList>
      <div className="vh-header ph-header" ref={state.headerRef} style={{ height: withTopInset(H), background: hasBanners ? '#F2F2F2' : '#FFFFFF' }} data-testid="photo-header" data-height={H}>
        <BannerBackdrop banners={vm.banners} />
        <CategoryBar categories={barCategories} index={vm.tabController.index} onSelect={(i) => vm.selectSection(i)} mark="underMark" />
      </div>
      <div className="vh-status-scrim" ref={state.scrimRef} aria-hidden="true" />
    </div>
  );
});

/**
 * Draws the title row and the strip of one category at a fixed height. The fixed height matters
 * because tab taps and tab selection work with computed section offsets, not measured ones.
 */
const PhotoSection = observer(function PhotoSection({ vm, category, index, shown }: { vm: PictureHomeViewModel; category: PhotoCategory; index: number; shown: CardTrackers }) {
  const templates = category.dataList ?? [];
  const open = () => vm.openList(category);
  return (
    <section className="ph-section" data-testid="photo-section" data-index={index} data-code={category.categoryCode ?? ''} style={{ height: u(SECTION_CELL), paddingTop: u(SECTION_GAP) }}>
      <div className="ph-title-row" style={{ height: u(SECTION_TITLE), padding: `0 ${u(16)} 0 ${u(STRIP_EDGE)}` }}>
        <span className="ph-title" style={{ fontSize: t(17) }}>
          {category.categoryAliasName ?? ''}
        </span>
        <button type="button" className="ph-all" onClick={open} data-testid="photo-section-all" style={{ fontSize: t(12) }}>
          全部
          {assetImage('photo_home_arrow_icon', { width: 18, height: 18 })}
        </button>
      </div>
      <PhotoStrip vm={vm} category={category} index={index} templates={templates} shown={shown} />
    </section>
  );
});

/**
 * Lays out the covers of one category as a large first cover followed by columns of small ones.
 * Each strip has its own edge loader and near tracker, as both depend on the strip's own scrolling
 * element.
 */
function PhotoStrip({ vm, category, index, templates, shown }: { vm: PictureHomeViewModel; category: PhotoCategory; index: number; templates: TemplateItem[]; shown: CardTrackers }) {
  // Reaching the strip's end asks the view model for more of this section, found by its index. A
  // new index makes a new loader, and the effect below disposes of the old one.
  const edge = useMemo(() => new HorizontalEdgeLoad(() => vm.stripEnd(index)), [vm, index]);
  // covers load as they come near the strip's visible part, a screen ahead
  const near = useMemo(() => new NearTracker('0px 100% 0px 0px'), []);
  // Memoised because this is a context value: a new object on each render would redraw all the
  // cards that read it.
  const trackers = useMemo<CardTrackers>(() => ({ ...shown, near }), [shown, near]);
  // The effect does nothing on mount; its cleanup runs when the strip goes away or when either
  // object is replaced.
  useEffect(
    () => () => {
      edge.dispose();
      near.dispose();
    },
    [edge, near],
  );
  const controller = vm.stripController(index);
  const tab = useMemo(() => barCategory(category), [category]);
  // The cells hold positions in the templates, not templates. The first cell is drawn from
  // position 0 without a check, so an empty category must give no cells at all.
  const cells = stripCells(templates.length);
  return (
    <CardTrackersContext.Provider value={trackers}>
    <div
      className="ph-strip"
      ref={(el) => {
        // This ref is an inline function, so on a re-render React calls it with null and then with
        // the element again. Both attach and setRoot must bear such repeats.
        edge.attach(el);
        near.setRoot(el);
      }}
      data-testid="photo-strip"
      data-count={templates.length}
      style={{ height: u(STRIP_HEIGHT), padding: `0 ${u(STRIP_EDGE)}` }}
    >
      {cells.map((cell, k) =>
        k === 0 ? (
          <StripCover key={templates[0].materialId ?? 'c0'} vm={vm} category={category} tab={tab} template={templates[0]} position={0} width={LARGE_COVER.width} height={LARGE_COVER.height} />
        ) : (
          <div key={cell.join('-')} className="ph-pair" style={{ marginLeft: u(CELL_GAP), width: u(SMALL_COVER.width), gap: u(SMALL_COVER.gap) }}>
            {cell.map((p) => (
              <StripCover key={templates[p].materialId ?? `c${p}`} vm={vm} category={category} tab={tab} template={templates[p]} position={p} width={SMALL_COVER.width} height={SMALL_COVER.height} />
            ))}
          </div>
        ),
      )}
      <StripFooter controller={controller} />
    </div>
    </CardTrackersContext.Provider>
  );
}

const StripFooter = observer(function StripFooter({ controller }: { controller: RefreshController }) {
  // After a failed load the image goes but the box keeps its 16 units, so the strip does not
  // change its width.
  const failed = controller.footerState === 'failed';
  return (
    <div className="ph-strip-footer" data-testid="photo-strip-footer" style={{ marginLeft: u(CELL_GAP), width: u(16) }}>
      {!failed && assetImage('photo_home_load_more_footer_icon', { width: 16, height: 132 })}
    </div>
  );
});

/**
 * The position is the cover's place in the category's whole list, not within its pair, since
 * tapCover receives it together with the category.
 */
interface StripCoverProps {
  vm: PictureHomeViewModel;
  category: PhotoCategory;
  tab: ReturnType<typeof barCategory>;
  template: TemplateItem;
  position: number;
  width: number;
  height: number;
}

/**
 * Skips the redraw while its props stay the same, which is why the strip memoises tab. The tap
 * handler is made inside and not passed in; a new function from the strip on each render would
 * defeat the memo.
 */
const StripCover = memo(function StripCover({ vm, category, tab, template, position, width, height }: StripCoverProps) {
  return (
    <TemplateCard
      template={template}
      category={tab}
      showName={false}
      onTap={() => vm.tapCover(category, position)}
      style={{ width: u(width), height: u(height), aspectRatio: 'auto', flex: 'none' }}
    />
  );
});

/** The photo tab as the main frame builds it. */
export default function PictureHomeTab(props: TabPageProps) {
  return <PictureHomePageState {...props} />;
}
