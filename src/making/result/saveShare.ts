// Saving a made file to the album and sharing it to one of the four targets through the
// native channel, after a quiet save. Used by the video, photo and AI-play result pages.
import { invokeNative, NativeMethod, type NativeMap } from '../../app/native/nativeApi.ts';
import { debugLog } from '../../app/log.ts';
import { dismissLoadingOverlay, showLoadingOverlay } from '../../app/ui/LoadingOverlay.tsx';
import { requestAlbumPermission, saveFileToAlbum, type AlbumSaveAnswer, type AlbumSaveRequest } from '../../platform/album/albumSaver.ts';
import type { PermissionStatus } from '../../platform/album/albumKit.ts';
import { loadForTap } from '../../platform/chunkErrors.ts';
import { appFiles } from '../../platform/files.ts';
import { browserHost } from '../../platform/host/index.ts';
import { showToast } from '../../platform/toast.tsx';

export const SAVE_TEXTS = {
  permission: '请先打开相册权限',
  saving: '正在保存..',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
  sharing: '正在加载..',
  shareFailed: '分享失败',
} as const;

export type MadeMediaType = AlbumSaveRequest['mediaType'];

export interface SaveShareDeps {
  requestPermission(): Promise<PermissionStatus>;
  saveToAlbum(path: string, request: AlbumSaveRequest): Promise<AlbumSaveAnswer>;
  toast(text: string): void;
  showOverlay(text: string): void;
  dismissOverlay(): void;
  shareToChannel(path: string, shareChannel: number): Promise<NativeMap | undefined>;
}

let hostReadsFiles = false;

/** Without a phone shell, the in-page host finds the file behind a path in our files layer. */
function letHostReadFiles(): void {
  if (hostReadsFiles) return;
  hostReadsFiles = true;
  browserHost()?.setShareFileResolver(async (path) => {
    if (path.startsWith('/')) return appFiles.readBlob(path).catch(() => undefined);
    if (!/^(blob:|https?:)/.test(path)) return undefined;
    const res = await fetch(path);
    return res.ok ? res.blob() : undefined;
  });
}

const loadShareSheet = (): Promise<unknown> => import('../../platform/host/browserHostShare.ts');

/** One call of "videoShareForPath"; the answer is handed back unread. */
export async function shareVideoToChannel(path: string, shareChannel: number, loadSheet = loadShareSheet): Promise<NativeMap | undefined> {
  letHostReadFiles();
  // the in-page host's share sheet comes on demand: offline it may not come, and the tap says so
  if (browserHost() && !(await loadForTap(loadSheet))) return undefined;
  return invokeNative(NativeMethod.videoShareForPath, { path, shareChannel });
}

export const defaultSaveShareDeps = (): SaveShareDeps => ({
  requestPermission: requestAlbumPermission,
  saveToAlbum: (path, request) => saveFileToAlbum(path, request),
  toast: (text) => showToast(text),
  showOverlay: (text) => showLoadingOverlay(text),
  dismissOverlay: () => dismissLoadingOverlay(),
  shareToChannel: shareVideoToChannel,
});

async function albumGranted(deps: SaveShareDeps): Promise<boolean> {
  try {
    return (await deps.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Asks for the album once; a refusal says "请先打开相册权限". */
export async function albumPermitted(deps: SaveShareDeps): Promise<boolean> {
  if (await albumGranted(deps)) return true;
  deps.toast(SAVE_TEXTS.permission);
  return false;
}

/**
 * Saves the made file. A loud save (showProgress) shows "正在保存..", hands the file to the
 * device too and says "保存成功"; a quiet one shows nothing when it works. A failure removes
 * the overlay (this routine's, or the caller's for a quiet save) before its toast.
 */
export async function saveMadeFile(path: string, showProgress: boolean, mediaType: MadeMediaType, deps: SaveShareDeps = defaultSaveShareDeps()): Promise<boolean> {
  if (!(await albumGranted(deps))) {
    if (!showProgress) deps.dismissOverlay();
    deps.toast(SAVE_TEXTS.permission);
    return false;
  }
  if (showProgress) deps.showOverlay(SAVE_TEXTS.saving);
  return storeMadeFile(path, showProgress, mediaType, deps);
}

/**
 * The album part of a save, once the permission was granted and the caller's overlay is up
 * ("正在保存.." for a loud save): for a page that must fetch the file first under that overlay.
 */
export async function storeMadeFile(path: string, showProgress: boolean, mediaType: MadeMediaType, deps: SaveShareDeps = defaultSaveShareDeps()): Promise<boolean> {
  let saved = false;
  try {
    saved = path !== '' && (await deps.saveToAlbum(path, { mediaType, handToDevice: showProgress })).isSuccess === true;
  } catch (err) {
    debugLog('saveMadeFile', String(err));
    saved = false;
  } finally {
    if (showProgress || !saved) deps.dismissOverlay();
  }
  if (saved) {
    if (showProgress) deps.toast(SAVE_TEXTS.saved);
    return true;
  }
  deps.toast(SAVE_TEXTS.saveFailed);
  return false;
}

export const saveMadeVideo = (path: string, showProgress: boolean, deps?: SaveShareDeps): Promise<boolean> => saveMadeFile(path, showProgress, 'video', deps);

/** A quiet save, then the native share of the saved file under "正在加载..". */
export async function shareMadeFile(path: string, shareChannel: number, mediaType: MadeMediaType, deps: SaveShareDeps = defaultSaveShareDeps()): Promise<void> {
  deps.showOverlay(SAVE_TEXTS.sharing);
  await shareAfterSave(() => saveMadeFile(path, false, mediaType, deps), path, shareChannel, deps);
}

/** The share of a file the caller already fetched under its own "正在加载..", permission granted. */
export function shareStoredFile(path: string, shareChannel: number, mediaType: MadeMediaType, deps: SaveShareDeps = defaultSaveShareDeps()): Promise<void> {
  return shareAfterSave(() => storeMadeFile(path, false, mediaType, deps), path, shareChannel, deps);
}

async function shareAfterSave(save: () => Promise<boolean>, path: string, shareChannel: number, deps: SaveShareDeps): Promise<void> {
  let saved = false;
  try {
    saved = await save();
    if (saved) await deps.shareToChannel(path, shareChannel);
  } catch (err) {
    debugLog('shareMadeFile', String(err));
  } finally {
    deps.dismissOverlay();
  }
  if (!saved) deps.toast(SAVE_TEXTS.shareFailed);
}

export const shareMadeVideo = (path: string, shareChannel: number, deps?: SaveShareDeps): Promise<void> => shareMadeFile(path, shareChannel, 'video', deps);
