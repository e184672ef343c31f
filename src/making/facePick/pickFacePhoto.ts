// The one road by which the app gets a face photo: permission, album or camera, face check,
// and a new run by itself when the check page asks for another photo.
import { PickerType } from '../../app/enums.ts';
import { isJsonMap } from '../../app/jsonMap.ts';
import { debugLog } from '../../app/log.ts';
import { ALBUM_PERMISSION_MESSAGE, CAMERA_PERMISSION_MESSAGE, showPermissionDeniedDialog } from '../../app/ui/PermissionDeniedDialog.tsx';
import { hideTopTip, showTopTip } from '../../app/ui/LoadingOverlay.tsx';
import { checkAlbumAccess, hasAlbumAccess, openAlbumPicker, requestAlbumPermission, type AlbumAccess, type AlbumEntry, type PermissionStatus } from '../../platform/album/albumKit.ts';
import { openCameraPicker, requestCameraPermission } from '../../platform/camera/cameraKit.ts';
import { loadForTap } from '../../platform/chunkErrors.ts';
import { appFiles } from '../../platform/files.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import { CHECK_FACE_PARAMS_KEY, CHECK_FACE_ROUTE, TCFaceCheckPageParams } from '../checkFace/params.ts';
import { facePhotoFromJson, type FacePhoto } from '../faceLibrary/facePhoto.ts';
import { pickTrackContext, trackPickEvent, type PickTrackContext } from './facePickTracking.ts';
import { PhotoPickHelper, type PhotoPickRequest } from './photoPickRequest.ts';
import type { SampleAssetEntity } from './sampleAsset.ts';

export { PhotoPickHelper, type PhotoPickRequest } from './photoPickRequest.ts';

/** What the check page's answer means to the road. */
export class FaceCheckOutcome {
  constructor(
    readonly face: FacePhoto | undefined,
    readonly retry: boolean,
    readonly source: PickerType,
  ) {}
}

export const CAMERA_TIP = '需要授权相机权限以拍摄照片，上传的照片仅用于滤镜、美图模板等功能。未经允许，不会读取其他照片';
/** Pause before the road runs again after the check page asked for another photo. */
export const RETRY_DELAY_MS = 100;

/** Reads the check page's result: none for no map; a face; else another photo from the album, or the camera when "isAlbum" is false. */
export function faceCheckOutcomeOf(result: unknown): FaceCheckOutcome | undefined {
  if (!isJsonMap(result)) return undefined;
  if (result.success === true && typeof result.faceFilePath === 'string') return new FaceCheckOutcome(facePhotoFromJson(result), false, PickerType.none);
  return new FaceCheckOutcome(undefined, true, result.isAlbum === false ? PickerType.camera : PickerType.album);
}

const refusedForGood = (s: PermissionStatus) => s === 'restricted' || s === 'permanentlyDenied';

/** What the road uses of pages, dialogs and the platform; tests replace parts of it. */
export interface FacePickDeps {
  hasContext(): boolean;
  requestAlbumPermission(): Promise<PermissionStatus>;
  checkAlbumAccess(): Promise<AlbumAccess>;
  openFacePicker(access: AlbumAccess, samples: readonly SampleAssetEntity[] | undefined): Promise<AlbumEntry[] | undefined>;
  requestCameraPermission(): Promise<PermissionStatus>;
  openCamera(): Promise<AlbumEntry | undefined>;
  /** Answers whether the tip is shown. */
  showTopTip(text: string): boolean;
  hideTopTip(): void;
  showPermissionDenied(message: string): void;
  openCheckFace(params: TCFaceCheckPageParams): Promise<unknown>;
  fileExists(path: string): Promise<boolean>;
  track(suffix: string, c: PickTrackContext, extra?: Record<string, unknown>): void;
  wait(ms: number): Promise<void>;
}

/** Opens the one-photo picker page with the face delegate. */
export async function openFaceAssetPicker(access: AlbumAccess, samples?: readonly SampleAssetEntity[]): Promise<AlbumEntry[] | undefined> {
  const loaded = await loadForTap(() => import('./FaceAssetPickerDelegate.tsx'));
  if (!loaded) return undefined;
  const { FaceAssetPickerDelegate, defaultFacePickerEnv } = loaded;
  // the camera tile runs this road's camera step, handed in so the picker need not import the road
  const env = { ...defaultFacePickerEnv, capture: () => captureWithCamera(PhotoPickHelper.instance) };
  return openAlbumPicker(new FaceAssetPickerDelegate(access, samples, env), { maxCount: 1, mediaType: 'image', access });
}

/** The camera page with the face capture screen: front lens, photos only, high resolution, flash off. */
export async function openFaceCamera(): Promise<AlbumEntry | undefined> {
  const loaded = await loadForTap(() => import('./FaceCameraScreens.tsx'));
  if (!loaded) return undefined;
  const { FaceCameraPickerState } = loaded;
  return openCameraPicker({ lens: 'front', width: 1920, height: 1080 }, () => new FaceCameraPickerState());
}

