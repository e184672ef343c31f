// Deleting the device account: the notice, the request, and what the device forgets
// afterwards (running AI-play tasks, the face library with its pictures, the first making,
// and every other file that may hold the user's face).
import { getPref, PrefKeys, putPref, removePref } from '../../app/config/localStore.ts';
import { debugLog } from '../../app/log.ts';
import { showConfirmDialog } from '../../app/ui/ConfirmDialog.tsx';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { deleteFaceFiles, FACE_LIBRARY_DIR } from '../../making/faceLibrary/faceFiles.ts';
import { readFacePhotoList, type FacePhoto } from '../../making/faceLibrary/facePhoto.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { userDataStore } from '../../net/account/userDataStore.ts';
import type { UserProfile } from '../../net/account/userProfile.ts';
import { AiPlayWorksApi, deleteAccount } from '../../net/services/endpoints.ts';
import { clearCache } from '../../platform/downloadCache/files.ts';
import { appFiles } from '../../platform/files.ts';
import { emptyTemporaryDirectory } from '../../platform/tempSweep.ts';
import { showToast } from '../../platform/toast.tsx';
import { aiPlayHub } from '../aiPlay/aiPlayHub.ts';

export const DELETION_TITLE = '申请注销';
export const DELETION_KEEP = '暂不注销';
export const DELETION_CONFIRM = '确认注销';
export const DELETION_CONTENT = [
  '您正在申请注销Quiba设备账号，请仔细阅读以下注意事项：',
  '1.账号注销后，系统将自动删除该设备账号下的全部数据,包括已经完成制作和制作中的作品,以及人脸库照片。',
  '2.当前正在进行的制作任务将立即停止，并自动销毁。',
  '3.继续申请注销代表您已阅读并知悉以上注意事项。',
].join('\n');
export const DELETION_FAILED = '注销失败';
export const DELETION_DONE = '注销成功';

export interface AccountDeletionDeps {
  deleteAccount(api: AiPlayWorksApi): Promise<ApiResult<string>>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  resetAiPlayHub(): void;
  readFaceLibrary(): Promise<unknown[] | undefined>;
  writeFaceLibrary(list: unknown[]): Promise<unknown>;
  deleteFaceFiles(face: FacePhoto): Promise<void>;
  readFirstMaking(): Promise<string | undefined>;
  removeFirstMaking(): Promise<unknown>;
  /** The files beyond the library's faces that hold the user's face: the first making's video, the library folder, the temporary directory, the download cache. */
  forgetDeviceFiles(firstMakingPath: string | undefined): Promise<void>;
  refreshUserProfile(): Promise<UserProfile | undefined>;
  forgetUserProfile(): void;
}

export const defaultAccountDeletionDeps: AccountDeletionDeps = {
  deleteAccount,
  showLoading: () => showLoading(),
  hideLoading: () => dismissLoading(),
  toast: (text) => showToast(text),
  resetAiPlayHub: () => aiPlayHub().resetAiPlayHub(),
  readFaceLibrary: () => getPref('list', PrefKeys.facePhotoData),
  writeFaceLibrary: (list) => putPref('list', PrefKeys.facePhotoData, list as never),
  deleteFaceFiles: (face) => deleteFaceFiles(face, []),
  readFirstMaking: () => getPref('text', PrefKeys.firstMakeVideoPath),
  removeFirstMaking: () => removePref(PrefKeys.firstMakeVideoPath),
  forgetDeviceFiles,
  refreshUserProfile: () => userDataStore().refreshUserProfile(),
  forgetUserProfile: () => userDataStore().forgetUserProfile(),
};

/** The settings page's controller side of the deletion. */
export interface DeletionOwner {
  readonly worksApi: AiPlayWorksApi;
}

export async function requestAccountDeletion(owner: DeletionOwner, deps: AccountDeletionDeps = defaultAccountDeletionDeps): Promise<boolean> {
  deps.showLoading();
  const result = await deps.deleteAccount(owner.worksApi);
  deps.hideLoading();
  if (result.code !== 0) {
    // an exception's or a status line's text is not for the screen: only the server's own words are
    const ownWords = result.error?.screenText === undefined && result.msg.trim() !== '';
    deps.toast(ownWords ? result.msg : DELETION_FAILED);
    return false;
  }
  deps.toast(DELETION_DONE);
  return true;
}

/** The library's faces, read before it is emptied: their pictures go too, as the notice promises. */
async function storedFaces(deps: AccountDeletionDeps): Promise<FacePhoto[]> {
  try {
    return readFacePhotoList((await deps.readFaceLibrary()) ?? []);
  } catch (err) {
    debugLog('face library unreadable', String(err));
    return [];
  }
}

/**
 * Face-check crops, camera shots, made results and their save copies live in the temporary
 * directory, the cached covers of the works are the uploaded face: none of it may outlive the account.
 */
async function forgetDeviceFiles(firstMakingPath: string | undefined): Promise<void> {
  // "0" marks a skipped first making; anything outside the app's folders is refused by the file layer
  if (firstMakingPath) await appFiles.delete(firstMakingPath).catch(() => undefined);
  await appFiles.delete(FACE_LIBRARY_DIR).catch(() => undefined);
  await emptyTemporaryDirectory();
  await clearCache();
}

/** What the device forgets once the server has deleted the account. */
export async function forgetDeletedAccount(deps: AccountDeletionDeps = defaultAccountDeletionDeps): Promise<void> {
  const faces = await storedFaces(deps);
  const firstMaking = await deps.readFirstMaking().catch(() => undefined);
  deps.resetAiPlayHub();
  void deps.writeFaceLibrary([]);
  void deps.removeFirstMaking();
  const fresh = await deps.refreshUserProfile();
  // a failed refresh must not leave the deleted account in force, nor bring it back at the next start
  if (!fresh) deps.forgetUserProfile();
  for (const face of faces) await deps.deleteFaceFiles(face).catch((err: unknown) => debugLog('face files', String(err)));
  await deps.forgetDeviceFiles(firstMaking).catch((err: unknown) => debugLog('device files', String(err)));
}

export async function runAccountDeletion(owner: DeletionOwner, deps: AccountDeletionDeps = defaultAccountDeletionDeps): Promise<void> {
  if (await requestAccountDeletion(owner, deps)) await forgetDeletedAccount(deps);
}

/** The notice: "暂不注销" only closes it, "确认注销" runs the deletion. */
export function showAccountDeletionNotice(owner: DeletionOwner, deps: AccountDeletionDeps = defaultAccountDeletionDeps): Promise<unknown> {
  return showConfirmDialog(DELETION_CONTENT, DELETION_KEEP, DELETION_TITLE, {
    plainText: DELETION_CONFIRM,
    onPlain: () => void runAccountDeletion(owner, deps),
  });
}
