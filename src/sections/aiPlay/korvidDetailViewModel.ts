// Controller of "/korvidDetailPage": one AI-play template with its preview, the photo modes
// it offers, the chosen pictures, and the make road (photos, quota, one task at a time,
// the picture to upload, then the making page).
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { putBannerParams, templateTrackParams, trackEvent, trackMadeButtonClick, type TrackParams } from '../../app/config/tracking.ts';
import { PickerType, SourceEntity } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { addRouteParams, createRouteSpec, pushRoute } from '../../app/routeRequests.ts';
import { TemplateItem } from '../../app/templateItem.ts';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { createLoopingPlayer, releasePlayer, setPlayerSource, type AppVideoPlayer } from '../../app/ui/videoPlayer.ts';
import type { PhotoPickRequest } from '../../making/facePick/pickFacePhoto.ts';
import { KORVID_MADE_VIEW_PARAMS, KorvidMadeViewParams } from '../../making/korvid/korvidParams.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { AiPlayApi, fetchAiPlayTemplate } from '../../net/services/endpoints.ts';
import type { AiPlayTemplate } from '../../net/services/records.ts';
import { showToast } from '../../platform/toast.tsx';
import { aiPlayHub } from './aiPlayHub.ts';
import { PhotoCountOption, type ChosenImage } from './aiPlayRecords.ts';
import type { KorvidDetailViewPageParams } from './korvidDetailParams.ts';
import { AI_PLAY_TYPE } from './korvidPageViewModel.ts';
import { defaultPhotoSlotsDeps, PhotoSlots, type PhotoSlotsDeps, type SlotKey } from './photoSlots.ts';

export const KORVID_MADE_ROUTE = '/korvidMadePage';
export const NO_PHOTO_TOAST = '请先上传照片哦~';
export const TASK_RUNNING_TOAST = '您有任务正在制作，请制作完成后再试';
const ENTRY = SourceEntity.korvidPage;

export type { SlotKey } from './photoSlots.ts';

/**
 * Everything the controller reaches outside itself goes through here, and the constructor takes
 * any subset in place of the defaults.
 */
export interface KorvidDetailDeps {
  fetchTemplate(id: number): Promise<ApiResult<AiPlayTemplate>>;
  checkDailyQuota(): Promise<boolean>;
  hasRunningTasks(): boolean;
  /** What the photo slots use: the album with samples, the camera, the face pages, files. */
  photoSlots: PhotoSlotsDeps;
  openMadePage(params: KorvidMadeViewParams): void;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  track(name: string, params: TrackParams): void;
  createPlayer(): AppVideoPlayer;
}

/**
 * The hub is looked up on each call, not when this object is built, so building the defaults does
 * not touch it.
 */
export function defaultKorvidDetailDeps(api = new AiPlayApi()): KorvidDetailDeps {
  return {
    fetchTemplate: (id) => fetchAiPlayTemplate(api, id),
    checkDailyQuota: () => aiPlayHub().checkDailyQuota(),
    hasRunningTasks: () => aiPlayHub().hasRunningTasks,
    photoSlots: defaultPhotoSlotsDeps,
    // The push is not awaited, so the make road goes on to empty its slots without waiting for the
    // making page.
    openMadePage: (params) => void pushRoute(addRouteParams(createRouteSpec(KORVID_MADE_ROUTE), { [KORVID_MADE_VIEW_PARAMS]: params })),
    toast: (text) => showToast(text),
    showLoading: () => showLoading(),
    dismissLoading: () => dismissLoading(),
    track: (name, params) => trackEvent(name, params),
    createPlayer: createLoopingPlayer,
  };
}

/**
 * Holds the page's template and photo mode; the pictures live in `photoSlots`, which reads the
 * template, mode, pick request and closed state back from this object.
 */
export class KorvidDetailViewModel extends BaseViewModel {
  readonly previewPlayer: AppVideoPlayer;
  template: AiPlayTemplate | undefined;
  readonly photoSlots: PhotoSlots;
  photoCount: PhotoCountOption = PhotoCountOption.onePhoto;
  /**
   * Empty until `applyTemplate` runs, even when the opener passed a template.
   */
  photoCountChoices: PhotoCountOption[] = [];
  pickRequest: PhotoPickRequest;
  /** Until the first load has ended. */
  loading = true;
  /**
   * Set once a preview address has been handed to the player; later calls of `usePreview` then do
   * nothing.
   */
  private previewSet = false;
  private readonly deps: KorvidDetailDeps;

