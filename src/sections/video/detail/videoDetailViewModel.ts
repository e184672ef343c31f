// Controller of the video template detail pager: which page counts as settled, the
// window of live players around it, further pages of the category, the make button.
import { action, makeObservable, observable } from 'mobx';
import { fireEvent as busFire } from '../../../app/base/eventBus.ts';
import { DetailIndexEvent, DetailListEvent } from '../../../app/base/events.ts';
import { BaseViewModel } from '../../../app/base/viewModel.ts';
import { putBannerParams, templateTrackParams, trackDetailPageButtonClick, trackEvent, trackMadeButtonClick } from '../../../app/config/tracking.ts';
import { SourceEntity } from '../../../app/enums.ts';
import { debugLog } from '../../../app/log.ts';
import { createRouteSpec, pushRoute, putRouteArgument } from '../../../app/routeRequests.ts';
import type { TemplateItem } from '../../../app/templateItem.ts';
import { createLoopingPlayer, releasePlayer, setPlayerSource, turnSoundOn, PlayerState, type AppVideoPlayer, type PlayerValue } from '../../../app/ui/videoPlayer.ts';
import { HOME_MAKE_PAGE_PARAMS, HomeMakePageParams } from '../../../making/video/makeParams.ts';
import { FaceStripContext, requestNewFace, selectedFaceItem } from '../../../making/faceLibrary/faceStripContext.ts';
import type { ApiResult } from '../../../net/api/apiResult.ts';
import { appendNew, isLastPage, pickPreloadIndex, SETTLE_AFTER_CHANGE_MS, SETTLE_AFTER_LIFT_MS, windowRole } from '../../../platform/pager/playerWindow.ts';
import { showToast } from '../../../platform/toast.tsx';
import type { HomeDetailPageParams } from '../homeDetailPageParams.ts';
import { fetchCategoryPage } from '../categoryPages.ts';
import { VIDEO_DETAIL_TAG } from '../homeViewModel.ts';
import { isListWhole, nextListPage, notePageAnswer } from '../../../platform/pager/listPaging.ts';

export const DETAIL_PAGE_SIZE = 20;
/** A failing video is tried this many times more before its page keeps the cover. */
export const PLAYER_RETRIES = 2;

/** What the pager uses of a player. */
export type DetailPlayer = Pick<AppVideoPlayer, 'state' | 'value' | 'addListener' | 'removeListener' | 'start' | 'pause' | 'setVolume' | 'unmuteByUser'>;

/** The controller's platform needs; tests replace them. */
export interface VideoDetailDeps {
  createPlayer(): DetailPlayer;
  setSource(player: DetailPlayer, address: string): Promise<void>;
  releasePlayer(player: DetailPlayer): void;
  fetchPage(categoryCode: string, pageNo: number): Promise<ApiResult<TemplateItem[]>>;
  toast(text: string): void;
  fireEvent(record: object): void;
  pushMakePage(params: HomeMakePageParams): void;
}

export const defaultVideoDetailDeps: VideoDetailDeps = {
  createPlayer: () => createLoopingPlayer(),
  setSource: (player, address) => setPlayerSource(player as AppVideoPlayer, address),
  releasePlayer: (player) => releasePlayer(player as AppVideoPlayer),
  fetchPage: (code, pageNo) => fetchCategoryPage(code, pageNo),
  toast: (text) => showToast(text),
  fireEvent: (record) => busFire(record),
  pushMakePage: (params) => void pushRoute(putRouteArgument(createRouteSpec('/homeMakePage'), HOME_MAKE_PAGE_PARAMS, params)),
};

const PLAYABLE = new Set([PlayerState.prepared, PlayerState.started, PlayerState.paused, PlayerState.completed]);
const playable = (p: DetailPlayer | undefined): p is DetailPlayer => p !== undefined && PLAYABLE.has(p.state);
const playerOf = (t: TemplateItem) => t.player as DetailPlayer | undefined;

/** One start of a template's player. */
interface StartRecord {
  player: DetailPlayer;
  listener: (v: PlayerValue) => void;
  waitingForFrame: boolean;
  preload: boolean;
  prepared: boolean;
}

export class VideoDetailViewModel extends BaseViewModel {
  readonly params: HomeDetailPageParams;
  readonly templates: TemplateItem[];
  /** A topic's own list: no further pages, and no tab beneath to tell. */
  private readonly wholeList: boolean;
  currentIndex: number;
  pendingIndex = -1;
  /** The page the player window last settled on; -1 before the first settle. */
  settledIndex = -1;
  fingerUp = true;
  settleTimer: ReturnType<typeof setTimeout> | undefined;
  isLoading = false;
  noMoreData = false;
  readonly pageSize = DETAIL_PAGE_SIZE;
  readonly faceStripContext = new FaceStripContext(SourceEntity.videoPage);
  pageVisible = true;
  pausedByHook = false;

