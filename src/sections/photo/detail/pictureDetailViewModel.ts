// Controller of the photo detail pager: which template is shown, further pages of 20 near
// the end of the caller's list, and the make button.
import { makeObservable, observable, runInAction } from 'mobx';
import { fireEvent as busFire } from '../../../app/base/eventBus.ts';
import { DetailIndexEvent, DetailListEvent } from '../../../app/base/events.ts';
import { BaseViewModel } from '../../../app/base/viewModel.ts';
import { putBannerParams, templateTrackParams, trackDetailPageButtonClick, trackEvent, trackMadeButtonClick } from '../../../app/config/tracking.ts';
import { SourceEntity } from '../../../app/enums.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../../app/routeRequests.ts';
import type { TemplateItem } from '../../../app/templateItem.ts';
import { FaceStripContext, requestNewFace, selectedFaceItem } from '../../../making/faceLibrary/faceStripContext.ts';
import { PICTURE_MAKE_PAGE_PARAMS, PictureMakePageParams } from '../../../making/picture/pictureParams.ts';
import type { ApiResult } from '../../../net/api/apiResult.ts';
import { fetchPhotoTemplates, PictureTemplateApi } from '../../../net/services/endpoints.ts';
import { isListWhole, nextListPage, notePageAnswer } from '../../../platform/pager/listPaging.ts';
import { appendNew } from '../../../platform/pager/playerWindow.ts';
import { DETAIL_PAGE_SIZE, detailCounterAtStart, nextDetailPage } from '../photoGeometry.ts';
import { PICTURE_DETAIL_TAG, type PictureDetailPageParams } from '../pictureParams.ts';

export interface PictureDetailDeps {
  fetchPage(api: PictureTemplateApi, categoryCode: string, pageNo: number, pageSize: number): Promise<ApiResult<TemplateItem[]>>;
  fireEvent(record: object): void;
  pushMakePage(params: PictureMakePageParams): void;
}

export const defaultPictureDetailDeps: PictureDetailDeps = {
  fetchPage: (api, code, pageNo, pageSize) => fetchPhotoTemplates(api, code, pageNo, pageSize),
  fireEvent: (record) => busFire(record),
  pushMakePage: (params) => void pushRoute(putRouteArgument(createRouteSpec('/pictureMakePage'), PICTURE_MAKE_PAGE_PARAMS, params)),
};

export class PictureDetailViewModel extends BaseViewModel {
  currentIndex: number;
  /** The caller's list object until a load of page 1 puts a new one in its place. */
  templates: TemplateItem[];
  /** A topic's own list: no further pages, and no list page beneath to tell. */
  private readonly wholeList: boolean;
  pageCounter: number;
  readonly pageSize = DETAIL_PAGE_SIZE;
  noMore = false;
  isLoading = false;
  readonly faceStripContext = new FaceStripContext(SourceEntity.photoPage);
  readonly pictureTemplateApi = new PictureTemplateApi();
  /** Bumped to rebuild the pager (its page count follows the list). */
  revision = 0;
  /** Moves the pager when a shorter list leaves it past the end. */
  jumpTo: ((index: number) => void) | undefined;

  constructor(
    readonly params: PictureDetailPageParams,
    readonly deps: PictureDetailDeps = defaultPictureDetailDeps,
  ) {
    super();
    this.templates = params.templates;
    this.currentIndex = Math.max(0, Math.min(params.startIndex, params.templates.length - 1));
    // the photo tab hands 0 with a list it got whole: the pager then goes on after that list
    this.pageCounter = detailCounterAtStart(params.pageLoaded, params.templates.length);
    this.wholeList = isListWhole(params.templates);
    this.noMore = this.wholeList;
    makeObservable(this, { currentIndex: observable, revision: observable });
  }

  get categoryName(): string {
    return this.params.categoryName;
  }

  /** Set-up: the strip learns the first template; opened on the last one with nothing loaded, page 1 comes at once. */
  setUp(): void {
    this.putStripTemplate(this.currentIndex);
    if (!this.noMore && this.templates.length === this.params.startIndex + 1 && this.params.pageLoaded === 0) this.startLoad();
  }

  private putStripTemplate(i: number) {
    const t = this.templates[i];
    if (t) this.faceStripContext.template = t;
    this.faceStripContext.categoryName = this.categoryName;
  }

  private sendDetailShow() {
    const t = this.templates[this.currentIndex];
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.photoPage, t?.name ?? '', this.categoryName);
    putBannerParams(params, this.params.banner?.id, this.params.banner?.name);
    trackEvent(`${SourceEntity.photoPage.eventPrefix}detail_page_show`, params);
  }

  onPageChanged(i: number): void {
    runInAction(() => (this.currentIndex = i));
    this.putStripTemplate(i);
    this.sendDetailShow();
    if (!this.noMore && !this.isLoading && i > this.templates.length - 4) this.startLoad();
  }

  private startLoad() {
    // a list the list page paged goes on from what its pages read, repeats dropped or not
    const page = this.params.pageLoaded > 0 ? nextListPage(this.templates, this.pageSize) : nextDetailPage(this.pageCounter, this.templates.length);
    if (page === undefined) {
      this.noMore = true;
      return;
    }
    this.isLoading = true;
    void this.loadPage(page);
  }

  async loadPage(p: number): Promise<void> {
    try {
      const result = await this.deps.fetchPage(this.pictureTemplateApi, this.params.categoryCode, p, this.pageSize);
      if (this.isClosed || result.code !== 0) return;
      const answer = result.data ?? [];
      if (p === 1) this.templates = answer.slice();
      else appendNew(this.templates, answer, (t) => t.materialId);
      notePageAnswer(this.templates, p, this.pageSize, answer.length);
      this.pageCounter = p;
      if (answer.length < this.pageSize) this.noMore = true;
      // a first page shorter than where the pager stands leaves it on the last template
      if (this.currentIndex > this.templates.length - 1 && this.templates.length > 0) {
        runInAction(() => (this.currentIndex = this.templates.length - 1));
        this.jumpTo?.(this.currentIndex);
      }
      this.sendDetailShow();
      this.putStripTemplate(this.currentIndex);
      if (!this.wholeList) this.deps.fireEvent(new DetailListEvent(PICTURE_DETAIL_TAG, this.params.categoryCode, this.templates));
      runInAction(() => (this.revision += 1));
    } finally {
      this.isLoading = false;
    }
  }

  makeClick(): void {
    const item = selectedFaceItem(this.faceStripContext);
    const template = this.templates[this.currentIndex];
    if (!item) requestNewFace(this.faceStripContext);
    else if (item.face.srcImage !== '' && template) {
      this.deps.pushMakePage(new PictureMakePageParams(template, item.face, this.params.categoryCode, SourceEntity.photoPage, this.params.banner));
    }
    trackMadeButtonClick(SourceEntity.photoPage, { type: this.categoryName, template_id: template?.materialId ?? '', template_name: template?.name ?? '' });
    trackDetailPageButtonClick(SourceEntity.photoPage, template?.name ?? '', this.categoryName, this.params.banner?.id, this.params.banner?.name);
  }

  /** The back arrow: the list page learns where the pager stood. */
  backAction(): void {
    if (!this.wholeList) this.deps.fireEvent(new DetailIndexEvent(PICTURE_DETAIL_TAG, this.currentIndex));
  }
}
