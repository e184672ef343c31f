// How the photo-editing section gets its pictures: a notice that names the purpose before
// the system prompt, a tip while the prompt is up, and a way to the settings on refusal.
// Unlike the face road it sends no usage events.
import type { AlbumAccess, AlbumEntry, AlbumPickerDelegate, PermissionStatus } from '../../platform/album/albumKit.ts';

export type PermissionKind = 'storage' | 'camera';
export type NoticeChoice = 'highlight' | 'plain' | undefined;

export interface NoticeDialog {
  title: string;
  content: string;
  plainText: string;
  highlightText: string;
  dismissible: boolean;
  /** Runs after the dialog closed by its highlighted button. */
  onHighlight?: () => void;
}

/** What the section's picking needs of the album, camera and permission layers and the dialogs. */
export interface NaturePickDeps {
  /** The permission's status, read without asking. */
  permissionStatus(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system (its prompt) and answers the new status. */
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  /** The album library's read-write access check (images and videos, no media location). */
  albumAccess(): Promise<AlbumAccess>;
  /** Opens the album picker for images only; answers the chosen photos in selection order, or none. */
  openPicker(delegate: AlbumPickerDelegate, maxCount: number, access: AlbumAccess): Promise<AlbumEntry[] | undefined>;
  /** The one-photo delegate of the face road (its hint dialog stays off on this road). */
  faceDelegate(access: AlbumAccess): AlbumPickerDelegate;
  nineDelegate(access: AlbumAccess): AlbumPickerDelegate;
  /** The capture kit's flow with the app's capture page: front lens, photos only, high preset, flash off. */
  captureWithCamera(): Promise<AlbumEntry | undefined>;
  hasNavigator(): boolean;
  /** Shows a two-button dialog; answers which button closed it (none: closed another way). */
  confirm(dialog: NoticeDialog): Promise<NoticeChoice>;
  permissionDenied(message: string): void;
  /** Answers whether a tip was shown. */
  showTopTip(text: string): boolean;
  hideTopTip(): void;
  /** The native "appSystemSetting". */
  openSystemSettings(): void;
}

export const NINE_MAX = 9;

export const PickTexts = {
  noticeTitle: '温馨提示',
  cancel: '取消',
  understood: '我知道了',
  settingsTitle: '开启权限',
  toSettings: '去设置',
  albumNotice: (purpose: string) => `此功能需要相册读取权限，仅用于${purpose}，用完即删，不会保留您的人脸照片和数据信息，请知悉。`,
  cameraNotice: '此功能需要相机拍摄权限，仅用于获取照片进行滤镜处理，用完即删，不会保留您的人脸照片和数据信息，请知悉。',
  albumTip: '需要授权相册权限以访问您的相册，上传的照片仅用于滤镜、美图模板等功能。未经允许，不会读取其他照片',
  cameraTip: '需要授权相机权限以拍摄照片，上传的照片仅用于滤镜、美图模板等功能。未经允许，不会读取其他照片',
  settingsContent: (purpose: string) => `此权限仅用于${purpose}`,
  cameraPurpose: '获取照片进行滤镜处理',
  albumDenied: '您还没有开启相册权限，现在去开启?',
  cameraDenied: '您还没有开启相机权限，现在去开启?',
} as const;

const refusedForGood = (s: PermissionStatus) => s === 'restricted' || s === 'permanentlyDenied';

/** The notice before the system prompt (not dismissible by a tap outside). */
export function noticeDialog(kind: PermissionKind, purpose: string): NoticeDialog {
  return {
    title: PickTexts.noticeTitle,
    content: kind === 'storage' ? PickTexts.albumNotice(purpose) : PickTexts.cameraNotice,
    plainText: PickTexts.cancel,
    highlightText: PickTexts.understood,
    dismissible: false,
  };
}

/** The dialog after a refusal at the prompt; its confirm opens the system settings. */
export function settingsDialog(purpose: string, deps: Pick<NaturePickDeps, 'openSystemSettings'>): NoticeDialog {
  return {
    title: PickTexts.settingsTitle,
    content: PickTexts.settingsContent(purpose),
    plainText: PickTexts.cancel,
    highlightText: PickTexts.toSettings,
    dismissible: true,
    onHighlight: () => deps.openSystemSettings(),
  };
}

/**
 * The notice, the tip over the prompt and the settings dialog: answers true when the
 * permission is granted. The settings dialog is not waited for: its answer changes nothing.
 */
async function askWithNotice(deps: NaturePickDeps, kind: PermissionKind, purpose: string): Promise<boolean> {
  if ((await deps.permissionStatus(kind)) === 'granted') return true;
  // a close by the system back counts as "取消"
  if ((await deps.confirm(noticeDialog(kind, purpose))) !== 'highlight') return false;
  const shown = deps.showTopTip(kind === 'storage' ? PickTexts.albumTip : PickTexts.cameraTip);
  let status: PermissionStatus;
  try {
    status = await deps.requestPermission(kind);
  } finally {
    if (shown) deps.hideTopTip();
  }
  if (status === 'granted') return true;
  void deps.confirm(settingsDialog(purpose, deps));
  return false;
}

/** One photo (or up to nine for the nine-box) from the album, in selection order; none on refusal or cancel. */
export async function pickNaturePhotos(deps: NaturePickDeps, purpose: string, opts: { nine?: boolean } = {}): Promise<AlbumEntry[] | undefined> {
  if (!(await askWithNotice(deps, 'storage', purpose))) return undefined;
  return openNaturePicker(deps, opts.nine ?? false);
}

export async function openNaturePicker(deps: NaturePickDeps, nine: boolean): Promise<AlbumEntry[] | undefined> {
  if (!deps.hasNavigator()) return undefined;
  if (refusedForGood(await deps.requestPermission('storage'))) {
    deps.permissionDenied(PickTexts.albumDenied);
    return undefined;
  }
  const access = await deps.albumAccess();
  // the kit opens no picker without full or limited access
  if (access === 'none') return undefined;
  const delegate = nine ? deps.nineDelegate(access) : deps.faceDelegate(access);
  const picked = await deps.openPicker(delegate, nine ? NINE_MAX : 1, access);
  return picked && picked.length > 0 ? [...picked] : picked;
}

/** One photo from the camera, for the filter page; the purpose always speaks of filters. */
export async function takeNatureCameraPhoto(deps: NaturePickDeps): Promise<AlbumEntry | undefined> {
  if (!(await askWithNotice(deps, 'camera', PickTexts.cameraPurpose))) return undefined;
  if (refusedForGood(await deps.requestPermission('camera'))) {
    deps.permissionDenied(PickTexts.cameraDenied);
    return undefined;
  }
  if (!deps.hasNavigator()) return undefined;
  return deps.captureWithCamera();
}