  /** Bumped to rebuild the page (the page count grows). */
  pageRevision = 0;
  /** Per template, bumped to rebuild its item view. */
  readonly itemRevisions = observable.map<TemplateItem, number>({}, { deep: false });
  /** Templates whose video failed for good; their page keeps its cover. */
  readonly failed = observable.set<TemplateItem>([], { deep: false });
  /** Sound was refused by the browser: the page offers a toggle. */
  soundBlocked = false;
  /** Players held now, and the most held at once. */
  heldPlayers = 0;
  mostHeldPlayers = 0;

  private readonly starts = new Map<TemplateItem, StartRecord>();
  private readonly retries = new Map<TemplateItem, number>();

  constructor(
    params: HomeDetailPageParams,
    readonly deps: VideoDetailDeps = defaultVideoDetailDeps,
  ) {
    super();
    this.params = params;
    this.templates = params.templates;
    this.wholeList = isListWhole(params.templates);
    this.currentIndex = params.index;
    makeObservable<VideoDetailViewModel, 'rebuildItem' | 'countPlayers'>(this, {
      currentIndex: observable,
      settledIndex: observable,
      pageRevision: observable,
      soundBlocked: observable,
      heldPlayers: observable,
      rebuildPage: action,
      rebuildItem: action,
      countPlayers: action,
      markFailed: action,
      retryFailed: action,
      turnSoundOn: action,
    });
  }

  get categoryName(): string {
    return this.params.category.categoryName ?? '';
  }

  get categoryCode(): string {
    return this.params.category.categoryCode ?? '';
  }

  /** Set-up, when the page state is created. */
  setUp(): void {
    this.currentIndex = this.params.index;
    this.pendingIndex = this.params.index;
    if (this.wholeList || nextListPage(this.templates, this.pageSize) === undefined) this.noMoreData = true;
    this.onDetailPageChanged();
  }

  revisionOf(t: TemplateItem): number {
    return this.itemRevisions.get(t) ?? 0;
  }

  rebuildPage(): void {
    this.pageRevision += 1;
  }

  private rebuildItem(t: TemplateItem | undefined) {
    if (t) this.itemRevisions.set(t, this.revisionOf(t) + 1);
  }

  private countPlayers() {
    this.heldPlayers = this.templates.reduce((n, t) => n + (t.player ? 1 : 0), 0);
    this.mostHeldPlayers = Math.max(this.mostHeldPlayers, this.heldPlayers);
  }

  private putStripTemplate(index: number) {
    const t = this.templates[index];
    if (t) this.faceStripContext.template = t;
    this.faceStripContext.categoryName = this.categoryName;
  }

  // ------------------------------------------------------------ paging

  onPageChanged(i: number): void {
    this.putStripTemplate(i);
    this.pendingIndex = i;
    if (isLastPage(i, this.templates.length) && !this.noMoreData) void this.loadMoreDetail();
    if (this.fingerUp) {
      debugLog('canLoad', i);
      this.setCurrent(i);
      this.rebuildItem(this.templates[i]);
      this.restartSettle(SETTLE_AFTER_CHANGE_MS);
      this.rebuildPage();
    } else {
      debugLog('willLoadPage', i);
    }
    const params: Record<string, unknown> = templateTrackParams(SourceEntity.videoPage, this.templates[this.currentIndex]?.name ?? '', this.categoryName);
    putBannerParams(params, this.params.banner?.id, this.params.banner?.name);
    trackEvent(`${SourceEntity.videoPage.eventPrefix}detail_page_show`, params);
  }

  pointerDown(): void {
    this.fingerUp = false;
  }

  pointerUp(): void {
    this.fingerUp = true;
    if (this.pendingIndex !== this.currentIndex) {
      debugLog('didLoadPage:', this.pendingIndex);
      this.setCurrent(this.pendingIndex);
      this.restartSettle(SETTLE_AFTER_LIFT_MS);
      this.rebuildPage();
    }
  }

  private setCurrent(i: number) {
    action(() => (this.currentIndex = i))();
  }

