// Controller of the face-check page: compress the photo, have the cloud service find the
// faces, let the user pick one, and on confirmation store the photo and the face crop.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { SourceEntity } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { dismissLoading, dismissLoadingOverlay, showLoading, showLoadingOverlay } from '../../app/ui/LoadingOverlay.tsx';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { FaceCheckApi } from '../../net/face/faceCheckApi.ts';
import { HttpError } from '../../net/face/httpError.ts';
import { FaceDetectResult, type FaceRect, type TempCredentials } from '../../net/face/records.ts';
import { appFiles, joinPath } from '../../platform/files.ts';
import { imageWork, type Encoded, type Rect, type Size } from '../../platform/imageWork/index.ts';
import { appNavigator, type AppRoute } from '../../platform/navigator.tsx';
import { dismissToast, showToast } from '../../platform/toast.tsx';
import { trackConfirmPageClick, trackUserfaceResult, trackUserfaceStart } from './checkFaceTracking.ts';
import { faceCropRect } from './faceGeometry.ts';
import type { CheckFaceAnswer, FaceAnswerMap, TCFaceCheckPageParams } from './params.ts';

export const TEXTS = {
  detecting: '人脸检测中',
  detectFailed: '人脸检测失败',
  chooseValidFace: '请选择有效人脸',
  cropFailed: '人脸裁剪失败，请重试或换一张照片',
  saveFailed: '照片保存失败，请重试',
  emptyAnswer: '返回内容为null',
  unknownServiceError: '人脸识别错误',
} as const;

/**
 * The compressor's minimum rule: the photo is shrunk, never enlarged, until its width
 * reaches 800 or its height reaches 800, whichever comes first (so both stay at least 800
 * where the photo had them), orientation applied first, quality 86, no metadata kept.
 */
export const COMPRESS = { minWidth: 800, minHeight: 800, quality: 86 } as const;

export const ORIGINAL_NAME = 'face_original.jpg';
export const CROPPED_NAME = 'face_cropped.jpg';

/** Service codes that mean "no face in the picture" (any other error is a failed check). */
export const NO_FACE_CODES: ReadonlySet<string> = new Set(['InvalidParameterValue.NoFaceInPhoto', 'FailedOperation.ImageFacedetectFailed']);

type FaceService = Pick<FaceCheckApi, 'fetchTempCredentials' | 'detectFace' | 'cancel'>;

/** What the controller uses of the platform; tests replace parts of it. */
export interface CheckFaceDeps {
  readPhoto(path: string): Promise<Uint8Array>;
  compress(bytes: Uint8Array): Promise<Encoded>;
  imageSize(bytes: Uint8Array): Promise<Size>;
  cropPng(bytes: Uint8Array, rect: Rect): Promise<Encoded>;
  temporaryDirectory(): Promise<string>;
  createDirectory(path: string): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  toast(text: string): void;
  dismissToast(): void;
  showOverlay(text: string): void;
  dismissOverlay(): void;
  showLoading(): void;
  dismissLoading(): void;
  /** The no-face dialog: 1 another photo from the album, 2 the camera, none dismissed. */
  noFaceDialog(): Promise<number | undefined>;
  objectUrl(bytes: Uint8Array): string;
  revokeUrl(url: string): void;
  nowMicros(): bigint;
  random32(): number;
}

export const defaultCheckFaceDeps = (noFaceDialog: () => Promise<number | undefined>): CheckFaceDeps => ({
  readPhoto: (path) => appFiles.readBytes(path),
  compress: (bytes) => imageWork.compressJpeg(bytes, COMPRESS),
  imageSize: (bytes) => imageWork.size(bytes),
  cropPng: (bytes, rect) => imageWork.cropPng(bytes, rect),
  temporaryDirectory: () => appFiles.temporaryDirectory(),
  createDirectory: (path) => appFiles.createDirectory(path),
  writeBytes: (path, bytes) => appFiles.writeBytes(path, bytes),
  exists: (path) => appFiles.exists(path),
  toast: (text) => showToast(text),
  dismissToast: () => dismissToast(),
  showOverlay: (text) => showLoadingOverlay(text),
  dismissOverlay: () => dismissLoadingOverlay(),
  showLoading: () => showLoading(),
  dismissLoading: () => dismissLoading(),
  noFaceDialog,
  objectUrl: (bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
  revokeUrl: (url) => URL.revokeObjectURL(url),
  nowMicros: () => BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000)),
  random32: () => Math.floor(Math.random() * 32),
});

