// The one place where the section's picking meets the album, camera and permission layers
// and the shared dialogs. The album binding defaults to an in-memory album until the
// device album kit is bound with bindNatureAlbum.
import type { AlbumAccess, AlbumEntry, AlbumPickerDelegate, PermissionStatus } from '../../platform/album/albumKit.ts';
import { appNavigator } from '../../platform/navigator.tsx';
import { showToast } from '../../platform/toast.tsx';
import { showConfirmDialog } from '../../app/ui/ConfirmDialog.tsx';
import { showPermissionDeniedDialog } from '../../app/ui/PermissionDeniedDialog.tsx';
import { hideTopTip, showTopTip } from '../../app/ui/LoadingOverlay.tsx';
import { nativeApiInstance } from '../../app/native/nativeApi.ts';
import { debugLog } from '../../app/log.ts';
import { NineBoxAssetPickerDelegate } from '../nineBox/NineBoxAssetPickerDelegate.tsx';
import { MemoryAlbumKit, OnePhotoPickerDelegate } from './memoryAlbum.tsx';
import type { NaturePickDeps, NoticeChoice, PermissionKind } from './naturePick.ts';

/** What the section needs of the device's album, camera and permissions. */
export interface NatureAlbumBinding {
  permissionStatus(kind: PermissionKind): Promise<PermissionStatus>;
  requestPermission(kind: PermissionKind): Promise<PermissionStatus>;
  albumAccess(): Promise<AlbumAccess>;
  openPicker(delegate: AlbumPickerDelegate, maxCount: number, access: AlbumAccess): Promise<AlbumEntry[] | undefined>;
  /** The one-photo delegate of the face road, its hint off. */
  faceDelegate?(access: AlbumAccess): AlbumPickerDelegate;
  /** The capture kit's flow with the app's capture page, without tip or permission steps. */
  captureWithCamera(): Promise<AlbumEntry | undefined>;
  /** The face road's camera step (tip, permission, capture page), used by the picker's camera tile. */
  faceRoadCapture?(): Promise<AlbumEntry | undefined>;
}

let memoryKit = new MemoryAlbumKit();
let binding: NatureAlbumBinding = memoryBinding(memoryKit);

function memoryBinding(kit: MemoryAlbumKit): NatureAlbumBinding {
  return {
    permissionStatus: (k) => kit.permissionStatus(k),
    requestPermission: (k) => kit.requestPermission(k),
    albumAccess: () => kit.albumAccess(),
    openPicker: (d, max) => kit.openPicker(d, max),
    captureWithCamera: () => kit.capture(),
  };
}

export function bindNatureAlbum(next: NatureAlbumBinding): void {
  binding = next;
}

/** Replaces the album with an in-memory one (the browser without a device album, and tests). */
export function useMemoryAlbum(kit: MemoryAlbumKit): void {
  memoryKit = kit;
  binding = memoryBinding(kit);
}

export const currentMemoryAlbum = (): MemoryAlbumKit => memoryKit;

function confirm(dialog: Parameters<NaturePickDeps['confirm']>[0]): Promise<NoticeChoice> {
  let choice: NoticeChoice;
  return showConfirmDialog(dialog.content, dialog.highlightText, dialog.title, {
    plainText: dialog.plainText,
    onPlain: () => (choice = 'plain'),
    onHighlight: () => {
      choice = 'highlight';
      dialog.onHighlight?.();
    },
    dismissible: dialog.dismissible,
  }).then(() => choice);
}

const faceRoadCapture = async (): Promise<AlbumEntry | undefined> => (binding.faceRoadCapture ? binding.faceRoadCapture() : binding.captureWithCamera());


const nineDeps = {
  captureWithCamera: faceRoadCapture,
  toast: (text: string) => showToast(text),
  log: (label: string, value: unknown) => debugLog(label, value),
};

export function defaultNaturePickDeps(): NaturePickDeps {
  return {
    permissionStatus: (k) => binding.permissionStatus(k),
    requestPermission: (k) => binding.requestPermission(k),
    albumAccess: () => binding.albumAccess(),
    openPicker: (d, max, access) => binding.openPicker(d, max, access),
    faceDelegate: (access) => (binding.faceDelegate ? binding.faceDelegate(access) : new OnePhotoPickerDelegate()),
    nineDelegate: (access) => new NineBoxAssetPickerDelegate(access, nineDeps),
    captureWithCamera: () => binding.captureWithCamera(),
    hasNavigator: () => appNavigator.ready,
    confirm,
    permissionDenied: (message) => void showPermissionDeniedDialog(message),
    showTopTip: (text) => showTopTip(text) !== undefined,
    hideTopTip: () => hideTopTip(),
    openSystemSettings: () => void nativeApiInstance().appSystemSetting(),
  };
}
