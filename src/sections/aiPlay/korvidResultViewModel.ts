// Controller of "/korvidMadeResultPage": the made video of an AI-play making, saved to the
// album (downloaded first when the page has no file of its own) and shared.
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { templateTrackParams, trackEvent, type TrackParams } from '../../app/config/tracking.ts';
import { SourceEntity } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { downloadToFile } from '../../making/engine/resultDownload.ts';
import type { KorvidResultPageViewParams } from '../../making/korvid/korvidParams.ts';
import { albumPermitted, defaultSaveShareDeps, SAVE_TEXTS, shareStoredFile, storeMadeFile, type SaveShareDeps } from '../../making/result/saveShare.ts';
import { appFiles, joinPath } from '../../platform/files.ts';
import { AI_PLAY_TYPE } from './korvidPageViewModel.ts';
import { isNetworkAddress } from './photoSlots.ts';

export interface KorvidResultDeps extends SaveShareDeps {
  /** Fetches the address into the file; answers the path or none. */
  download(address: string, path: string): Promise<string | undefined>;
  temporaryDirectory(): Promise<string>;
  nowMillis(): number;
  objectUrl(path: string): Promise<string>;
  revokeUrl(url: string): void;
  track(name: string, params: TrackParams): void;
}

export const defaultKorvidResultDeps = (): KorvidResultDeps => ({
  ...defaultSaveShareDeps(),
  download: (address, path) => downloadToFile(address, path),
  temporaryDirectory: () => appFiles.temporaryDirectory(),
  nowMillis: () => Date.now(),
  objectUrl: (path) => appFiles.objectUrl(path, 'video/mp4'),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  track: (name, params) => trackEvent(name, params),
});

export class KorvidResultViewModel extends BaseViewModel {
  /** What the player shows: the local file's display address, or the result address. */
  videoSource: string | undefined = undefined;
  busy = false;
  /** A download made for a save or share, used again by the next one. */
  private downloaded: string | undefined;
  private madeUrl: string | undefined;
  private closed = false;

  constructor(
    readonly params: KorvidResultPageViewParams,
    private readonly deps: KorvidResultDeps = defaultKorvidResultDeps(),
  ) {
    super();
    makeObservable(this, { videoSource: observable, busy: observable });
  }

  /** Network photo address, shown from the network. */
  get sourcePhotoUrl(): string | undefined {
    return isNetworkAddress(this.params.sourcePhoto) ? this.params.sourcePhoto : undefined;
  }

  /** A local source photo, only when our own making opened the page: a server's text never names one of our files. */
  get sourcePhotoFile(): string | undefined {
    const p = this.params.sourcePhoto;
    return this.params.localFile && p.startsWith('/') && !this.sourcePhotoUrl ? p : undefined;
  }

  private typeParam(clickFallback?: string): string {
    const two = this.params.twoPhoto;
    if (two === undefined) return clickFallback ?? AI_PLAY_TYPE;
    return two === 1 ? '2张照片' : '1张照片';
  }

  private trackParams(type: string): TrackParams {
    const name = this.params.template?.materialName ?? '';
    return { ...templateTrackParams(SourceEntity.korvidPage, name, AI_PLAY_TYPE), type };
  }

  trackShow(): void {
    if (!this.params.template) return;
    this.deps.track('ai_function_result_page_show', this.trackParams(this.typeParam()));
  }

  trackClick(action: '保存' | '返回'): void {
    if (!this.params.template) return;
    this.deps.track('ai_function_result_page_cilck', { ...this.trackParams(this.typeParam('')), action });
  }

  /** The player's source: the local file when there is one, else the result address. */
  async loadVideo(): Promise<void> {
    const file = this.params.localFile;
    if (file) {
      try {
        const url = await this.deps.objectUrl(file);
        if (this.closed) return this.deps.revokeUrl(url);
        this.madeUrl = url;
        runInAction(() => (this.videoSource = url));
      } catch (err) {
        debugLog('korvid result video', String(err));
      }
      return;
    }
    if (isNetworkAddress(this.params.resultUrl)) runInAction(() => (this.videoSource = this.params.resultUrl));
  }

  /** The result into "video_" + milliseconds + ".mp4" in the temporary directory; none on failure. */
  async downloadResultVideo(address: string): Promise<string | undefined> {
    if (!isNetworkAddress(address)) return undefined;
    const target = joinPath(await this.deps.temporaryDirectory(), `video_${this.deps.nowMillis()}.mp4`);
    return this.deps.download(address, target);
  }

  private async localVideo(): Promise<string | undefined> {
    if (this.params.localFile) return this.params.localFile;
    this.downloaded ??= await this.downloadResultVideo(this.params.resultUrl);
    return this.downloaded;
  }

  /**
   * Saves the video to the album. Without a local file it downloads first, under the one
   * "正在保存.." of this save and after its one permission request.
   */
  async saveResultVideo(loud: boolean): Promise<boolean> {
    if (!(await albumPermitted(this.deps))) return false;
    if (loud) this.deps.showOverlay(SAVE_TEXTS.saving);
    const path = await this.localVideo();
    return storeMadeFile(path ?? '', loud, 'video', this.deps);
  }

  /** One save or share at a time. */
  private async once(work: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await work();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  save(): Promise<void> {
    this.trackClick('保存');
    return this.once(() => this.saveResultVideo(true));
  }

  /** Saves quietly, then hands the file to the chosen app. */
  shareResultVideo(shareChannel: number): Promise<void> {
    return this.once(async () => {
      if (!(await albumPermitted(this.deps))) return;
      this.deps.showOverlay(SAVE_TEXTS.sharing);
      const path = await this.localVideo();
      if (!path) {
        this.deps.dismissOverlay();
        this.deps.toast(SAVE_TEXTS.saveFailed);
        this.deps.toast(SAVE_TEXTS.shareFailed);
        return;
      }
      await shareStoredFile(path, shareChannel, 'video', this.deps);
    });
  }

  protected override onClose(): void {
    this.closed = true;
    if (this.madeUrl) this.deps.revokeUrl(this.madeUrl);
  }
}
