// Controller of the AI-play list (the tab and "/korvidPage"): the templates paged by 20,
// the banner that led to the tab, and the detail page opened for a card or a banner.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../app/base/eventBus.ts';
import { TabShownEvent } from '../../app/base/events.ts';
import { putBannerParams, templateTrackParams, trackEvent, trackPageShow } from '../../app/config/tracking.ts';
import { SourceEntity, TabBarType } from '../../app/enums.ts';
import type { Banner } from '../../app/feedRecords.ts';
import { addRouteParams, createRouteSpec, pushRoute } from '../../app/routeRequests.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { refreshUserProfile } from '../../net/account/userDataStore.ts';
import { AiPlayApi, fetchAiPlayTemplates } from '../../net/services/endpoints.ts';
import type { AiPlayTemplate } from '../../net/services/records.ts';
import { RefreshController } from '../../platform/refreshList/controller.ts';
import { decimalId } from './aiPlayHub.ts';
import { KORVID_DETAIL_PARAMS, KORVID_DETAIL_ROUTE, KorvidDetailViewPageParams } from './korvidDetailParams.ts';

/**
 * A page shorter than this is taken as the last, so it must match the page size fetchPage answers
 * with; only the page number is passed to it. With 40 templates, pages 1 and 2 are full and the
 * empty page 3 ends the list.
 */
export const KORVID_PAGE_SIZE = 20;
export const AI_PLAY_TYPE = 'ai玩法';
const ENTRY = SourceEntity.korvidPage;

export interface KorvidPageDeps {
  fetchPage(pageNo: number): Promise<ApiResult<AiPlayTemplate[]>>;
  openDetail(params: KorvidDetailViewPageParams): void;
  refreshUser(): void;
}

export function defaultKorvidPageDeps(api = new AiPlayApi()): KorvidPageDeps {
  return {
    fetchPage: (pageNo) => fetchAiPlayTemplates(api, pageNo),
    openDetail: (params) => void pushRoute(addRouteParams(createRouteSpec(KORVID_DETAIL_ROUTE), { [KORVID_DETAIL_PARAMS]: params })),
    // Runs beside the page without being waited for; a failure is dropped, as the list doesn't
    // depend on it.
    refreshUser: () => void refreshUserProfile().catch(() => undefined),
  };
}

export type KorvidLoadState = 'loading' | 'success' | 'empty' | 'failed';

export class KorvidPageViewModel extends BaseViewModel {
  banner: Banner | undefined = undefined;
  readonly refresher = new RefreshController();
  templates: AiPlayTemplate[] = [];
  /**
   * The page being asked for, or the last one asked for; it moves before the request, and
   * applyPage takes it back when a further page fails.
   */
  pageNo = 1;
  noMore = false;
  /** What the list shows before its first page. */
  loadState: KorvidLoadState = 'loading';
  tabShownSubscription: EventSubscription | undefined;
  private readonly deps: KorvidPageDeps;

  constructor(deps: Partial<KorvidPageDeps> = {}) {
    super();
    this.deps = { ...defaultKorvidPageDeps(), ...deps };
    makeObservable<KorvidPageViewModel, 'applyPage'>(this, {
      banner: observableRef,
      templates: observableShallow,
      pageNo: observable,
      noMore: observable,
      loadState: observable,
      applyPage: action,
    });
  }

  protected override onInit(): void {
    this.tabShownSubscription = subscribeEvent(TabShownEvent, (e) => this.onAiPlayTabEvent(e));
  }

  /**
   * The subscription is cancelled so that tab events no longer reach a closed page. The refresher
   * is disposed here too, which is why loadKorvidPage checks isClosed before using it.
   */
  protected override onClose(): void {
    cancelSubscriptionSafely(this.tabShownSubscription);
    this.tabShownSubscription = undefined;
    this.refresher.dispose();
  }

  /** Bumped by every refresh: a further page asked for before it belongs to a list no longer shown. */
  private listRevision = 0;
  private refreshing = false;
  private loadingMore = false;