export interface FaceCacheFiles {
  folder: string;
  original: string;
  cropped: string;
}

type CropDeps = Pick<CheckFaceDeps, 'imageSize' | 'cropPng'>;
type CacheDeps = Pick<CheckFaceDeps, 'temporaryDirectory' | 'createDirectory' | 'nowMicros' | 'random32'>;

/**
 * The face crop as PNG, or none when the photo cannot be decoded or cut. The photo-crop page uses it too.
 * A caller that already knows the decoded size passes it, saving a second decode.
 */
export async function cropFaceRegion(
  bytes: Uint8Array,
  face: FaceRect,
  deps: CropDeps = defaultCheckFaceDeps(async () => undefined),
  decodedSize?: Size,
): Promise<Uint8Array | undefined> {
  try {
    const size = decodedSize ?? (await deps.imageSize(bytes));
    const rect = faceCropRect(face, size.width, size.height);
    if (!rect) throw new Error(`no crop for ${JSON.stringify(face)} in ${size.width}x${size.height}`);
    const png = await deps.cropPng(bytes, rect);
    return png.bytes.length > 0 ? png.bytes : undefined;
  } catch (err) {
    debugLog('cropFaceRegion', String(err));
    return undefined;
  }
}

/** A new folder of the temporary directory ("/" + microseconds + 0..31) and its two file paths. */
export async function writeFaceCache(deps: CacheDeps = defaultCheckFaceDeps(async () => undefined)): Promise<FaceCacheFiles> {
  const tmp = await deps.temporaryDirectory();
  const folder = joinPath(tmp, `${deps.nowMicros()}${deps.random32()}`);
  debugLog('cache: ' + folder);
  await deps.createDirectory(folder);
  return { folder, original: joinPath(folder, ORIGINAL_NAME), cropped: joinPath(folder, CROPPED_NAME) };
}

/**
 * Under the loading indicator: a new cache folder with the photo and the face crop. Answers
 * the files when the crop was written, else none.
 */
export async function storeFaceFiles(
  deps: CacheDeps & Pick<CheckFaceDeps, 'writeBytes' | 'exists' | 'showLoading' | 'dismissLoading'>,
  original: Uint8Array,
  cropped: Uint8Array,
): Promise<FaceCacheFiles | undefined> {
  deps.showLoading();
  try {
    const files = await writeFaceCache(deps);
    await deps.writeBytes(files.original, original);
    await deps.writeBytes(files.cropped, cropped);
    return (await deps.exists(files.cropped)) ? files : undefined;
  } catch (err) {
    debugLog('writeFaceCache', String(err));
    return undefined;
  } finally {
    deps.dismissLoading();
  }
}

/** Closes a face page's own route with its answer, even when a dialog still covers it. */
export function closeFacePage(route: AppRoute | undefined, answer?: CheckFaceAnswer): void {
  if (route && appNavigator.stack.includes(route)) appNavigator.close(route, answer);
}

/** Closes a face page with the change-photo answer {"isAlbum", "isConfirm": false}. */
export function leaveForAnotherPhoto(route: AppRoute | undefined, isAlbum: boolean): void {
  closeFacePage(route, { isAlbum, isConfirm: false });
}

function errorText(result: ApiResult<unknown>): string {
  return result.error ? result.error.toString() : `${result.code}: ${result.msg}`;
}

export class CheckFaceViewModel extends BaseViewModel {
  params: TCFaceCheckPageParams | undefined;
  faceService: FaceService = new FaceCheckApi();
  detectResult: FaceDetectResult | undefined = undefined;
  selectedFaceIndex = 0;
  isConfirming = false;
  photoBytes: Uint8Array | undefined = undefined;
  isChecked = false;
  /** The last check failed in the service (credentials, transfer, an error answer): it may be run again. */
  canRetryCheck = false;
  /** Display address of `photoBytes`. */
  photoUrl: string | undefined = undefined;
  /** Size of the compressed photo as decoded, for answers that leave the size out. */
  photoSize: Size | undefined = undefined;
  /** The page's own route, closed with the answer. */
  route: AppRoute | undefined;
  private closed = false;
  /** The detection overlay is up (it is shared: close only our own). */
  private overlayUp = false;

