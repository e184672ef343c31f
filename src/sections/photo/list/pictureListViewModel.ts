// Controller of the photo list page: one category's templates, 10 a page, and the list
// that the detail pager hands back while it loads pages of its own.
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseViewModel } from '../../../app/base/viewModel.ts';
import { cancelSubscriptionSafely, subscribeEvent, type EventSubscription } from '../../../app/base/eventBus.ts';
import { DetailIndexEvent, DetailListEvent } from '../../../app/base/events.ts';
import { putBannerParams, templateTrackParams, trackEvent } from '../../../app/config/tracking.ts';
import { SourceEntity } from '../../../app/enums.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../../app/routeRequests.ts';
import type { TemplateItem } from '../../../app/templateItem.ts';
import type { ApiResult } from '../../../net/api/apiResult.ts';
import { fetchPhotoTemplates, PictureTemplateApi } from '../../../net/services/endpoints.ts';
import { coveredPositions, nextListPage, notePageAnswer } from '../../../platform/pager/listPaging.ts';
import { appendNew } from '../../../platform/pager/playerWindow.ts';
import { RefreshController } from '../../../platform/refreshList/controller.ts';
import { handedDetailPage, LIST_PAGE_SIZE } from '../photoGeometry.ts';
import { PICTURE_DETAIL_PAGE_PARAMS, PICTURE_DETAIL_TAG, PictureDetailPageParams, type PictureListPageParams } from '../pictureParams.ts';

export interface PictureListDeps {
  fetchPage(api: PictureTemplateApi, categoryCode: string, pageNo: number, pageSize: number): Promise<ApiResult<TemplateItem[]>>;
  pushDetail(params: PictureDetailPageParams): void;
}

export const defaultPictureListDeps: PictureListDeps = {
  fetchPage: (api, code, pageNo, pageSize) => fetchPhotoTemplates(api, code, pageNo, pageSize),
  pushDetail: (params) => void pushRoute(putRouteArgument(createRouteSpec('/pictureDetailPage'), PICTURE_DETAIL_PAGE_PARAMS, params)),
};

/** The grid's scroll position as the page state exposes it. */
export interface GridScroll {
  /** Jumps (no animation) to the template at position k. */
  jumpToTemplate(k: number): void;
}

export type FirstLoad = 'loading' | 'failed' | 'done';

export class PictureListViewModel extends BaseViewModel {
  pageCounter = 1;
  readonly pageSize = LIST_PAGE_SIZE;
  /** Shared with the detail pager, which appends to it; `revision` tells the view. */
  templates: TemplateItem[] = [];
  revision = 0;
  firstLoad: FirstLoad = 'loading';
  readonly refresh = new RefreshController();
  readonly pictureTemplateApi = new PictureTemplateApi();
  grid: GridScroll | undefined;
  /** Loads run one after another, so a pull-down and a pull-up never cross. */
  private queue: Promise<unknown> = Promise.resolve();
  private detailListSubscription: EventSubscription | undefined;
  private detailIndexSubscription: EventSubscription | undefined;

  constructor(
    readonly params: PictureListPageParams,
    readonly deps: PictureListDeps = defaultPictureListDeps,
  ) {
    super();
    makeObservable(this, { revision: observable, firstLoad: observable });
  }

  get categoryCode(): string {
    return this.params.category.categoryCode ?? '';
  }

  get categoryName(): string {
    return this.params.category.categoryName ?? '';
  }

  /** Set-up: page 1, then the pager's messages. */
  setUp(): void {
    void this.loadPage();
    this.detailListSubscription = subscribeEvent(DetailListEvent, (e) => this.onDetailList(e));
    this.detailIndexSubscription = subscribeEvent(DetailIndexEvent, (e) => this.onDetailIndex(e));
  }

  protected override onClose(): void {
    cancelSubscriptionSafely(this.detailListSubscription);
    cancelSubscriptionSafely(this.detailIndexSubscription);
    this.refresh.dispose();
    this.grid = undefined;
  }

  private rebuild() {
    runInAction(() => (this.revision += 1));
  }

  private enqueue(work: () => Promise<boolean>): Promise<boolean> {
    const next = this.queue.then(work, work);
    this.queue = next;
    return next;
  }

  /** Loads the page of the counter (after any load under way); answers whether it gave a list. */
  loadPage(): Promise<boolean> {
    return this.enqueue(() => this.fetchCounterPage());
  }

  private async fetchCounterPage(): Promise<boolean> {
    const page = this.pageCounter;
    const result = await this.deps.fetchPage(this.pictureTemplateApi, this.categoryCode, page, this.pageSize);
    if (this.isClosed) return false;
    if (result.code !== 0 || !result.data) {
      if (page === 1) {
        this.refresh.finishRefresh(false);
        if (this.templates.length === 0) runInAction(() => (this.firstLoad = 'failed'));
      } else this.refresh.finishLoad(false);
      return false;
    }
    const answer = result.data;
    if (page === 1) {
      this.templates = answer.slice();
      this.refresh.finishRefresh(true);
    } else {
      // the pager may have brought some of these already
      appendNew(this.templates, answer, (t) => t.materialId);
    }
    notePageAnswer(this.templates, page, this.pageSize, answer.length);
    const next = nextListPage(this.templates, this.pageSize);
    if (next !== undefined) {
      this.refresh.finishLoad(true);
      // counted on the list, which the pager may have grown while this page was on its way
      this.pageCounter = Math.max(this.pageCounter + 1, next);
    } else {
      this.refresh.finishLoadNoMore();
    }
    runInAction(() => (this.firstLoad = 'done'));
    this.rebuild();
    return true;
  }

  /** Pull-down: page 1 again, in place of the whole list. */
  reload(): Promise<boolean> {
    return this.enqueue(() => {
      this.pageCounter = 1;
      return this.fetchCounterPage();
    });
  }

  /** Pull-up: the page of the counter. */
  loadMore(): Promise<boolean> {
    return this.loadPage();
  }

  onDetailList(e: DetailListEvent): void {
    if (e.tag !== PICTURE_DETAIL_TAG) return;
    this.templates = e.templates;
    // go on after the adopted list, not from the pager's pages of 20
    const next = nextListPage(this.templates, this.pageSize);
    if (next === undefined) this.refresh.finishLoadNoMore();
    else {
      this.pageCounter = next;
      this.refresh.resetFooter();
    }
    this.rebuild();
  }

  onDetailIndex(e: DetailIndexEvent): void {
    if (e.tag !== PICTURE_DETAIL_TAG) return;
    this.grid?.jumpToTemplate(e.index);
    this.rebuild();
  }

  trackCover(name: 'cover_show' | 'cover_click', template: TemplateItem): void {
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.photoPage, template.name ?? '', this.categoryName);
    if (name === 'cover_click') putBannerParams(params, this.params.banner?.id, this.params.banner?.name);
    trackEvent(`${SourceEntity.photoPage.eventPrefix}${name}`, params);
  }

  tapTemplate(i: number): void {
    const template = this.templates[i];
    if (!template) return;
    this.trackCover('cover_click', template);
    this.deps.pushDetail(new PictureDetailPageParams(this.templates, i, this.categoryCode, this.categoryName, handedDetailPage(coveredPositions(this.templates)), this.params.banner));
  }
}