  constructor(
    readonly params: KorvidDetailViewPageParams,
    deps: Partial<KorvidDetailDeps> = {},
  ) {
    super();
    this.deps = { ...defaultKorvidDetailDeps(), ...deps };
    this.previewPlayer = this.deps.createPlayer();
    this.template = params.template;
    // Reads `this.template`, so it must come after the assignment above.
    this.pickRequest = this.buildPickRequest();
    this.photoSlots = new PhotoSlots(this, this.deps.photoSlots);
    makeObservable(this, {
      template: observableRef,
      photoCount: observableRef,
      photoCountChoices: observableRef,
      pickRequest: observableRef,
      loading: observable,
      applyTemplate: action,
      switchPhotoCount: action,
    });
  }

  /**
   * Built from the current template, so it has to be rebuilt whenever the template changes.
   * Without a template the name is empty and the id text is "0".
   */
  private buildPickRequest(): PhotoPickRequest {
    const t = this.template;
    const template = Object.assign(new TemplateItem(), { name: t?.materialName ?? '', materialId: String(t?.id ?? 0) });
    return { entry: ENTRY, type: AI_PLAY_TYPE, template };
  }

  private get name(): string {
    return this.template?.materialName ?? '';
  }

  /**
   * Runs before and after the load, and the first address found wins: a fetched template does not
   * replace a preview already set. A source that fails to load is only logged.
   */
  private usePreview(): void {
    const url = this.template?.videoUrl;
    if (!url || this.previewSet || this.isClosed) return;
    this.previewSet = true;
    setPlayerSource(this.previewPlayer, url).catch((e: unknown) => debugLog('korvid preview', String(e)));
  }

  /**
   * A template passed by the opener starts its preview before the fetch. The show event waits for
   * the load so that it carries the fetched template's name, and it is not sent if the page closed
   * meanwhile.
   */
  async initKorvidDetail(): Promise<void> {
    this.usePreview();
    debugLog('KorvidDetailViewPageParams ' + (this.template ? JSON.stringify(this.template.toJson()) : 'null'));
    await this.loadKorvidDetail();
    if (this.isClosed) return;
    this.track('ai_function_detail_page_show', this.templateParams(AI_PLAY_TYPE));
  }

  /**
   * Fetches only when the params hold an id; an answer without data leaves the opener's template
   * in place.
   */
  async loadKorvidDetail(): Promise<void> {
    const id = this.params.id;
    if (id !== undefined) {
      this.update();
      const answer = await this.deps.fetchTemplate(id);
      if (this.isClosed) return;
      if (answer.data) this.applyTemplate(answer.data);
    }
    // Covers the cases with no id or no fetched data, where this is the call that fills the photo
    // modes and ends `loading`. After a successful fetch it repeats the same template.
    this.applyTemplate(this.template);
    this.usePreview();
    this.update();
  }

  /**
   * Puts the mode back to the template's first choice: imgType 2 gives one photo with two as the
   * alternative, imgType 1 gives two photos only. The chosen pictures are not touched.
   */
  applyTemplate(template: AiPlayTemplate | undefined): void {
    this.template = template;
    this.pickRequest = this.buildPickRequest();
    this.photoCountChoices = PhotoCountOption.choicesFor(template?.imgType);
    this.photoCount = this.photoCountChoices[0];
    this.loading = false;
  }

  /**
   * Works on a fresh copy, so the banner's values are added to this event's parameters alone.
   */
  private templateParams(type: string): TrackParams {
    const params: TrackParams = { ...templateTrackParams(ENTRY, this.name, type) };
    putBannerParams(params, this.params.banner?.id, this.params.banner?.name);
    return params;
  }

  private track(name: string, params: TrackParams): void {
    this.deps.track(name, params);
  }

  get isTwoPhotoMode(): boolean {
    return this.photoCount !== PhotoCountOption.onePhoto;
  }

