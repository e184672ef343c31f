// Controller of the photo-crop page: cut the chosen 2:3 part out of the photo, have the
// cloud service find the face in it, cut the face out and store both files.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseViewModel } from '../../app/base/viewModel.ts';
import { debugLog } from '../../app/log.ts';
import { FaceCheckApi } from '../../net/face/faceCheckApi.ts';
import { HttpError } from '../../net/face/httpError.ts';
import { FaceDetectResult, FaceRect } from '../../net/face/records.ts';
import type { AppRoute } from '../../platform/navigator.tsx';
import { closeFacePage, cropFaceRegion, defaultCheckFaceDeps, leaveForAnotherPhoto, NO_FACE_CODES, storeFaceFiles, TEXTS as CHECK_TEXTS, type CheckFaceDeps } from '../checkFace/checkFaceViewModel.ts';
import { trackConfirmPageClick, trackUserfaceResult, trackUserfaceStart } from '../checkFace/checkFaceTracking.ts';
import type { FaceAnswerMap } from '../checkFace/params.ts';
import { CropController, defaultCropWorkDeps, type CropWorkDeps } from './cropBoxState.ts';
import type { PhotoCropPageParams } from './params.ts';

export const CROP_TEXTS = {
  detecting: '人脸检测中',
  credentialsFailed: '获取腾讯人脸检测token失败',
  emptyAnswer: '返回内容为null',
  unknownServiceError: '人脸识别错误',
  detectFailed: '人脸检测失败',
  cropFailed: '照片裁剪失败，请重试',
  faceCropFailed: CHECK_TEXTS.cropFailed,
  saveFailed: CHECK_TEXTS.saveFailed,
} as const;

/**
 * Narrowed to the three calls this class makes, so a small object with just these methods can take
 * the place of the real service.
 */
type FaceService = Pick<FaceCheckApi, 'fetchTempCredentials' | 'detectFace' | 'cancel'>;

/**
 * One object serves both the controller and the helpers it is handed to: `CropController` gets the
 * crop-work part, `cropFaceRegion` and `storeFaceFiles` the image and file calls.
 */
export type PhotoCropDeps = Pick<
  CheckFaceDeps,
  'compress' | 'imageSize' | 'cropPng' | 'temporaryDirectory' | 'createDirectory' | 'writeBytes' | 'exists' | 'toast' | 'showOverlay' | 'dismissOverlay' | 'showLoading' | 'dismissLoading' | 'noFaceDialog' | 'nowMicros' | 'random32'
> &
  CropWorkDeps;

/**
 * The crop-work defaults are spread last, so they win wherever both sets define the same key.
 */
export const defaultPhotoCropDeps = (noFaceDialog: () => Promise<number | undefined>): PhotoCropDeps => ({ ...defaultCheckFaceDeps(noFaceDialog), ...defaultCropWorkDeps });

/** A face found in the compressed copy, in the crop's own pixels. */
export function scaleFace(face: FaceRect, factor: number): FaceRect {
  // The same object comes back when the uncompressed cut was sent, because its numbers are already
  // right.
  if (factor === 1) return face;
  // The four numbers are rounded separately. With factor 2.5, X 101 becomes 252.5 and then 253,
  // while Width 40 becomes exactly 100.
  return new FaceRect(Math.round(face.X * factor), Math.round(face.Y * factor), Math.round(face.Width * factor), Math.round(face.Height * factor));
}

/**
 * A tap runs `detectFaceInCrop`, then `detect`, then `finishCropFace`, and the full-size cut is
 * passed along all three. The page can close during any wait, so each step tests `closed` after
 * its awaits, before it touches the overlay, a toast or the route. Keep that test when adding
 * another await.
 */
