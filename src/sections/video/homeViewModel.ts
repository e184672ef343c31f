// Controller of the video tab: categories, banners, one growing template list per
// category, and the bus messages of the main frame and of the detail pager.
import { action, isObservableArray, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../app/base/eventBus.ts';
import { DetailIndexEvent, DetailListEvent, TabShownEvent } from '../../app/base/events.ts';
import { SourceEntity, TabBarType } from '../../app/coreEnums.ts';
import { debugLog } from '../../app/log.ts';
import { putBannerParams, templateTrackParams, trackEvent, trackPageShow } from '../../app/config/tracking.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { fetchVideoBanners, fetchVideoCategories, VideoTemplateApi } from '../../net/services/firstScreenEndpoints.ts';
import { fetchCategoryPage } from './categoryPages.ts';
import { takePrefetchedBanners, takePrefetchedCategories } from './firstScreenPrefetch.ts';
import { refreshUserProfile } from '../../net/account/index.ts';
import { apiScreenMessage } from '../../net/api/apiResult.ts';
import { RefreshController } from '../../platform/refreshList/controller.ts';
import { dismissToast, showToast } from '../../platform/toast.tsx';
import type { Banner, TemplateCategory } from '../feed/records.ts';
import { HomeDetailPageParams } from './homeDetailPageParams.ts';
import { TabController } from './tabController.ts';
import { afterFrame } from './frames.ts';

export const PAGE_SIZE = 20;
/** Tag of the detail pager's bus messages that this tab answers. */
export const VIDEO_DETAIL_TAG = 'VideoDetailViewModel';
/** Width over height of a grid cell (164 x 289). */
export const CELL_ASPECT = 0.5674740484429066;
export const GRID_SPACING = 7;
export const GRID_INSET = 16;
const TAB_ANIMATION_MS = 300;

/**
 * Inner scroll offset that brings the template at `index` into view: its row times the
 * row height, less the status bar and the 94 units of bar and title above the grid.
 * `w` is the screen width and `unit` the design-unit scale, both in logical pixels.
 */
export function detailIndexScrollOffset(index: number, w: number, unit: number, topInset: number): number {
  const cellWidth = (w - 2 * GRID_INSET * unit - GRID_SPACING * unit) / 2;
  const rowHeight = cellWidth / CELL_ASPECT + GRID_SPACING * unit;
  return Math.floor(index / 2) * rowHeight - topInset - 44 * unit - 50 * unit;
}

/** The grids' scroll position under the collapsing header, as the tab's page state exposes it. */
export interface InnerScroll {
  /** Jumps (no animation) so the grid itself is scrolled by `offset`; out-of-range values are brought inside. */
  jumpTo(offset: number): void;
}

export interface ScreenGeometry {
  width: number;
  unit: number;
  topInset: number;
}

// what the pages read matters from page 2 on: it comes with the first pull-up, not the first screen
type ListPaging = typeof import('../../platform/pager/listPaging.ts');
let listPaging: ListPaging | undefined;

export type TemplateList = IObservableArray<TemplateItem>;
export type PageLoad = 'loading' | 'failed' | 'done';

const shallowList = (items: TemplateItem[] = []): TemplateList => observable.array(items, { deep: false });

export class HomeViewModel extends BaseViewModel {
  categories: TemplateCategory[] = [];
  selectedIndex = 0;
  /** Per category code, the list object shared with the detail pager; it only ever grows in place. */
  readonly templatesByCategory = observable.map<string, TemplateList>({}, { deep: false });
  readonly pageSize = PAGE_SIZE;
  /** Codes of the categories whose last page came back short: pull-up is off in their grids. */
  // per category: one short category must not stop the others from loading more
  readonly noMoreData = observable.set<string>();
  readonly refreshControllers = new Map<number, RefreshController>();
  tabController = new TabController(0);
  innerScroll: InnerScroll | undefined;
  banners: Banner[] = [];
  openedByBanner: Banner | undefined;
  readonly videoTemplateApi = new VideoTemplateApi();
  /** How the category list load went; the view shows a spinner or a hint meanwhile. */
  categoriesLoad: PageLoad = 'loading';
  /** The pull-down of the failed category list. */
  readonly categoriesRefresh = new RefreshController();
  private categoriesInFlight: Promise<boolean> | undefined;
  /** Per category code, how the last first-page load went. */
  readonly firstPageLoad = observable.map<string, PageLoad>();
  /** The page state, which drives the tab animations. */
  tickProvider: object | undefined;
  geometry: () => ScreenGeometry = () => ({ width: 375, unit: 1, topInset: 0 });

  private tabShownSubscription: EventSubscription | undefined;
  private detailListSubscription: EventSubscription | undefined;
  private detailIndexSubscription: EventSubscription | undefined;

  constructor() {
    super();
    makeObservable<HomeViewModel, 'applyTemplates' | 'replaceList'>(this, {
      categories: observableRef,
      selectedIndex: observable,
      tabController: observableRef,
      banners: observableRef,
      openedByBanner: observableRef,
      categoriesLoad: observable,
      applyTemplates: action,
      replaceList: action,
      onTabChanged: action,
    });
  }

  protected override onInit(): void {
    this.tabController = new TabController(0);
    this.tabShownSubscription = subscribeEvent(TabShownEvent, (e) => this.onTabShown(e));
    void this.loadBanners();
    this.detailListSubscription = subscribeEvent(DetailListEvent, (e) => this.onDetailList(e));
    this.detailIndexSubscription = subscribeEvent(DetailIndexEvent, (e) => this.onDetailIndex(e));
  }

  private deferredBanner: { cancel: () => void } | undefined;

  /**
   * Runs the banner's navigation again 2 s after it created the tab, so its category gets
   * selected once the categories are here (a chunk of its own: the first screen never needs it).
   */
  deferBannerNavigation(banner: Banner): void {
    void import('./deferredBanner.ts').then(
      (m) => {
        if (!this.isClosed) this.deferredBanner = m.deferBannerNavigation(banner, () => this.selectedIndex, () => (this.deferredBanner = undefined));
      },
      () => undefined,
    );
  }

  protected override onClose(): void {
    this.deferredBanner?.cancel();
    cancelSubscriptionSafely(this.tabShownSubscription);
    cancelSubscriptionSafely(this.detailListSubscription);
    cancelSubscriptionSafely(this.detailIndexSubscription);
    for (const c of this.refreshControllers.values()) c.dispose();
    this.categoriesRefresh.dispose();
  }

  refreshControllerAt(index: number): RefreshController {
    let c = this.refreshControllers.get(index);
    if (!c) {
      c = new RefreshController();
      this.refreshControllers.set(index, c);
    }
    return c;
  }

  categoryCodeAt(index: number): string {
    return this.categories[index]?.categoryCode ?? '';
  }

  /** Whether the category at an index has shown its last page. */
  hasNoMoreData(index: number): boolean {
    return this.noMoreData.has(this.categoryCodeAt(index));
  }

  templatesAt(index: number): TemplateList | undefined {
    return this.templatesByCategory.get(this.categoryCodeAt(index));
  }

  // ------------------------------------------------------------ loads

  /** Loads the category list; answers whether the request succeeded. A call while one runs joins it. */
  loadCategories(): Promise<boolean> {
    this.categoriesInFlight ??= this.fetchCategories().finally(() => (this.categoriesInFlight = undefined));
    return this.categoriesInFlight;
  }

  private async fetchCategories(): Promise<boolean> {
    const result = await (takePrefetchedCategories() ?? fetchVideoCategories(this.videoTemplateApi));
    if (this.isClosed) return false;
    if (result.code !== 0) {
      showToast(apiScreenMessage(result));
      runInAction(() => (this.categoriesLoad = this.categories.length ? 'done' : 'failed'));
      return false;
    }
    const list = result.data ?? [];
    runInAction(() => {
      if (list.length > 0) this.categories = list;
      this.categoriesLoad = 'done';
      if (this.categories.length > 0) {
        this.tabController.dispose();
        this.tabController = new TabController(this.categories.length, 0);
        this.tabController.addListener(this.onTabChanged);
        for (const l of this.tabListeners) this.tabController.addListener(l);
      }
    });
    if (this.categories.length > 0) void this.refreshCategory(0);
    this.update();
    return true;
  }

  /**
   * Asks again for a category list that failed (pull-down, a tap, the network back), and
   * for the banners when they failed too: the failed state must not be the end of the tab.
   */
  async retryCategories(): Promise<void> {
    if (this.banners.length === 0) void this.loadBanners();
    const ok = await this.loadCategories();
    // the failure's toast must not linger over the list that came back
    if (ok) dismissToast();
    this.categoriesRefresh.finishRefresh(ok);
  }

  /** A tap on a category's failed hint: the same refresh as a pull-down, shown by its header. */
  retryCategoryPage(index: number): void {
    const c = this.refreshControllerAt(index);
    if (!c.isBusy) c.callRefresh();
  }

  private tabListeners: (() => void)[] = [];

  /** A listener that stays on the tab controller when it is made anew. */
  addTabListener(listener: () => void): void {
    this.tabListeners.push(listener);
    this.tabController.addListener(listener);
  }

  async loadBanners(): Promise<void> {
    const result = await (takePrefetchedBanners() ?? fetchVideoBanners(this.videoTemplateApi));
    if (this.isClosed) return;
    if (result.code === 0) {
      runInAction(() => (this.banners = result.data ?? []));
      debugLog('banner ==1', this.banners);
      this.update();
    } else {
      debugLog('banner ==2', result);
    }
  }

  /** Loads one page of a category; answers whether the request succeeded. */
  async loadCategoryPage(page: number, index: number, paging?: ListPaging): Promise<boolean> {
    const code = this.categoryCodeAt(index);
    const result = await fetchCategoryPage(code, page);
    if (this.isClosed) return false;
    if (result.code !== 0) {
      showToast(apiScreenMessage(result));
      return false;
    }
    this.applyTemplates(code, page, result.data ?? [], paging);
    this.update();
    return true;
  }

  private applyTemplates(code: string, page: number, items: TemplateItem[], paging?: ListPaging) {
    if (items.length === 0) return;
    if (page === 1) {
      this.templatesByCategory.set(code, shallowList(items));
      return;
    }
    // further pages come only by a pull-up, which brings the paging record along
    const list = this.templatesByCategory.get(code);
    if (list && paging) paging.appendFollowingPage(list, page, this.pageSize, items);
  }

  private replaceList(code: string, list: TemplateItem[]) {
    // the pager sends back the list object it was given; anything else is wrapped once
    this.templatesByCategory.set(code, isObservableArray(list) ? (list as TemplateList) : shallowList(list));
  }

  async refreshCategory(index: number): Promise<void> {
    const code = this.categoryCodeAt(index);
    runInAction(() => {
      this.noMoreData.delete(code);
      if (!this.templatesByCategory.has(code)) this.firstPageLoad.set(code, 'loading');
    });
    const ok = await this.loadCategoryPage(1, index);
    if (this.isClosed) return;
    runInAction(() => {
      if (this.firstPageLoad.has(code) || !ok) this.firstPageLoad.set(code, ok ? 'done' : 'failed');
    });
    this.refreshControllerAt(index).finishRefresh(ok);
  }

  async loadMoreCategory(index: number): Promise<void> {
    const controller = this.refreshControllerAt(index);
    // once here it is used at once: a pull-up asks without waiting a turn
    const paging = (listPaging ??= await import('../../platform/pager/listPaging.ts').catch(() => undefined));
    if (!paging) return afterFrame(() => controller.finishLoad(false));
    const page = paging.nextListPage(this.templatesAt(index) ?? [], this.pageSize);
    if (page === undefined) {
      runInAction(() => this.noMoreData.add(this.categoryCodeAt(index)));
      afterFrame(() => controller.finishLoadNoMore());
      this.update();
      return;
    }
    const ok = await this.loadCategoryPage(page, index, paging);
    afterFrame(() => controller.finishLoad(ok));
  }

  // ------------------------------------------------------------ tabs and events

  onTabChanged = (): void => {
    const tc = this.tabController;
    debugLog('切换index:', tc.index);
    if (tc.indexIsChanging) return;
    this.selectedIndex = tc.index;
    if (!this.templatesByCategory.has(this.categoryCodeAt(tc.index))) void this.refreshCategory(tc.index);
    this.sendPageShow();
  };

  sendPageShow(): void {
    if (this.selectedIndex < 0 || this.selectedIndex >= this.categories.length) return;
    const name = this.categories[this.selectedIndex].categoryName ?? '';
    trackPageShow(SourceEntity.videoPage, name, this.openedByBanner?.id, this.openedByBanner?.name);
  }

  onTabShown(e: TabShownEvent): void {
    if (e.tab !== TabBarType.video) return;
    runInAction(() => (this.openedByBanner = e.banner));
    void refreshUserProfile();
    this.sendPageShow();
    const code = e.categoryCode;
    if (code && this.categories.length > 0) {
      const index = this.categories.findIndex((c) => c.categoryCode === code);
      debugLog('跳转分类 ', `${code} ${index}`);
      if (index >= 0) this.tabController.animateTo(index, TAB_ANIMATION_MS);
    }
  }

  onDetailList(e: DetailListEvent): void {
    if (e.categoryCode === undefined || e.categoryCode === null || e.tag !== VIDEO_DETAIL_TAG) return;
    this.replaceList(e.categoryCode, e.templates);
    this.update();
  }

  onDetailIndex(e: DetailIndexEvent): void {
    if (e.tag !== VIDEO_DETAIL_TAG) return;
    const g = this.geometry();
    this.innerScroll?.jumpTo(detailIndexScrollOffset(e.index, g.width, g.unit, g.topInset));
    this.update();
  }

  // ------------------------------------------------------------ taps

  tapTemplate(cell: number, categoryIndex: number): void {
    const category = this.categories[categoryIndex];
    const templates = this.templatesAt(categoryIndex);
    if (!category || !templates) return;
    const template = templates[cell];
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.videoPage, template?.name ?? '', category.categoryName ?? '');
    const banner = this.openedByBanner;
    putBannerParams(params, banner?.id, banner?.name);
    trackEvent(`${SourceEntity.videoPage.eventPrefix}cover_click`, params);
    const request = putRouteArgument(createRouteSpec('/homeDetailPage'), 'HomeDetailPageParams', new HomeDetailPageParams(cell, category, templates, banner));
    void pushRoute(request);
  }
}