  constructor(readonly deps: CheckFaceDeps) {
    super();
    makeObservable<CheckFaceViewModel>(this, {
      detectResult: observableRef,
      selectedFaceIndex: observable,
      isConfirming: observable,
      photoBytes: observableRef,
      isChecked: observable,
      canRetryCheck: observable,
      photoUrl: observable,
      photoSize: observableRef,
      selectFace: action,
    });
  }

  get faces(): FaceRect[] {
    return this.detectResult?.FaceInfos ?? [];
  }

  /** The photo size the face rectangles refer to: the answer's, else the decoded one. */
  get imageSize(): Size | undefined {
    const r = this.detectResult;
    if (r && r.ImageWidth > 0 && r.ImageHeight > 0) return { width: r.ImageWidth, height: r.ImageHeight };
    return this.photoSize;
  }

  get isKorvid(): boolean {
    return this.params?.entry === SourceEntity.korvidPage;
  }

  /** The first face has an area. */
  get confirmEnabled(): boolean {
    const first = this.faces[0];
    return first !== undefined && first.Width > 0 && first.Height > 0;
  }

  /** Frames show outside the AI-play entry once the first face has an area. */
  get showFrames(): boolean {
    return !this.isKorvid && this.confirmEnabled && this.imageSize !== undefined;
  }

  protected override onClose(): void {
    this.closed = true;
    this.cancelToken.abort();
    this.faceService.cancel();
    if (this.photoUrl) this.deps.revokeUrl(this.photoUrl);
    // The page leaves the screen after its answer; by then the caller may show its own overlay.
    this.hideOverlay();
  }

  private showOverlay(text: string) {
    this.overlayUp = true;
    this.deps.showOverlay(text);
  }

  private hideOverlay() {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.deps.dismissOverlay();
  }

  private finishCheck() {
    runInAction(() => (this.isChecked = true));
  }

  private fail(reason: string | undefined, track: boolean) {
    this.finishCheck();
    this.deps.toast(TEXTS.detectFailed);
    if (track && this.params) trackUserfaceResult(this.params, false, reason);
  }

  private allowRetry() {
    runInAction(() => (this.canRetryCheck = true));
  }

  /** The detection run, started once when the page starts. */
  async checkFaceInPhoto(): Promise<void> {
    const params = this.params;
    if (!params) return;
    let compressed: Encoded | undefined;
    try {
      compressed = await this.deps.compress(await this.deps.readPhoto(params.filePath));
    } catch (err) {
      debugLog('compress', String(err));
    }
    if (this.closed) return;
    if (!compressed || compressed.bytes.length === 0) {
      this.fail(undefined, false);
      return;
    }
    const bytes = compressed.bytes;
    runInAction(() => {
      this.photoBytes = bytes;
      this.photoSize = { width: compressed.width, height: compressed.height };
      this.photoUrl = this.deps.objectUrl(bytes);
    });

    await this.fetchCredentialsAndDetect(bytes);
  }

  private async fetchCredentialsAndDetect(bytes: Uint8Array): Promise<void> {
    const creds = await this.faceService.fetchTempCredentials();
    if (this.closed) return;
    if (creds.code !== 0 || !creds.data) {
      this.hideOverlay();
      this.fail(errorText(creds), true);
      this.allowRetry();
      return;
    }
    await this.detect(bytes, creds.data);
  }

  /**
   * Runs the credentials and the detection again after the service failed. Without this
   * a passing outage left "换照片" as the only way on, though the photo was fine.
   */
  async retryCheck(): Promise<void> {
    const bytes = this.photoBytes;
    if (!this.canRetryCheck || !bytes || this.closed) return;
    runInAction(() => {
      this.canRetryCheck = false;
      this.isChecked = false;
    });
    // the old failure's toast goes; the overlay covers the credentials too, so the tap shows at once
    this.deps.dismissToast();
    this.showOverlay(TEXTS.detecting);
    await this.fetchCredentialsAndDetect(bytes);
  }