export const defaultFacePickDeps: FacePickDeps = {
  hasContext: () => appNavigator.ready && appNavigator.top !== undefined,
  requestAlbumPermission,
  checkAlbumAccess,
  openFacePicker: openFaceAssetPicker,
  requestCameraPermission: () => requestCameraPermission(),
  openCamera: openFaceCamera,
  showTopTip: (text) => showTopTip(text) !== undefined,
  hideTopTip,
  showPermissionDenied: (message) => void showPermissionDeniedDialog(message),
  openCheckFace: (params) => appNavigator.push(CHECK_FACE_ROUTE, { [CHECK_FACE_PARAMS_KEY]: params }),
  fileExists: (path) => appFiles.exists(path).catch(() => false),
  track: trackPickEvent,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let deps: FacePickDeps = defaultFacePickDeps;

/** Tests: replace parts of what the road uses. */
export function setFacePickDeps(override: Partial<FacePickDeps> | undefined): void {
  deps = override ? { ...defaultFacePickDeps, ...override } : defaultFacePickDeps;
}

/**
 * Runs the whole road and hands the approved face to `onFace`. `owner` is the caller's own
 * value, carried unchanged into each new run.
 */
export function pickFacePhoto(owner: unknown, onFace: (face: FacePhoto) => void, request: PhotoPickRequest, source: PickerType = PickerType.album): void {
  void runFacePick(owner, onFace, request, source);
}

let roadRunning = false;

/**
 * The same road, settling when it ends (tests and callers that wait). One road at a time:
 * a second tap while the first is still on its way (its picker's code loading, say) starts nothing.
 */
export async function runFacePick(owner: unknown, onFace: (face: FacePhoto) => void, request: PhotoPickRequest, source: PickerType = PickerType.album): Promise<void> {
  if (roadRunning) return;
  roadRunning = true;
  try {
    await runRoad(owner, onFace, request, source);
  } finally {
    roadRunning = false;
  }
}

async function runRoad(owner: unknown, onFace: (face: FacePhoto) => void, request: PhotoPickRequest, source: PickerType): Promise<void> {
  for (;;) {
    if (!deps.hasContext()) return;
    PhotoPickHelper.instance.current = request;
    let chosen: AlbumEntry[] | undefined;
    if (source === PickerType.camera) {
      const shot = await captureWithCamera(PhotoPickHelper.instance);
      if (!shot) return;
      chosen = [shot];
    } else {
      chosen = await pickFaceFromAlbum(undefined, request);
    }
    let path = '';
    const first = chosen?.[0];
    if (first && first.path && (await deps.fileExists(first.path))) path = first.path;
    const outcome = await openCheckFacePage(owner, path, request);
    if (!outcome) return;
    if (outcome.face) {
      onFace(outcome.face);
      return;
    }
    await deps.wait(RETRY_DELAY_MS);
    source = outcome.source;
  }
}

/** The album step alone: answers the chosen entries (one at most), or none. */
export async function pickFaceFromAlbum(context: unknown, request: PhotoPickRequest, samples?: readonly SampleAssetEntity[]): Promise<AlbumEntry[] | undefined> {
  void context;
  const c = pickTrackContext(request);
  deps.track('album_permission_popup_show', c);
  const status = await deps.requestAlbumPermission();
  PhotoPickHelper.instance.current = request;
  debugLog('PermissionStatus ' + status);
  if (refusedForGood(status)) {
    deps.track('album_permission_no', c);
    deps.showPermissionDenied(ALBUM_PERMISSION_MESSAGE);
    return undefined;
  }
  deps.track('album_permission_yes', c);
  const access = await deps.checkAlbumAccess();
  if (!hasAlbumAccess(access)) return undefined;
  deps.track('album_show', c, request.extraTrackParams);
  return deps.openFacePicker(access, samples);
}

/** The camera step alone: answers the photo just taken and saved in the album, or none. */
export async function captureWithCamera(helper: PhotoPickHelper = PhotoPickHelper.instance): Promise<AlbumEntry | undefined> {
  const c = pickTrackContext(helper.current);
  deps.track('camera_permission_popup_show', c);
  const tipShown = deps.showTopTip(CAMERA_TIP);
  let status: PermissionStatus;
  try {
    status = await deps.requestCameraPermission();
  } finally {
    if (tipShown) deps.hideTopTip();
  }
  if (refusedForGood(status)) {
    deps.track('camera_permission_no', c);
    deps.showPermissionDenied(CAMERA_PERMISSION_MESSAGE);
    return undefined;
  }
  // a plain refusal still opens the camera page, which then says it has no camera
  deps.track('camera_permission_yes', c);
  if (!deps.hasContext()) return undefined;
  return deps.openCamera();
}

/** Opens "/checkFacePage" for the photo; answers what its result means, or none. */
export async function openCheckFacePage(owner: unknown, photoPath: string, request: PhotoPickRequest): Promise<FaceCheckOutcome | undefined> {
  void owner;
  if (photoPath === '') return undefined;
  const result = await deps.openCheckFace(new TCFaceCheckPageParams(photoPath, '', request.entry, request.type, request.template));
  return faceCheckOutcomeOf(result);
}
