// Controller of the photo tab: the category groups with their templates, the banners, and
// the category bar and the section list following each other.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../app/base/eventBus.ts';
import { TabShownEvent } from '../../app/base/events.ts';
import { putBannerParams, templateTrackParams, trackEvent, trackPageShow } from '../../app/config/tracking.ts';
import { SourceEntity, TabBarType } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import { refreshUserProfile } from '../../net/account/index.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { fetchPhotoBanners, fetchPhotoCategories, PictureTemplateApi } from '../../net/services/endpoints.ts';
import type { PhotoCategory } from '../../net/services/records.ts';
import { RefreshController } from '../../platform/refreshList/controller.ts';
import { TemplateCategory, type Banner } from '../feed/records.ts';
import { TabController } from '../video/tabController.ts';
import { HEADER_WITH_BANNERS, HEADER_WITHOUT_BANNERS, sectionAtOffset, tabTapOffset } from './photoGeometry.ts';
import { PICTURE_DETAIL_PAGE_PARAMS, PICTURE_LIST_PAGE_PARAMS, PictureDetailPageParams, PictureListPageParams } from './pictureParams.ts';

/** A tab tap's scroll of the section list. */
export const TAP_SCROLL_MS = 100;
/** After a tap's scroll, the list's own movement leaves the bar alone this long. */
export const TAP_GUARD_MS = 1000;
const TAB_ANIMATION_MS = 300;

/** The section list as the page state exposes it; offsets in logical pixels. */
export interface SectionListScroll {
  /** The design-unit scale. */
  unit(): number;
  /** The largest list offset the list can reach now. */
  maxOffset(): number;
  /** Animates the list to a list offset; answers when the move is done. */
  animateToOffset(offset: number, ms: number): Promise<void>;
}

export interface PictureHomeDeps {
  fetchCategories(api: PictureTemplateApi): Promise<ApiResult<PhotoCategory[]>>;
  fetchBanners(api: PictureTemplateApi): Promise<ApiResult<Banner[]>>;
  push(route: string, key: string, params: unknown): void;
  refreshUser(): void;
}

export const defaultPictureHomeDeps: PictureHomeDeps = {
  fetchCategories: (api) => fetchPhotoCategories(api),
  fetchBanners: (api) => fetchPhotoBanners(api),
  push: (route, key, params) => void pushRoute(putRouteArgument(createRouteSpec(route), key, params)),
  refreshUser: () => void refreshUserProfile(),
};

export type CategoriesLoad = 'loading' | 'failed' | 'done';

/** The category as the shared category label and tracking read it. */
export function barCategory(c: PhotoCategory): TemplateCategory {
  return new TemplateCategory(c.categoryCode, c.categoryName ?? '', '102');
}

export class PictureHomeViewModel extends BaseViewModel {
  categories: PhotoCategory[] = [];
  banners: Banner[] = [];
  openedByBanner: Banner | undefined;
  selectedSection = 0;
  tabTapScrolling = false;
  tabController = new TabController(0);
  readonly listRefresh = new RefreshController();
  readonly stripControllers = new Map<number, RefreshController>();
  readonly pictureTemplateApi = new PictureTemplateApi();
  categoriesLoad: CategoriesLoad = 'loading';
  /** Set by the page state once the list is on screen. */
  listScroll: SectionListScroll | undefined;

  private tabShownSubscription: EventSubscription | undefined;
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts tab taps, so an older tap's end does not lift a newer tap's guard. */
  private tapSerial = 0;
  /** Whether "page_show" went out once already. */
  private pageShowSent = false;

  constructor(readonly deps: PictureHomeDeps = defaultPictureHomeDeps) {
    super();
    makeObservable(this, {
      categories: observableRef,
      banners: observableRef,
      openedByBanner: observableRef,
      selectedSection: observable,
      tabTapScrolling: observable,
      tabController: observableRef,
      categoriesLoad: observable,
    });
  }

  protected override onInit(): void {
    this.tabShownSubscription = subscribeEvent(TabShownEvent, (e) => this.onTabShown(e));
  }

  /**
   * The tab is built on its first show with the banner of that switch. The switch's own
   * message went out while this tab's code was still loading, so the tab takes the banner
   * here and sends its first "page_show" once it has a category to name.
   */
  firstShow(banner: Banner | undefined): void {
    runInAction(() => (this.openedByBanner = banner));
  }

  protected override onClose(): void {
    cancelSubscriptionSafely(this.tabShownSubscription);
    if (this.guardTimer !== undefined) clearTimeout(this.guardTimer);
    this.tabController.dispose();
    this.listRefresh.dispose();
    for (const c of this.stripControllers.values()) c.dispose();
    this.listScroll = undefined;
  }

  /** Header height in design units. */
  get headerUnits(): number {
    return this.banners.length > 0 ? HEADER_WITH_BANNERS : HEADER_WITHOUT_BANNERS;
  }

  stripController(index: number): RefreshController {
    let c = this.stripControllers.get(index);
    if (!c) {
      c = new RefreshController();
      this.stripControllers.set(index, c);
    }
    return c;
  }

  // ------------------------------------------------------------ loads

