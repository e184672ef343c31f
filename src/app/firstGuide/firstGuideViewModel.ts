// The first-launch guide's controller: the close button under the A/B experiment, the
// start of the first making, and skipping the guide.
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseViewModel } from '../base/viewModel.ts';
import { getPref, PrefKeys, putPref } from '../config/localStore.ts';
import { trackEvent } from '../config/tracking.ts';
import { SourceEntity } from '../enums.ts';
import { appState } from '../native/appState.ts';
import { createRouteSpec, pushRoute, putRouteArgument, replaceAllRoutes } from '../routeRequests.ts';
import { TemplateItem } from '../templateItem.ts';
import { showConfirmDialog } from '../ui/ConfirmDialog.tsx';
import { openAppSettings } from '../ui/openAppSettings.tsx';
import { defaultVipVideoUrl, defaultGuideVideoUrl } from '../config/remoteConfig.ts';
import { albumPermissionStatus, requestAlbumPermission, type PermissionStatus } from '../../platform/album/albumKit.ts';
import { deleteFaceFiles, keepFaceFiles, libraryReadsFree } from '../../making/faceLibrary/faceFiles.ts';
import { facePhotoToJson, readFacePhotoList, type FacePhoto } from '../../making/faceLibrary/facePhoto.ts';
import { pickFacePhoto, type PhotoPickRequest } from '../../making/facePick/pickFacePhoto.ts';
import { HOME_MAKE_PAGE_PARAMS, HomeMakePageParams } from '../../making/video/makeParams.ts';

export const FIRST_MAKE_TEMPLATE_NAME = '首次制作素材';
export const FIRST_MAKE_TYPE = '新人';
export const PERMISSION_TITLE = '制作视频需获取相册权限';
export const PERMISSION_CONTENT = '开启相册权限，以便为您生成专属的模版视频';

/**
 * These three values count as a refusal; any other status lets the flow go on as if the album were
 * open.
 */
export const isDeniedStatus = (s: PermissionStatus): boolean => s === 'denied' || s === 'restricted' || s === 'permanentlyDenied';

/**
 * The controller reaches permissions, stored preferences, dialogs and routes through these
 * functions, so an object passed to its constructor can replace them all at once.
 */
export interface FirstGuideDeps {
  isFirstMakeSkippable(): boolean;
  permissionStatus(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  videoConfigValue(key: string): string | undefined;
  firstMakeTemplateId(): string;
  showPermissionDialog(onOpen: () => void, onSkip: () => void): void;
  openAppSettings(): void;
  pickFace(owner: unknown, onFace: (face: FacePhoto) => void, request: PhotoPickRequest): void;
  replaceFaceLibrary(face: FacePhoto): Promise<FacePhoto>;
  putFirstMakePath(value: string): Promise<unknown>;
  replaceAllWithMain(): void;
  pushMakePage(params: HomeMakePageParams): void;
  track(name: string): void;
}

/** The library becomes this one face; the pictures of the faces it replaces go with them. */
async function replaceFaceLibrary(face: FacePhoto): Promise<FacePhoto> {
  // When keeping the files fails, the face as picked is used instead, so the first making can
  // still go on.
  const kept = await keepFaceFiles(face).catch(() => face);
  await libraryReadsFree();
  // Read before the write below, which overwrites the same preference. A failed or empty read
  // gives an empty list, and then no old pictures are deleted.
  const before = readFacePhotoList((await getPref('list', PrefKeys.facePhotoData).catch(() => undefined)) ?? []);
  // A failed write is not caught: it rejects to the caller before any old picture is deleted, so
  // the stored list never loses the files it still names.
  await putPref('list', PrefKeys.facePhotoData, [facePhotoToJson(kept)]);
  // The new face is passed along with each old one as the entry to spare. One failed deletion
  // doesn't stop the rest.
  for (const old of before) await deleteFaceFiles(old, [kept]).catch(() => undefined);
  return kept;
}

export const defaultFirstGuideDeps: FirstGuideDeps = {
  // Read at call time, not when this table is built, so an experiment answer that arrives later
  // still counts.
  isFirstMakeSkippable: () => appState.abConfig.isFirstMakeSkippable,
  permissionStatus: albumPermissionStatus,
  requestPermission: requestAlbumPermission,
  videoConfigValue: (key) => appState.remoteConfig.videoConfigValue(key),
  firstMakeTemplateId: () => appState.remoteConfig.firstMakeTemplateId,
  showPermissionDialog: (onOpen, onSkip) => void showConfirmDialog(PERMISSION_CONTENT, '去开启', PERMISSION_TITLE, { onHighlight: onOpen, plainText: '暂不制作', onPlain: onSkip }),
  openAppSettings: () => void openAppSettings(),
  pickFace: (owner, onFace, request) => pickFacePhoto(owner, onFace, request),
  replaceFaceLibrary,
  putFirstMakePath: (value) => putPref('text', PrefKeys.firstMakeVideoPath, value),
  replaceAllWithMain: () => void replaceAllRoutes(createRouteSpec('/mainPage')),
  pushMakePage: (params) => void pushRoute(putRouteArgument(createRouteSpec('/homeMakePage'), HOME_MAKE_PAGE_PARAMS, params)),
  track: (name) => trackEvent(name),
};

export class FirstGuideViewModel extends BaseViewModel {
  showCloseButton = false;

