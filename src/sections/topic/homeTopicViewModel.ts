// The topic page's controller: the banner's templates in one request, reloaded on pull,
// and where a tapped card leads by its model code.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { SourceEntity } from '../../app/enums.ts';
import { putBannerParams, templateTrackParams, trackEvent } from '../../app/config/tracking.ts';
import { isJsonMap } from '../../app/jsonMap.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../app/routeRequests.ts';
import type { TemplateItem } from '../../app/templateItem.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { fetchTopicTemplates, TopicApi } from '../../net/services/endpoints.ts';
import { markListWhole } from '../../platform/pager/listPaging.ts';
import { RefreshController } from '../../platform/refreshList/controller.ts';
import { Banner, HomeTopicViewParams, TemplateCategory } from '../feed/records.ts';
import { PICTURE_DETAIL_PAGE_PARAMS, PictureDetailPageParams } from '../photo/pictureParams.ts';
import { HomeDetailPageParams } from '../video/homeDetailPageParams.ts';

/**
 * The page looks the route argument up under this key, so whoever pushes the topic page has to
 * store it under the same string.
 */
export const HOME_TOPIC_VIEW_PARAMS = 'HomeTopicViewParams';
const VIDEO_MODEL_CODE = '100';
const PHOTO_MODEL_CODE = '102';

/** The route argument as pushed by a banner, or as a plain record {"banner": {...}}. */
export function topicParamsOf(value: unknown): HomeTopicViewParams | undefined {
  // A ready instance passes through as it is; a plain record such as {"banner": 5} fails the next
  // check and gives undefined.
  if (value instanceof HomeTopicViewParams) return value;
  if (!isJsonMap(value) || !isJsonMap(value.banner)) return undefined;
  // A banner record that fromJson throws on counts as no argument, so the page falls back to its
  // empty form instead of failing while it is built.
  try {
    return new HomeTopicViewParams(Banner.fromJson(value.banner));
  } catch {
    return undefined;
  }
}

/**
 * The view model reaches the network, the router and tracking through these three functions, so a
 * caller can replace them through the constructor.
 */
export interface HomeTopicDeps {
  fetch(api: TopicApi, showCode: string, tapId: string): Promise<ApiResult<TemplateItem[]>>;
  push(route: string, key: string, params: unknown): void;
  track(name: string, params: Record<string, unknown>): void;
}

export const defaultHomeTopicDeps: HomeTopicDeps = {
  fetch: fetchTopicTemplates,
  push: (route, key, params) => void pushRoute(putRouteArgument(createRouteSpec(route), key, params)),
  track: trackEvent,
};

export class HomeTopicViewModel extends BaseViewModel {
  readonly topicApi = new TopicApi();
  readonly refreshController = new RefreshController();
  templates: TemplateItem[] = [];

  constructor(
    readonly params: HomeTopicViewParams,
    readonly deps: HomeTopicDeps = defaultHomeTopicDeps,
  ) {
    super();
    // Held by reference: only assigning a new array redraws the grid, while changing the present
    // one in place goes unnoticed.
    makeObservable(this, { templates: observableRef });
  }

  get banner(): Banner {
    return this.params.banner;
  }

  get hasPictureHeader(): boolean {
    return this.banner.detailUrl !== '';
  }

  /** The topic as a category, for the cards and the detail pages. */
  get category(): TemplateCategory {
    // The banner's tapId takes the category code's place, as it does in the photo branch of
    // tapCard; keep the two alike.
    return new TemplateCategory(this.banner.tapId, this.banner.name, this.banner.showCode, undefined);
  }

  async loadTopic(): Promise<void> {
    const result = await this.deps.fetch(this.topicApi, this.banner.showCode, this.banner.tapId);
    // The page can close while the request runs, and onClose has then disposed the refresh
    // controller, so a late answer must stop here.
    if (this.isClosed) return;
    const ok = result.code === 0;
    // A failed reload keeps the templates already on screen, whereas a success without data
    // empties the grid.
    if (ok) runInAction(() => (this.templates = result.data ?? []));
    // Runs for success and failure alike, so a pull's header gets its result in both cases, and
    // only after new templates are in place.
    this.refreshController.finishRefresh(ok);
    if (ok) this.update();
  }

  tapCard(index: number): void {
    const t = this.templates[index];
    if (!t) return;
    const banner = this.banner;
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.videoPage, t.name ?? '', banner.name);
    putBannerParams(params, banner.id, banner.name);
    this.deps.track(`${SourceEntity.videoPage.eventPrefix}cover_click`, params);
    if (t.modelCode !== VIDEO_MODEL_CODE && t.modelCode !== PHOTO_MODEL_CODE) return;
    // the pager gets the topic's templates of the tapped kind, as a list of its own: it must
    // neither page in templates of another category nor show a photo as a video, and the
    // tab that owns the category code keeps its own list and scroll
    const kind = this.templates.filter((x) => x.modelCode === t.modelCode);
    const at = kind.indexOf(t);
    markListWhole(kind);
    if (t.modelCode === VIDEO_MODEL_CODE) {
      this.deps.push('/homeDetailPage', 'HomeDetailPageParams', new HomeDetailPageParams(at, this.category, kind, banner));
    } else {
      this.deps.push('/pictureDetailPage', PICTURE_DETAIL_PAGE_PARAMS, new PictureDetailPageParams(kind, at, banner.tapId, banner.name, 0, banner));
    }
  }

  protected override onClose(): void {
    this.topicApi.cancel();
    this.refreshController.dispose();
  }
}
