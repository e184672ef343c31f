// What the app keeps in its files: after account deletion nothing that holds the user's
// face, and after a restart nothing an earlier run left in the temporary directory.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { answerOf, checked, openCheckFace, portraitBase64, readAppFile, writeAppFile } from './checkFaceHelpers.ts';
import { landOnMainPage, openMainPage, settle, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';

const env = useE2E();
const poll = expect.poll;

/** Every file under the file layer's folders, "/tmp" and "/support", as app paths. */
const appFilesIn = (page: Page, roots = ['tmp', 'support']) =>
  page.evaluate(async (roots) => {
    const found: string[] = [];
    // Descends into subfolders and adds only files, so an empty folder left behind doesn't count.
    // The cast gives the handle an async entries() method for the type checker; the browser
    // supplies it at run time.
    async function walk(dir: FileSystemDirectoryHandle, path: string) {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    }
    const root = await navigator.storage.getDirectory();
    for (const r of roots) {
      // getDirectoryHandle rejects when the folder doesn't exist. Turning that into undefined
      // makes a missing root count as an empty one, so an expected [] holds whether the app
      // empties the folder or removes it.
      const dir = await root.getDirectoryHandle(r).catch(() => undefined);
      if (dir) await walk(dir, `/${r}`);
    }
    // Directory iteration promises no order, so the list is sorted before tests compare it with an
    // exact array.
    return found.sort();
  }, roots);

const isCached = (page: Page, url: string) => page.evaluate((u) => window.__quibaCache!.isCached(u), url);

describe('the device’s files', () => {
  it('after account deletion no file holds the face photo or a crop of it, nor a cached copy of the uploaded face', async () => {
    // a real face check: the picked photo, its compressed copy and the two confirmed crops
    const { page } = await openCheckFace(env, 'one-face.jpg', { init: RECORD_TOASTS });
    await checked(page);
    await poll(() => page.getByTestId('face-frame').count()).toBe(1);
    await page.getByTestId('check-face-confirm').click();
    // The confirmed face names the files the app itself wrote. It goes into the stored library
    // below, and its crop path is read again after the deletion.
    const face = (await answerOf(page)) as { srcImage: string; faceFilePath: string };
    await waitForRoutes(page, ['/mainPage']);
    const photo = portraitBase64('one-face.jpg');
    // a library face moved into its folder, one whose move failed, the first making's video,
    // a camera shot and a save copy
    await writeAppFile(page, '/support/faceLibrary/1700/face_original.jpg', photo);
    await writeAppFile(page, '/support/faceLibrary/1700/face_cropped.jpg', photo);
    await writeAppFile(page, '/support/video_1700.mp4', photo);
    await writeAppFile(page, '/tmp/camera/shot_1700.jpg', photo);
    await writeAppFile(page, '/tmp/albumSave/video_1700.mp4', photo);
    await page.evaluate((f) => {
      // Two library entries: the face just confirmed, with its paths as the check returned them,
      // and one whose files lie under /support/faceLibrary. Deletion thus meets both kinds of
      // location.
      const library = { data: [{ ...f, x: 1, y: 1, width: 9, height: 9 }, { srcImage: '/support/faceLibrary/1700/face_original.jpg', faceFilePath: '/support/faceLibrary/1700/face_cropped.jpg', x: 1, y: 1, width: 9, height: 9 }] };
      localStorage.setItem('keyFacePhotoData', JSON.stringify(library));
      localStorage.setItem('keyFirstMakeVideoPath', '/support/video_1700.mp4');
    }, face);
    // Five files were planted above, so at least three more must come from the face check. Without
    // this count the empty list at the end could pass because nothing had been written.
    expect((await appFilesIn(page)).length).toBeGreaterThanOrEqual(8);

    // the works' covers are the uploaded face; shown once, the cache keeps a copy
    const cover = `${env.standIn.url}/cdn/ai/covers/ai_1.jpg?face=1`;
    const deviceId = await page.evaluate(() => localStorage.getItem('quibaHost.deviceId') ?? '');
    // The work is registered under the page's own device id, read from its storage, so that the
    // works tab opened next has a cover to show.
    await fetch(`${env.standIn.url}/__test/works`, { method: 'POST', body: JSON.stringify({ deviceId, works: [{ materialId: '1', materialName: 'AI漫画脸', status: 1, coverUrl: cover }] }) });
    await page.getByTestId('tab-4').click();
    await page.locator('[data-testid=work-cover][data-state=shown]').waitFor({ timeout: 15_000 });
    // The copy must be in the cache before the deletion starts; otherwise the later false would
    // prove nothing.
    await poll(() => isCached(page, cover), { timeout: 10_000 }).toBe(true);

    await page.getByTestId('mine-settings').click();
    await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    await settle(page);
    await page.getByTestId('setting-deletion').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await settle(page);
    // The plain button is the one that goes through with the deletion: the success toast is
    // expected straight after it.
    await page.getByTestId('confirm-plain').click();
    await poll(() => toasts(page)).toEqual(['注销成功']);

    // Polled because the toast doesn't show that the files are gone yet. Both /tmp and /support
    // must end up without a single file.
    await poll(() => appFilesIn(page), { timeout: 10_000 }).toEqual([]);
    expect(await isCached(page, cover)).toBe(false);
    expect(await readAppFile(page, face.faceFilePath)).toBeNull();
  });

  it('after a restart the temporary directory holds nothing an earlier run left; a library face still kept there moves into its folder', async () => {
    const { page } = await openMainPage(env);
    const photo = portraitBase64('one-face.jpg');
    const old = { srcImage: '/tmp/1699/face_original.jpg', faceFilePath: '/tmp/1699/face_cropped.jpg', x: 230, y: 160, width: 330, height: 330 };
    // Only the first two paths are named by the stored library. The others, among them a face crop
    // in folder 1698 that no entry mentions, are plain leftovers and must disappear.
    for (const path of [old.srcImage, old.faceFilePath, '/tmp/video_1699.mp4', '/tmp/1698/face_cropped.jpg', '/tmp/camera/shot_1699.jpg', '/tmp/albumSave/pic_1699.jpg', '/tmp/korvid_samples/sample_1.img']) {
      await writeAppFile(page, path, photo);
    }
    await page.evaluate((f) => localStorage.setItem('keyFacePhotoData', JSON.stringify({ data: [f] })), old);

    // A reload stands for the restart: the page's memory is lost, while localStorage and the
    // private file system keep what was planted.
    await page.reload();
    await landOnMainPage(page);
    // this run's own file stays, whenever the sweep comes
    await writeAppFile(page, '/tmp/camera/shot_now.jpg', photo);
    // The exact list checks both sides at once: each older file has left /tmp, and the one written
    // after the reload is still there.
    await poll(() => appFilesIn(page, ['tmp']), { timeout: 15_000 }).toEqual(['/tmp/camera/shot_now.jpg']);
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('keyFacePhotoData') ?? '{}') as { data: { srcImage: string; faceFilePath: string }[] }).data);
    // The folder number survives the move: /tmp/1699/face_cropped.jpg becomes
    // /support/faceLibrary/1699/face_cropped.jpg, and the stored entry has to name the new place.
    expect(stored.map((f) => [f.srcImage, f.faceFilePath])).toEqual([['/support/faceLibrary/1699/face_original.jpg', '/support/faceLibrary/1699/face_cropped.jpg']]);
    // Comparing the base64 content shows that the files themselves moved, not just the paths in
    // the entry.
    expect(await readAppFile(page, stored[0].faceFilePath)).toBe(photo);
    expect(await readAppFile(page, stored[0].srcImage)).toBe(photo);
  });
});