  /** Loads the category groups; answers whether the request gave a list. */
  async loadCategories(): Promise<boolean> {
    const result = await this.deps.fetchCategories(this.pictureTemplateApi);
    if (this.isClosed) return false;
    if (result.code !== 0 || !result.data) {
      debugLog('photo categories', result.code);
      runInAction(() => (this.categoriesLoad = this.categories.length > 0 ? 'done' : 'failed'));
      return false;
    }
    const list = result.data;
    runInAction(() => {
      this.categories = list;
      this.categoriesLoad = 'done';
      // an empty answer takes the tabs away too, so bar and controller keep in step
      this.tabController.dispose();
      this.tabController = new TabController(list.length, 0);
      this.selectedSection = 0;
    });
    if (!this.pageShowSent && list.length > 0) this.sendPageShow();
    this.update();
    return true;
  }

  /** The pull-down of the section list (and the failed state's retry). */
  async refresh(): Promise<void> {
    if (this.banners.length === 0) void this.loadBanners();
    const ok = await this.loadCategories();
    this.listRefresh.finishRefresh(ok);
  }

  async loadBanners(): Promise<void> {
    const result = await this.deps.fetchBanners(this.pictureTemplateApi);
    if (this.isClosed) return;
    if (result.code !== 0) {
      debugLog('banner ==2', result);
      return;
    }
    runInAction(() => (this.banners = result.data ?? []));
    debugLog('banner ==1', this.banners);
    debugLog('banner height ', this.headerUnits);
    this.update();
  }

  // ------------------------------------------------------------ bar and list

  /** A tab tap, or a category named by a tab switch: scroll the list to the section. */
  selectSection(i: number): void {
    if (i < 0 || i >= this.categories.length) return;
    runInAction(() => {
      this.selectedSection = i;
      this.tabTapScrolling = true;
    });
    if (this.tabController.index !== i) this.tabController.animateTo(i, 0);
    const serial = ++this.tapSerial;
    if (this.guardTimer !== undefined) clearTimeout(this.guardTimer);
    this.guardTimer = undefined;
    const list = this.listScroll;
    const unit = list?.unit() ?? 1;
    const offset = Math.min(tabTapOffset(i, unit), list?.maxOffset() ?? Number.POSITIVE_INFINITY);
    const moved = list ? list.animateToOffset(offset, TAP_SCROLL_MS) : Promise.resolve();
    void moved.then(() => {
      if (this.isClosed || serial !== this.tapSerial) return;
      this.guardTimer = setTimeout(() => {
        this.guardTimer = undefined;
        if (serial === this.tapSerial) runInAction(() => (this.tabTapScrolling = false));
      }, TAP_GUARD_MS);
    });
    this.sendPageShow(i);
  }

  /** Every movement of the section list: outside a tap's scroll, the section at the top selects its tab. */
  onListScroll(offset: number): void {
    if (this.tabTapScrolling || this.categories.length === 0) return;
    const index = sectionAtOffset(offset, this.listScroll?.unit() ?? 1, this.categories.length);
    if (index === this.selectedSection && this.tabController.index === index) return;
    runInAction(() => (this.selectedSection = index));
    if (this.tabController.index !== index) {
      this.tabController.animateTo(index, 0);
      this.sendPageShow(index);
    }
  }

  sendPageShow(index = this.selectedSection): void {
    // before the categories come there is no name to send; the type is then empty
    const name = this.categories[index]?.categoryName ?? '';
    this.pageShowSent = true;
    trackPageShow(SourceEntity.photoPage, name, this.openedByBanner?.id, this.openedByBanner?.name);
  }

  onTabShown(e: TabShownEvent): void {
    if (e.tab !== TabBarType.photo) return;
    runInAction(() => (this.openedByBanner = e.banner));
    this.sendPageShow();
    this.deps.refreshUser();
    const code = e.categoryCode;
    if (!code || this.categories.length === 0) return;
    const index = this.categories.findIndex((c) => c.categoryCode === code);
    debugLog('跳转分类 ', `${code} ${index}`);
    if (index < 0) return;
    this.tabController.animateTo(index, TAB_ANIMATION_MS);
    this.update();
    this.selectSection(index);
  }

  // ------------------------------------------------------------ taps

  trackCover(name: 'cover_show' | 'cover_click', category: PhotoCategory, template: TemplateItem): void {
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.photoPage, template.name ?? '', category.categoryName ?? '');
    if (name === 'cover_click') putBannerParams(params, this.openedByBanner?.id, this.openedByBanner?.name);
    trackEvent(`${SourceEntity.photoPage.eventPrefix}${name}`, params);
  }

  tapCover(category: PhotoCategory, position: number): void {
    const list = category.dataList ?? [];
    const template = list[position];
    if (!template) return;
    this.trackCover('cover_click', category, template);
    const params = new PictureDetailPageParams(list, position, category.categoryCode ?? '', category.categoryName ?? '', 0, this.openedByBanner);
    this.deps.push('/pictureDetailPage', PICTURE_DETAIL_PAGE_PARAMS, params);
  }

  openList(category: PhotoCategory): void {
    this.deps.push('/pictureListPage', PICTURE_LIST_PAGE_PARAMS, new PictureListPageParams(category, this.openedByBanner));
  }

  /** The strip of section i was scrolled to its end: open its list, then the strip is ready again. */
  stripEnd(i: number): void {
    const category = this.categories[i];
    const c = this.stripController(i);
    if (!category || !c.beginLoad()) return;
    this.openList(category);
    c.finishLoad(true);
  }
}
