import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { useE2E } from './harness.ts';
import { checked } from './checkFaceHelpers.ts';
import { landOnMainPage, routeNames, settle, shot, waitForRoutes } from './mainPageHelpers.ts';

const env = useE2E();
const poll = expect.poll;

/**
 * Differs from RETURNING_USER in lacking keyFirstMakeVideoPath. Adding that key here would make
 * the start-up open the tab frame, and openGuide would time out waiting for its route.
 */
const NEW_USER = { userAgreementKey: 'true' };

/** A new user whose device carries mark `mark` of the first-launch experiment. */
function newUser(device: string, mark: number): Record<string, string> {
  const marks = (env.standIn.state.get('api.abMarks') as Map<string, number> | undefined) ?? new Map<string, number>();
  marks.set(device, mark);
  env.standIn.state.set('api.abMarks', marks);
  return { ...NEW_USER, 'quibaHost.deviceId': device };
}

/**
 * Gives null while no video element is mounted, so callers that poll fall back with ?? 0 or ?.
 * instead of failing on an early sample.
 */
const guideVideo = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('[data-testid=first-guide-video] video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, volume: v.volume, muted: v.muted, src: v.currentSrc } : null;
  });

async function openGuide(search = '/?road=template', storage: Record<string, string> = NEW_USER) {
  const opened = await env.open(search, { storage });
  await waitForRoutes(opened.page, ['/firstGuidePage']);
  await opened.page.getByTestId('first-guide-page').waitFor();
  return opened;
}