  private async detect(bytes: Uint8Array, credentials: TempCredentials): Promise<void> {
    const params = this.params!;
    trackUserfaceStart(params);
    this.showOverlay(TEXTS.detecting);
    let answer: Record<string, unknown>;
    try {
      answer = await this.faceService.detectFace(bytes, credentials, this.cancelToken.signal);
    } catch (err) {
      // A failed transfer must not leave the overlay over a page that cannot be used.
      this.hideOverlay();
      if (this.closed) return;
      const reason = err instanceof HttpError ? err.toString() : new HttpError(4500, 'UNKNOWN MESSAGE').toString();
      this.fail(reason, true);
      this.allowRetry();
      return;
    }
    this.finishCheck();
    this.hideOverlay();
    if (this.closed) return;

    const response = answer.Response;
    if (!response || typeof response !== 'object') {
      trackUserfaceResult(params, false, TEXTS.emptyAnswer);
      this.allowRetry();
      return;
    }
    const result = FaceDetectResult.fromJson(response);
    if (result.FaceInfos.length > 0) {
      runInAction(() => {
        this.detectResult = result;
        this.selectedFaceIndex = 0;
      });
      trackUserfaceResult(params, true, undefined);
      return;
    }
    const error = (response as { Error?: { Code?: unknown; Message?: unknown } }).Error;
    const message = typeof error?.Message === 'string' ? error.Message : TEXTS.unknownServiceError;
    trackUserfaceResult(params, false, message);
    const noFace = !error || (typeof error.Code === 'string' && NO_FACE_CODES.has(error.Code));
    if (!noFace) {
      // Signature, credential or service trouble is no reason to blame the photo.
      this.deps.toast(TEXTS.detectFailed);
      this.allowRetry();
      return;
    }
    const choice = await this.deps.noFaceDialog();
    if (choice === 1) this.leaveForAnotherPhoto(true);
    else if (choice === 2) this.leaveForAnotherPhoto(false);
  }

  selectFace(index: number): void {
    if (this.isKorvid) return;
    if (index < 0 || index >= this.faces.length) return;
    this.selectedFaceIndex = index;
  }

  /** Closes the page with an answer (none for the back icon). */
  closePage(answer?: CheckFaceAnswer): void {
    closeFacePage(this.route, answer);
  }

  leaveForAnotherPhoto(isAlbum: boolean): void {
    leaveForAnotherPhoto(this.route, isAlbum);
  }

  cropFaceRegion(bytes: Uint8Array, face: FaceRect): Promise<Uint8Array | undefined> {
    // the compressed photo's size is its decoded size
    return cropFaceRegion(bytes, face, this.deps, bytes === this.photoBytes ? this.photoSize : undefined);
  }

  writeFaceCache(): Promise<FaceCacheFiles> {
    return writeFaceCache(this.deps);
  }

  async confirmFace(): Promise<void> {
    const result = this.detectResult;
    const face = result?.FaceInfos[this.selectedFaceIndex];
    if (!result || !face || !this.photoBytes) {
      this.deps.toast(TEXTS.chooseValidFace);
      return;
    }
    if (this.isConfirming) return;
    runInAction(() => (this.isConfirming = true));
    if (this.params) trackConfirmPageClick(this.params);
    const bytes = this.photoBytes;
    const crop = await this.cropFaceRegion(bytes, face);
    if (this.closed) return;
    if (!crop) {
      // Say so and let the user try again, rather than leaving "确认" dead.
      runInAction(() => (this.isConfirming = false));
      this.deps.toast(TEXTS.cropFailed);
      return;
    }
    const files = await storeFaceFiles(this.deps, bytes, crop);
    if (this.closed) return;
    if (files) {
      const answer: FaceAnswerMap = { srcImage: files.original, faceFilePath: files.cropped, x: face.X, y: face.Y, width: face.Width, height: face.Height, success: true };
      this.closePage(answer);
      return;
    }
    runInAction(() => (this.isConfirming = false));
    this.deps.toast(TEXTS.saveFailed);
    this.closePage();
  }
}
