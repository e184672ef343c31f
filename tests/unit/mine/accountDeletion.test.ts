/*
 * Runs the deletion of an account over fakes that write one shared log, so the order of steps
 * across different stores can be checked. runAccountDeletion asks the server first and clears
 * local data only after a success; requestAccountDeletion is the asking part and
 * forgetDeletedAccount the clearing part, and both are also called alone. The failure cases cover
 * a refusal, a failed profile refresh, an unreadable face library and a picture that cannot be
 * deleted.
 */
import { describe, expect, it, vi } from 'vitest';
import { FacePhoto, facePhotoToJson } from '../../../src/making/faceLibrary/facePhoto.ts';
import { AiPlayWorksApi } from '../../../src/net/services/endpoints.ts';
import { ApiError, apiResultFromError, mapApiError, TransportErrorKind } from '../../../src/net/api/apiResult.ts';
import { UserProfile } from '../../../src/net/account/userProfile.ts';
import { forgetDeletedAccount, requestAccountDeletion, runAccountDeletion, type AccountDeletionDeps } from '../../../src/sections/mine/accountDeletion.ts';
import { errResult, okResult } from '../making/makingFakes.ts';

const face = (n: number) => new FacePhoto(`/support/faceLibrary/f${n}/face_original.jpg`, `/support/faceLibrary/f${n}/face_cropped.jpg`, 1, 2, 3, 4);

/**
 * Everything succeeds unless overridden. The steps that change something or show something write
 * to the log; the two plain reads do not, so they are missing from the expected lists.
 */
function fakes(over: Partial<AccountDeletionDeps> = {}) {
  const log: string[] = [];
  const deps: AccountDeletionDeps = {
    deleteAccount: vi.fn(async () => okResult('')),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('hidden'),
    toast: (text) => void log.push(`toast:${text}`),
    resetAiPlayHub: () => void log.push('hub reset'),
    readFaceLibrary: async () => [facePhotoToJson(face(1)), facePhotoToJson(face(2))],
    writeFaceLibrary: async (list) => void log.push(`faces:${JSON.stringify(list)}`),
    deleteFaceFiles: async (f) => void log.push(`delete:${f.srcImage}`),
    readFirstMaking: async () => '/support/video_1.mp4',
    removeFirstMaking: async () => void log.push('first making removed'),
    forgetDeviceFiles: async (first) => void log.push(`device files, first making ${first}`),
    // Logs, then answers with a profile. An override that answers undefined stands for a failed
    // refresh and also drops the 'refresh' entry.
    refreshUserProfile: async () => (log.push('refresh'), new UserProfile()),
    forgetUserProfile: () => void log.push('forget'),
    ...over,
  };
  return { deps, log };
}

const owner = { worksApi: new AiPlayWorksApi() };

describe('account deletion', () => {
  it('on success: the hub, the face library with its pictures, the first making, then the refresh', async () => {
    const { deps, log } = fakes();
    await runAccountDeletion(owner, deps);
    expect(deps.deleteAccount).toHaveBeenCalledWith(owner.worksApi);
    // The stored records go before the refresh and the files after it: the face list is already
    // empty when the pictures it named are deleted. 'forget' is absent because the refresh
    // succeeded.
    expect(log).toEqual([
      'loading',
      'hidden',
      'toast:注销成功',
      'hub reset',
      'faces:[]',
      'first making removed',
      'refresh',
      'delete:/support/faceLibrary/f1/face_original.jpg',
      'delete:/support/faceLibrary/f2/face_original.jpg',
      'device files, first making /support/video_1.mp4',
    ]);
  });

  // The server's own words are shown only when there are any: a blank ' ' counts as none. Texts
  // from an exception or a status line are replaced by "注销失败", while the text for a failed
  // connection is kept.
  it.each([
    ['the server’s message', errResult<string>(40300, '账号信息不符，请重启应用后再试'), 'toast:账号信息不符，请重启应用后再试'],
    ['"注销失败" without one', errResult<string>(50000, ' '), 'toast:注销失败'],
    ['"注销失败" over an exception’s text', apiResultFromError<string>(ApiError.fromException(new SyntaxError('Unexpected token < in JSON'))), 'toast:注销失败'],
    ['"注销失败" over a status line', apiResultFromError<string>(ApiError.fromStatus(502, 'Bad Gateway')), 'toast:注销失败'],
    ['the table’s text for a network that does not answer', apiResultFromError<string>(mapApiError(TransportErrorKind.connectionError)), 'toast:网络连接超时，请检查网络设置'],
  ])('a refusal shows %s and keeps every local datum', async (_name, answer, toast) => {
    const { deps, log } = fakes({ deleteAccount: async () => answer });
    expect(await requestAccountDeletion(owner, deps)).toBe(false);
    await runAccountDeletion(owner, deps);
    // The same three entries twice, once from each call. Nothing follows the second toast, so a
    // refused deletion clears no local data.
    expect(log).toEqual(['loading', 'hidden', toast, 'loading', 'hidden', toast]);
  });

  it('a failed refresh forgets the deleted account; a successful one leaves the new record alone', async () => {
    const failed = fakes({ refreshUserProfile: async () => undefined });
    await forgetDeletedAccount(failed.deps);
    expect(failed.log).toContain('forget');
    const ok = fakes();
    await forgetDeletedAccount(ok.deps);
    // After a good refresh the stored profile is already the new one, and forgetting would throw
    // that away.
    expect(ok.log).not.toContain('forget');
  });

  it('an unreadable face library is emptied all the same, and a picture that cannot be deleted stops no other', async () => {
    // A number where a path belongs makes the entry unusable as a face photo, so no picture can be
    // found through it, yet the list is still overwritten.
    const unreadable = fakes({ readFaceLibrary: async () => [{ srcImage: 3 }] });
    await forgetDeletedAccount(unreadable.deps);
    expect(unreadable.log).toContain('faces:[]');
    const stuck = fakes({
      deleteFaceFiles: vi.fn(async (f: FacePhoto) => {
        // Only the first picture fails. Two calls in all show that the second was still tried, and
        // the await above shows that the error did not reach the caller.
        if (f.srcImage.includes('f1')) throw new Error('busy');
      }),
    });
    await forgetDeletedAccount(stuck.deps);
    expect(stuck.deps.deleteFaceFiles).toHaveBeenCalledTimes(2);
  });
});