export class PhotoCropViewModel extends BaseViewModel {
  params: PhotoCropPageParams | undefined;
  faceService: FaceService = new FaceCheckApi();
  readonly cropController: CropController;
  /**
   * Covers the crop alone; `isDetecting` takes over afterwards, and either one blocks a new run.
   */
  isConfirming = false;
  /** Detection or the files are under way after the crop. */
  isDetecting = false;
  route: AppRoute | undefined;
  /**
   * Set once in `onClose` and never reset, so a closed instance can't start another run.
   */
  private closed = false;
  /**
   * Pairs each show with one dismiss: repeated calls to `hideOverlay` do nothing, so every exit
   * path may call it freely.
   */
  private overlayUp = false;

  constructor(readonly deps: PhotoCropDeps) {
    super();
    // The parameters are not set yet during construction, so the controller gets a function that
    // reads the path when called. It yields an empty string while `params` is undefined.
    this.cropController = new CropController(() => this.params?.photoPath ?? '', deps);
    makeObservable(this, { params: observableRef, isConfirming: observable, isDetecting: observable });
  }

  protected override onClose(): void {
    // Must come before the abort: the request that the abort rejects then finds `closed` set and
    // ends silently, with no failure toast or event.
    this.closed = true;
    this.cancelToken.abort();
    this.faceService.cancel();
    // The early returns on `closed` leave the overlay up, so it has to be taken down here.
    this.hideOverlay();
  }

  private showOverlay(text: string) {
    if (this.overlayUp) return;
    this.overlayUp = true;
    this.deps.showOverlay(text);
  }

  private hideOverlay() {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    this.deps.dismissOverlay();
  }

  closePage(answer?: FaceAnswerMap): void {
    closeFacePage(this.route, answer);
  }

  leaveForAnotherPhoto(isAlbum: boolean): void {
    leaveForAnotherPhoto(this.route, isAlbum);
  }

  /** "确认": the crop under the guard, then the detection by itself. */
  async detectFaceInCrop(): Promise<void> {
    if (this.isConfirming || this.isDetecting || this.closed) return;
    // Set before the first await, so a second tap during the crop already meets the guard above.
    runInAction(() => (this.isConfirming = true));
    this.showOverlay(CROP_TEXTS.detecting);
    const bytes = await this.cropController.crop();
    runInAction(() => (this.isConfirming = false));
    if (this.closed) return;
    if (!bytes) {
      this.hideOverlay();
      this.deps.toast(CROP_TEXTS.cropFailed);
      return;
    }
    // No await lies between clearing `isConfirming` and this line, so no tap can slip in between
    // the two flags.
    runInAction(() => (this.isDetecting = true));
    // Not awaited, so the caller's promise settles once the crop is done. `finally` clears the
    // flag whichever way the detection ends.
    void this.detect(bytes).finally(() => runInAction(() => (this.isDetecting = false)));
  }

  /**
   * For failures that happen while the overlay is still up. The exact reason goes only into the
   * event; the user sees the general text.
   */
  private failCheck(reason: string) {
    this.hideOverlay();
    if (this.params) trackUserfaceResult(this.params.trackParams, false, reason);
    this.deps.toast(CROP_TEXTS.detectFailed);
  }

  private async askForAnotherPhoto(): Promise<void> {
    // 1 leaves with the album flag true and 2 with it false. Any other answer, undefined included,
    // keeps the page and its crop for another try.
    const choice = await this.deps.noFaceDialog();
    if (this.closed) return;
    if (choice === 1) this.leaveForAnotherPhoto(true);
    else if (choice === 2) this.leaveForAnotherPhoto(false);
  }