  /** The one-photo picture. */
  get oneImage(): ChosenImage | undefined {
    return this.photoSlots.oneImage;
  }

  /** The two pictures of the two-photo mode. */
  get slots(): Readonly<Record<SlotKey, ChosenImage | undefined>> {
    return this.photoSlots.slots;
  }

  /** The local file the making will upload. */
  get preparedImagePath(): string | undefined {
    return this.photoSlots.preparedImagePath;
  }

  /** Chooses a photo mode: two photos forget the one picture; one photo empties the slots and drops the composition. */
  switchPhotoCount(option: PhotoCountOption): void {
    this.photoCount = option;
    this.photoSlots.modeSwitched(option);
  }

  pickSinglePhoto(source: PickerType = PickerType.album): Promise<void> {
    return this.photoSlots.pickSinglePhoto(source);
  }

  pickSlotPhoto(index: 0 | 1, source: PickerType = PickerType.album): Promise<void> {
    return this.photoSlots.pickSlotPhoto(index, source);
  }

  clearOneImage(): void {
    this.photoSlots.clearOneImage();
  }

  /**
   * The other slot keeps its picture. A composition still running for the old pair is dropped when
   * it ends, and its file deleted.
   */
  clearPhotoSlot(index: 0 | 1): void {
    this.photoSlots.clearPhotoSlot(index);
  }

  resetPhotoSlots(): void {
    this.photoSlots.resetPhotoSlots();
  }

  /**
   * With only slot "0" filled in the two-photo mode this is false, so the make click stops at the
   * toast.
   */
  private photosPresent(): boolean {
    if (!this.isTwoPhotoMode) return this.oneImage !== undefined;
    return this.slots['0'] !== undefined && this.slots['1'] !== undefined;
  }

  /**
   * The order is photos, quota, running task, then the file to upload. The click itself is tracked
   * first, even when no photo is chosen.
   */
  async onKorvidMakeClick(): Promise<void> {
    const t = this.template;
    trackMadeButtonClick(ENTRY, { type: AI_PLAY_TYPE, template_id: t ? String(t.id) : '0', template_name: this.name });
    if (!this.photosPresent()) {
      this.deps.toast(NO_PHOTO_TOAST);
      return;
    }
    this.deps.showLoading();
    let allowed = false;
    // The overlay goes away even if the quota check throws.
    try {
      allowed = await this.deps.checkDailyQuota();
    } finally {
      this.deps.dismissLoading();
    }
    if (this.isClosed) return;
    // the template key keeps the section's own type, as the making and result pages send it
    this.track('ai_function_detail_page_button_click', {
      ...this.templateParams(AI_PLAY_TYPE),
      type: this.isTwoPhotoMode ? '2张照片' : '1张照片',
      limit: allowed ? '可制作' : '已达上限',
    });
    if (!allowed) return;
    // Checked after the event above, so a tap refused for a running task is still tracked with its
    // quota result.
    if (this.deps.hasRunningTasks()) {
      this.deps.toast(TASK_RUNNING_TOAST);
      return;
    }
    // a preparation still under way is waited for, so an older picture is never uploaded
    this.deps.showLoading();
    let path: string | undefined;
    try {
      path = await this.photoSlots.prepareImagePath();
    } finally {
      this.deps.dismissLoading();
    }
    // A failed sample download or composition has already shown its toast from the slots, so the
    // tap simply ends.
    if (!path || this.isClosed) return;
    // Must be read before the slots are reset below; emptied slots would give no ids.
    const sampleIds = this.photoSlots.sampleIdsText();
    // From here the slots no longer delete this file. Without it, closing this page or choosing
    // another picture would remove a composed file the making page still needs.
    this.photoSlots.handOver(path);
    this.deps.openMadePage(new KorvidMadeViewParams(t, path, ENTRY, sampleIds, undefined, this.isTwoPhotoMode ? 1 : 0));
    // Empties the pictures, so another make needs new photos.
    this.resetPhotoSlots();
  }

  /**
   * Also outdates any preparation under way: a composition that finishes after this deletes its
   * own file.
   */
  protected override onClose(): void {
    this.photoSlots.deleteComposedPhoto();
    releasePlayer(this.previewPlayer);
  }
}