  private restartSettle(ms: number) {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      this.onDetailPageChanged();
    }, ms);
  }

  /** Settles the player window on the current page. */
  onDetailPageChanged(): void {
    const c = this.currentIndex;
    if (c === -1 || this.isClosed) return;
    debugLog('changePage:', c);
    action(() => (this.settledIndex = c))();
    this.putStripTemplate(c);
    this.templates.forEach((t, j) => {
      const role = windowRole(j, c);
      if (role === 'current') {
        t.pauseWhenReady = !this.pageVisible;
        return;
      }
      if (role === 'release') {
        if (t.player) this.dropPlayer(t);
      } else {
        const p = playerOf(t);
        if (playable(p)) p.pause();
        t.pauseWhenReady = true;
      }
      if (this.itemRevisions.has(t)) this.rebuildItem(t);
    });
    const t = this.templates[c];
    if (!t) return;
    const p = playerOf(t);
    if (!p) {
      // coming back to a page that failed earlier tries it afresh
      if (this.failed.has(t)) this.retryFailed(t);
      else this.startOrResumePlayer(t, false);
      return;
    }
    if (t.pauseWhenReady) {
      p.pause();
      t.pauseWhenReady = false;
    } else {
      p.setVolume(1);
      void p.start();
    }
    this.rebuildItem(t);
  }

  startOrResumePlayer(t: TemplateItem, preload: boolean): void {
    if (this.isClosed) return;
    t.firstFrameShown = false;
    // a template without a video gets no player: its page keeps the cover
    if (!t.videoUrl) {
      this.rebuildItem(t);
      return;
    }
    let p = playerOf(t);
    if (!p) {
      p = this.deps.createPlayer();
      t.player = p;
      this.countPlayers();
    }
    if (preload) t.pauseWhenReady = true;
    switch (p.state) {
      case PlayerState.idle: {
        const record: StartRecord = { player: p, listener: () => {}, waitingForFrame: true, preload, prepared: false };
        record.listener = (v) => this.onPlayerValue(t, record, v);
        this.starts.set(t, record);
        // neighbours warm up silently; the settled page plays with sound
        p.setVolume(preload ? 0 : 1);
        p.addListener(record.listener);
        this.deps.setSource(p, t.videoUrl).catch((err: unknown) => {
          debugLog('setPlayerSource', String(err));
          if (this.starts.get(t) === record) this.onPlayerError(t, record, false);
        });
        break;
      }
      case PlayerState.paused:
        t.pauseWhenReady = false;
        p.setVolume(1);
        void p.start();
        t.firstFrameShown = true;
        this.rebuildItem(t);
        break;
      default:
        debugLog('需要处理的异常状态', p.state);
    }
  }

  private onPlayerValue(t: TemplateItem, record: StartRecord, v: PlayerValue) {
    if (this.starts.get(t) !== record || this.isClosed) return;
    if (v.mutedByPolicy !== this.soundBlocked && t === this.templates[this.currentIndex]) action(() => (this.soundBlocked = v.mutedByPolicy))();
    if (v.state === PlayerState.error) {
      this.onPlayerError(t, record, true);
      return;
    }
    if (v.state === PlayerState.prepared && !record.prepared) {
      record.prepared = true;
      if (this.pageVisible) void record.player.start();
      else record.player.pause();
      this.rebuildItem(t);
    }
    if (v.videoRenderingStart && v.audioRenderingStart && record.waitingForFrame) {
      // first: the pause below reports a new value back to this listener
      record.waitingForFrame = false;
      if (t.pauseWhenReady) record.player.pause();
      if (record.preload) debugLog('预加载完成，url:', t.videoUrl);
      t.firstFrameShown = true;
      this.retries.delete(t);
      this.rebuildItem(t);
      // Preload around the settled page only: while a new page waits to settle, the window
      // has not moved yet, and preloading around a moving page would pile up players.
      if (this.currentIndex !== this.settledIndex) return;
      const r = pickPreloadIndex(this.templates.indexOf(t), this.settledIndex, this.templates.length, (i) => this.templates[i].player !== undefined || !this.templates[i].videoUrl || this.failed.has(this.templates[i]));
      if (r !== -1) this.startOrResumePlayer(this.templates[r], true);
    }
  }

  /** A failing source is tried again a few times, then the page keeps its cover. */
  private onPlayerError(t: TemplateItem, record: StartRecord, retry: boolean) {
    const wasCurrent = t === this.templates[this.currentIndex];
    this.dropPlayer(t);
    const tries = (this.retries.get(t) ?? 0) + 1;
    this.retries.set(t, tries);
    if (retry && tries <= PLAYER_RETRIES) {
      this.startOrResumePlayer(t, !wasCurrent && record.preload);
      return;
    }
    debugLog('视频播放失败', t.videoUrl);
    this.markFailed(t);
  }

  markFailed(t: TemplateItem): void {
    this.failed.add(t);
    this.rebuildItem(t);
  }

  /** The quiet failed state's tap: start over with a fresh count. */
  retryFailed(t: TemplateItem): void {
    this.failed.delete(t);
    this.retries.delete(t);
    this.startOrResumePlayer(t, t !== this.templates[this.currentIndex]);
  }

  private dropPlayer(t: TemplateItem) {
    const p = playerOf(t);
    const record = this.starts.get(t);
    if (record) {
      record.player.removeListener(record.listener);
      this.starts.delete(t);
    }
    if (p) this.deps.releasePlayer(p);
    t.player = undefined;
    t.pauseWhenReady = false;
    this.countPlayers();
  }

  /** The sound toggle: a tap is the gesture the browser waited for. */
  turnSoundOn(): void {
    const t = this.templates[this.currentIndex];
    turnSoundOn(t ? playerOf(t) : undefined);
    this.soundBlocked = false;
  }

  // ------------------------------------------------------------ further pages

  async loadMoreDetail(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    if (!this.noMoreData) {
      // counted on the list itself, which the tab may have grown while its grid followed us
      const pageNo = nextListPage(this.templates, this.pageSize);
      if (pageNo === undefined) {
        this.noMoreData = true;
        this.isLoading = false;
        return;
      }
      const result = await this.deps.fetchPage(this.categoryCode, pageNo);
      if (this.isClosed) return;
      if (result.code !== 0) {
        this.isLoading = false;
        this.deps.toast(result.error ? result.error.toString() : `${result.code}: ${result.msg}`);
        return;
      }
      const answer = result.data ?? [];
      if (answer.length === 0) {
        this.isLoading = false;
        return;
      }
      // a repeat is dropped, but the page still counts as read
      notePageAnswer(this.templates, pageNo, this.pageSize, answer.length);
      appendNew(this.templates, answer, (t) => t.materialId);
      if (answer.length < this.pageSize) this.noMoreData = true;
    }
    this.isLoading = false;
    if (!this.wholeList) this.deps.fireEvent(new DetailListEvent(VIDEO_DETAIL_TAG, this.categoryCode, this.templates));
    this.rebuildPage();
  }

  // ------------------------------------------------------------ buttons and hooks

  makeClick(): void {
    const item = selectedFaceItem(this.faceStripContext);
    const template = this.templates[this.currentIndex];
    if (!item) requestNewFace(this.faceStripContext);
    else if (item.face.srcImage !== '' && template) {
      this.deps.pushMakePage(new HomeMakePageParams(template, item.face, this.categoryName, SourceEntity.videoPage, this.params.banner));
    }
    trackMadeButtonClick(SourceEntity.videoPage, { type: this.categoryName, template_id: template?.materialId ?? '', template_name: template?.name ?? '' });
    trackDetailPageButtonClick(SourceEntity.videoPage, template?.name ?? '', this.categoryName, this.params.banner?.id, this.params.banner?.name);
  }

  /** The back arrow and the back key: the cover shows again and the tab learns where we were. */
  backAction(): void {
    const t = this.templates[this.currentIndex];
    if (t) {
      t.firstFrameShown = false;
      this.rebuildItem(t);
    }
    if (!this.wholeList) this.deps.fireEvent(new DetailIndexEvent(VIDEO_DETAIL_TAG, this.currentIndex));
  }

  onPause(): void {
    this.pageVisible = false;
    debugLog('VideoDetailPage----onPause');
    if (this.currentIndex === -1) return;
    this.pausedByHook = true;
    const t = this.templates[this.currentIndex];
    const p = t && playerOf(t);
    if (playable(p)) {
      p.pause();
      t.pauseWhenReady = true;
    }
  }

  onResume(mounted: boolean): void {
    this.pageVisible = true;
    debugLog('VideoDetailPage----onResume');
    if (this.currentIndex === -1) return;
    const t = this.templates[this.currentIndex];
    const p = t && playerOf(t);
    if (this.pausedByHook && playable(p) && mounted) {
      t.pauseWhenReady = false;
      void p.start();
      this.rebuildItem(t);
    }
    this.pausedByHook = false;
  }

  protected override onClose(): void {
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    for (const t of this.templates) if (t.player) this.dropPlayer(t);
    // the tab's list keeps the templates; their run-time fields must not point at us
    for (const t of this.templates) t.firstFrameShown = false;
  }
}