  /** The detection of the cut, and on a face the last step. */
  async detect(bytes: Uint8Array): Promise<void> {
    const params = this.params;
    if (!params) return this.hideOverlay();
    const creds = await this.faceService.fetchTempCredentials();
    if (this.closed) return;
    if (creds.code !== 0 || !creds.data) {
      // a credential failure says so; the photo is not to blame
      this.failCheck(CROP_TEXTS.credentialsFailed);
      return;
    }
    // The service takes a compressed copy (a full-size cut is over its limits); the face
    // is then scaled back to the cut's pixels.
    let sent = bytes;
    let factor = 1;
    try {
      // Both run together, and if either fails the catch keeps the fallback pair: the full cut
      // with factor 1.
      const [small, full] = await Promise.all([this.deps.compress(bytes), this.deps.imageSize(bytes)]);
      // An empty copy is never sent, and a zero width would make the factor infinite.
      if (small.bytes.length > 0 && small.width > 0) {
        sent = small.bytes;
        // `sent` and `factor` must change together, since the face comes back in the pixels of
        // whatever was sent. A cut 3000 wide with a copy 1200 wide gives 2.5. The widths alone set
        // the factor for both axes, so the copy has to keep the cut's proportions.
        factor = full.width / small.width;
      }
    } catch (err) {
      debugLog('crop compress', String(err));
    }
    if (this.closed) return;
    trackUserfaceStart(params.trackParams);
    let answer: Record<string, unknown>;
    try {
      answer = await this.faceService.detectFace(sent, creds.data, this.cancelToken.signal);
    } catch (err) {
      if (this.closed) return;
      // Other errors are wrapped so that the recorded reason has the same form as an `HttpError`.
      this.failCheck(err instanceof HttpError ? err.toString() : new HttpError(4500, 'UNKNOWN MESSAGE').toString());
      return;
    }
    if (this.closed) return;
    // Down before the answer is judged, so the no-face dialog and the toasts below don't appear
    // with the overlay still up.
    this.hideOverlay();
    const response = answer.Response;
    if (!response || typeof response !== 'object') {
      trackUserfaceResult(params.trackParams, false, CROP_TEXTS.emptyAnswer);
      this.deps.toast(CROP_TEXTS.detectFailed);
      return;
    }
    const result = FaceDetectResult.fromJson(response);
    // Only the first face counts; further ones are ignored.
    const first = result.FaceInfos[0];
    if (first) {
      trackUserfaceResult(params.trackParams, true, undefined);
      // The face is cut from the full-size `bytes`, not from the compressed copy, which is why it
      // is scaled first.
      await this.finishCropFace(bytes, scaleFace(first, factor));
      return;
    }
    const error = (response as { Error?: { Code?: unknown; Message?: unknown } }).Error;
    const message = typeof error?.Message === 'string' ? error.Message : CROP_TEXTS.unknownServiceError;
    trackUserfaceResult(params.trackParams, false, message);
    // An answer with neither a face nor an error counts as no face. With an error, only the codes
    // in `NO_FACE_CODES` do; any other code is a service failure and gets the toast instead of the
    // dialog.
    const noFace = !error || (typeof error.Code === 'string' && NO_FACE_CODES.has(error.Code));
    if (!noFace) {
      this.deps.toast(CROP_TEXTS.detectFailed);
      return;
    }
    await this.askForAnotherPhoto();
  }

  /** Cuts the face out of the crop, writes both files and closes with the face map. */
  async finishCropFace(bytes: Uint8Array, face: FaceRect): Promise<void> {
    if (this.params) trackConfirmPageClick(this.params.trackParams);
    const crop = await cropFaceRegion(bytes, face, this.deps);
    if (this.closed) return;
    if (!crop) {
      // The page stays open here, so the user can move the crop and confirm again.
      this.deps.toast(CROP_TEXTS.faceCropFailed);
      return;
    }
    const files = await storeFaceFiles(this.deps, bytes, crop);
    if (this.closed) return;
    if (files) {
      // The position and size are in the pixels of the full-size cut, after scaling, not in those
      // of the copy that was sent.
      this.closePage({ srcImage: files.original, faceFilePath: files.cropped, x: face.X, y: face.Y, width: face.Width, height: face.Height, success: true });
      return;
    }
    this.deps.toast(CROP_TEXTS.saveFailed);
    // Closes without an answer, so the opener gets no face map, unlike the failed face cut above,
    // which keeps the page.
    this.closePage();
  }
}