  private applyPage(pageNo: number, answer: ApiResult<AiPlayTemplate[]>): boolean {
    if (answer.code !== 0) {
      // the list and its page number stay as they are, so the next pull-up asks for the page after it
      if (this.templates.length === 0) this.loadState = 'failed';
      return false;
    }
    const page = answer.data ?? [];
    this.templates = pageNo === 1 ? [...page] : [...this.templates, ...page];
    // the page number describes the list on screen
    this.pageNo = pageNo;
    this.noMore = page.length < KORVID_PAGE_SIZE;
    this.loadState = this.templates.length > 0 ? 'success' : 'empty';
    return true;
  }

  /** Asks for one page; answers whether it came and still belongs to the list (undefined when it does not). */
  private async loadKorvidPage(pageNo: number): Promise<boolean | undefined> {
    const revision = this.listRevision;
    const answer = await this.deps.fetchPage(pageNo);
    if (this.isClosed || revision !== this.listRevision) return undefined;
    const ok = this.applyPage(pageNo, answer);
    this.update();
    return ok;
  }

  async refreshKorvidPage(): Promise<void> {
    this.listRevision += 1;
    this.refreshing = true;
    // a further page still on its way is dropped with the list it was asked for
    if (this.loadingMore) {
      this.loadingMore = false;
      this.refresher.resetFooter();
    }
    const ok = await this.loadKorvidPage(1);
    if (ok === undefined) return;
    this.refreshing = false;
    this.refresher.finishRefresh(ok);
    if (ok && this.noMore) this.refresher.finishLoadNoMore();
  }

  async loadMore(): Promise<void> {
    if (this.noMore) {
      this.refresher.finishLoadNoMore();
      return;
    }
    // one page at a time, and none while the list is being replaced
    if (this.refreshing || this.loadingMore) return;
    this.loadingMore = true;
    const ok = await this.loadKorvidPage(this.pageNo + 1);
    if (ok === undefined) return;
    this.loadingMore = false;
    if (ok && this.noMore) this.refresher.finishLoadNoMore();
    else this.refresher.finishLoad(ok);
  }

  /** A first load from the failed or empty state, with the list's own spinner. */
  retry(): Promise<void> {
    action(() => (this.loadState = 'loading'))();
    return this.refreshKorvidPage();
  }

  /**
   * Writes into the object it is given and returns the same one, so callers pass a fresh copy.
   */
  private bannerParams(params: Record<string, unknown>): Record<string, unknown> {
    putBannerParams(params, this.banner?.id, this.banner?.name);
    return params;
  }

  trackAiPlayPageShow(): void {
    trackPageShow(ENTRY, '', this.banner?.id, this.banner?.name);
  }

  /**
   * Events of other tabs are ignored. The banner is stored first because the page-show tracking
   * reads it, and an event without one clears the old banner, so later taps aren't credited to it.
   */
  onAiPlayTabEvent(event: TabShownEvent): void {
    if (event.tab.code !== TabBarType.aiPlay.code) return;
    action(() => (this.banner = event.banner))();
    this.trackAiPlayPageShow();
    this.deps.refreshUser();
    if (event.banner) this.openBannerDetail(event.banner);
  }

  /** A banner whose materialId is not a decimal integer opens nothing. */
  openBannerDetail(banner: Banner): void {
    // "12" and "012" both open id 12, while "12a" or a missing id opens nothing. The detail page
    // gets no template here and fetches it by this id.
    const id = decimalId(banner.materialId);
    if (id === undefined) return;
    this.deps.openDetail(new KorvidDetailViewPageParams(banner, undefined, id));
  }

  /** A banner given at the page's creation becomes the kept banner and opens its detail. */
  useCreationBanner(banner: Banner): void {
    action(() => (this.banner = banner))();
    this.openBannerDetail(banner);
  }

  trackCoverShow(template: AiPlayTemplate): void {
    trackEvent(`${ENTRY.eventPrefix}cover_show`, templateTrackParams(ENTRY, template.materialName, AI_PLAY_TYPE));
  }

  onCardTap(template: AiPlayTemplate): void {
    trackEvent(`${ENTRY.eventPrefix}cover_click`, this.bannerParams({ ...templateTrackParams(ENTRY, template.materialName, AI_PLAY_TYPE) }));
    // The card's template goes along without an id, so the detail page shows it without a fetch.
    this.deps.openDetail(new KorvidDetailViewPageParams(this.banner, template));
  }
}