describe('the first-launch guide', () => {
  it('a new user sees it playing its video, and "立即制作" runs a first making to the end', async () => {
    const { page } = await openGuide();
    // A position past 0.2 s shows that frames are really advancing; a mounted but stalled video
    // would stay at 0 and run into the timeout.
    await poll(async () => (await guideVideo(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect((await guideVideo(page))!.src).toContain('/cdn/');
    expect(await page.getByTestId('first-guide-page').getAttribute('data-source')).toBe('remote');
    expect(await page.getByTestId('first-guide-close').count()).toBe(0);
    const shown = await page.evaluate(() => window.__quibaHost!.events.map((e) => e.name));
    expect(shown).toContain('first_guide_page_show');
    await settle(page);
    await shot(page, 'first-guide');

    // Set before the tap so that the plan is there when the job is submitted. With processTime 1
    // polling begins at the first tick, and with durationMs 0 the job has no running time to wait
    // out.
    setJobPlan(env.standIn.state, { durationMs: 0, processTime: 1 });
    await page.getByTestId('first-guide-make').click();
    await page.getByTestId('face-picker').waitFor();
    // The wait is registered before the click and awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-tile').click();
    await (await chooser).setFiles([{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url)) }]);
    await page.getByTestId('photo-tile').first().waitFor({ timeout: 20_000 });
    // The tile can appear while the import is still running, so the test also waits for the
    // importing indicator to go before it picks the photo.
    await page.getByTestId('album-importing').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('photo-tile').first().click();
    await checked(page);
    await page.getByTestId('check-face-confirm').click();
    await waitForRoutes(page, ['/firstGuidePage', '/homeMakePage']);
    await page.waitForFunction(() => document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-state') === 'success', undefined, { timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toMatch(/\/support\/video_\d+\.mp4/);
    const faces = await page.evaluate(() => (JSON.parse(localStorage.getItem('keyFacePhotoData') ?? '{}') as { data?: unknown[] }).data ?? []);
    expect(faces).toHaveLength(1);
    const events = await page.evaluate(() => window.__quibaHost!.events.map((e) => e.name));
    expect(events).toContain('first_guide_page_button_click');

    // no result page opens: the made video plays here, from its stored path, with sound
    const stored = await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'));
    await poll(() => page.getByTestId('home-make-page').getAttribute('data-video'), { timeout: 10_000 }).toBe('made');
    const made = () =>
      page.evaluate(() => {
        // Playing needs both conditions: an element can be unpaused yet still stuck at 0, waiting
        // for data. The blob: address tells the locally stored file from a network video.
        const v = document.querySelector<HTMLVideoElement>('[data-testid=making-template-video] video');
        return v ? { playing: !v.paused && v.currentTime > 0.2, muted: v.muted, blob: v.src.startsWith('blob:'), width: v.videoWidth } : null;
      });
    await poll(made, { timeout: 10_000 }).toMatchObject({ playing: true, muted: false, blob: true });
    const job = [...jobState(env.standIn.state).jobs.values()].at(-1)!;
    const madeBytes = await page.evaluate(async (path) => {
      // Walks the browser's private file system along the stored path: "/support/video_1.mp4"
      // becomes ["support", "video_1.mp4"], so one directory is opened and then the file. No
      // create option is passed, so a missing directory or file rejects and fails the test instead
      // of yielding an empty one.
      const parts = path!.slice(1).split('/');
      let dir = await navigator.storage.getDirectory();
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
    }, stored);
    expect(madeBytes).toBeGreaterThan(1000);
    expect(job.kind).toBe('video');
    expect(await page.getByTestId('making-progress-text').textContent()).toBe('即将完成...100%');
    await settle(page);
    await shot(page, 'first-making-done');
    // the arrow leads on to the tab frame
    await page.getByTestId('making-back').click();
    await landOnMainPage(page);

    // the guide is done: a restart opens the tab frame
    await page.reload();
    await landOnMainPage(page);
  });

  it('plays the packaged guide video once the network one fails', async () => {
    // the stand-in's remote guide address, and the built-in one
    env.standIn.faults.set('cdn', '/video/clips/v001.mp4', { kind: 'http404', times: 50 });
    // Both network addresses have to fail for the packaged file to be the one left. The count of
    // 50 leaves room for repeated requests, and the harness clears the faults after the test.
    env.standIn.faults.set('cdn', '/videos/guide.mp4', { kind: 'http404', times: 50 });
    const { page } = await openGuide();
    await poll(() => page.getByTestId('first-guide-page').getAttribute('data-source'), { timeout: 10_000 }).toBe('asset');
    await poll(async () => (await guideVideo(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect((await guideVideo(page))!.src).toContain('/assets/data/first_video.mp4');
  });

  it('turns its sound off while covered and on again when uncovered', async () => {
    const { page } = await openGuide();
    await poll(async () => (await guideVideo(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0);
    // void drops the promise that pushRoute returns; evaluate would otherwise wait for it to
    // settle before the test could look at the covered guide.
    await page.evaluate(() => void (window.__quiba!.pushRoute as (n: string) => Promise<unknown>)('/mineSettingPage'));
    await poll(async () => (await guideVideo(page))?.volume).toBe(0);
    expect((await guideVideo(page))?.muted).toBe(true);
    await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
    // the test driver has touched the page by now: the sound is really on, not only the volume
    await poll(async () => (await guideVideo(page))?.volume).toBe(1);
    expect((await guideVideo(page))?.muted).toBe(false);
  });

  it('with the experiment mark 1 and the album refused: the close button shows, and the skip lands on the main page now and at the next start', async () => {
    const { page } = await openGuide('/?road=template&albumPermission=denied', newUser('e2e-guide-skip-1', 1));
    await page.getByTestId('first-guide-close').waitFor();
    await settle(page);
    await shot(page, 'first-guide-close');
    await page.getByTestId('first-guide-close').click();
    await waitForRoutes(page, ['/mainPage']);
    // '0' is stored in place of a video path and is the same value RETURNING_USER carries, which
    // is why the reload below reaches the tab frame though nothing was made.
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toBe('0');
    await page.reload();
    await landOnMainPage(page);
  });

  it('with the experiment and the album refused, "立即制作" asks for the album first; "暂不制作" skips the guide', async () => {
    const { page } = await openGuide('/?road=template&albumPermission=denied', newUser('e2e-guide-skip-2', 1));
    await page.getByTestId('first-guide-make').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('confirm-title').textContent()).toBe('制作视频需获取相册权限');
    expect(await page.getByTestId('confirm-content').textContent()).toBe('开启相册权限，以便为您生成专属的模版视频');
    expect(await page.getByTestId('confirm-highlight').textContent()).toBe('去开启');
    // The plain button is the refusal, the highlighted one leads to granting the permission.
    // Refusing has the same result as the close button: the main page opens and '0' is stored.
    await page.getByTestId('confirm-plain').click();
    await waitForRoutes(page, ['/mainPage']);
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toBe('0');
  });

  it('without the experiment the album refusal shows no close button and no dialog of its own', async () => {
    const { page } = await openGuide('/?road=template&albumPermission=denied', newUser('e2e-guide-noskip', 0));
    await settle(page);
    // Proving that something is absent needs time for it to appear. With settle this gives about
    // 850 ms before the count, which itself does not wait.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('first-guide-close').count()).toBe(0);
    await page.getByTestId('first-guide-make').click();
    await settle(page);
    // allTextContents gives an empty list when no dialog is open, so this passes both with no
    // dialog and with one under another title.
    expect(await page.getByTestId('confirm-title').allTextContents()).not.toContain('制作视频需获取相册权限');
    // Just the bottom route is compared, because the tap may have put another page above the
    // guide.
    expect((await routeNames(page))[0]).toBe('/firstGuidePage');
  });
});