  constructor(readonly deps: FirstGuideDeps = defaultFirstGuideDeps) {
    super();
    makeObservable(this, { showCloseButton: observable });
  }

  /** The address of the guide video: the remote one, else the built-in one on the content network. */
  guideVideoUrl(): string {
    // Only an undefined value falls back, which is what the configuration lookup gives for a
    // missing record, malformed JSON or a value that isn't text.
    return this.deps.videoConfigValue('guide_video_url') ?? defaultGuideVideoUrl();
  }

  /** The template of the face pick: the first-make video with the first-make template id. */
  pickTemplate(): TemplateItem {
    const t = new TemplateItem();
    t.name = FIRST_MAKE_TEMPLATE_NAME;
    t.videoUrl = this.deps.videoConfigValue('vip_video_url') ?? defaultVipVideoUrl();
    t.materialId = this.deps.firstMakeTemplateId();
    return t;
  }

  /** The template of the making page: the guide video, no material id. */
  makingTemplate(): TemplateItem {
    const t = new TemplateItem();
    t.name = FIRST_MAKE_TEMPLATE_NAME;
    t.videoUrl = this.guideVideoUrl();
    return t;
  }

  async isAlbumPermissionDenied(): Promise<boolean> {
    return isDeniedStatus(await this.deps.permissionStatus());
  }

  /** Shown once the experiment allows skipping and the album was refused; never hidden again. */
  async checkGuideCloseButton(): Promise<void> {
    // The cheap checks come first: once the button shows, or while the experiment is off, the
    // album permission isn't queried. The page calls this on each resume, so a refusal made
    // meanwhile is noticed.
    if (this.showCloseButton || !this.deps.isFirstMakeSkippable()) return;
    // The page may close while the status is being read, so isClosed is tested after the await.
    if (!(await this.isAlbumPermissionDenied()) || this.isClosed) return;
    // Code after an await is outside any MobX action, hence the explicit one around the change.
    runInAction(() => (this.showCloseButton = true));
    this.update();
  }

  async closeFirstGuide(): Promise<void> {
    // The preference is written before the routes are replaced; if the write rejects, the guide
    // stays on screen.
    await this.deps.putFirstMakePath('0');
    this.deps.replaceAllWithMain();
  }

  async startFirstMaking(): Promise<void> {
    const status = await this.deps.requestPermission();
    if (this.isClosed) return;
    // Both conditions are needed for the dialog. With status 'denied' and experiment mark 1 the
    // dialog opens and this call ends; with 'denied' and no mark, the face pick opens anyway.
    if (isDeniedStatus(status) && this.deps.isFirstMakeSkippable()) {
      this.deps.showPermissionDialog(
        () => this.deps.openAppSettings(),
        () => void this.closeFirstGuide(),
      );
      return;
    }
    // The pick reports through a callback, so this method finishes before a face is chosen and
    // onFirstFacePicked carries on from there.
    this.deps.pickFace(this, (face) => void this.onFirstFacePicked(face), { entry: SourceEntity.firstMakeVideo, type: FIRST_MAKE_TYPE, template: this.pickTemplate() });
  }

  async onFirstFacePicked(face: FacePhoto): Promise<void> {
    // The making page gets the face returned here, not the picked one, because that is the record
    // the library now holds. A rejection here means the page isn't opened.
    const kept = await this.deps.replaceFaceLibrary(face);
    this.deps.pushMakePage(new HomeMakePageParams(this.makingTemplate(), kept, FIRST_MAKE_TYPE, SourceEntity.firstMakeVideo));
  }
}
