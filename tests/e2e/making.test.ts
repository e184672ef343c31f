// The making road in Chromium against the stand-in's making service: "/homeMakePage" with a
// real upload, submission and polling, "/homeResultPage" playing the made video, saving and
// sharing; then every failure of the road and leaving mid-way.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addJob, DEFAULT_PLAN, jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { objectStore } from '../../server/oss/index.ts';
import { useE2E } from './harness.ts';
import { routeNames, waitForRoutes } from './mainPageHelpers.ts';
import { hostCalls, openWithFace, progressLabel, pushMakePage, toasts, videoTemplate } from './makingHelpers.ts';

const env = useE2E();
const SHOTS = process.env.QUIBA_SHOTS;
// With recursive set, a folder that already exists is no error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Fakes the page's clock and stops it: from here time moves only when a test moves it. */
async function stopClock(page: Page) {
  // the fake clock starts from the page's own time origin, which it replaces: files the test
  // wrote before this still count as this run's, and the start-up sweep leaves them
  await page.clock.install({ time: await page.evaluate(() => performance.timeOrigin) });
  await page.clock.pauseAt(Date.now() + 1000);
}

/** Moves the page's fake clock on by whole seconds, letting requests answer in between. */
async function seconds(page: Page, n: number, each?: (i: number) => Promise<void>) {
  // Each step fires the timers due within one fake second, then waits 15 ms of real time, because
  // requests are answered on the real clock. A single jump of n seconds would leave them no time
  // to answer between ticks.
  for (let i = 1; i <= n; i++) {
    await page.clock.runFor(1000);
    await page.waitForTimeout(15);
    await each?.(i);
  }
}

/** Pumps the fake clock until `done` holds. */
async function pumpUntil(page: Page, done: () => Promise<boolean>, limit = 200) {
  // The condition is tested before time moves, so one that already holds costs nothing. The
  // default limit allows 200 steps of 100 ms, that is 20 s of fake time over at least 4 s of real
  // time.
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.clock.runFor(100);
    await page.waitForTimeout(20);
  }
  // Running out of steps must throw; a plain return would let the test go on as if the condition
  // held.
  throw new Error('condition not reached');
}

const jobsOf = () => [...jobState(env.standIn.state).jobs.values()];

describe('the video making road', () => {
  it('shows the progress labels, plays the made video, saves it and shares it to a target', async () => {
    const { page, face } = await openWithFace(env);
    await stopClock(page);
    // polling starts at tick 25, so the three labels all show before the result comes
    setJobPlan(env.standIn.state, { durationMs: 0, processTime: 25 });
    const template = videoTemplate(env, 0);
    await pushMakePage(page, { template, face });
    await page.getByTestId('making-template-video').waitFor();
    // the making starts after the first frame
    await pumpUntil(page, async () => (await page.getByTestId('home-make-page').getAttribute('data-state')) !== 'idle');

    const labels = new Map<string, string>();
    await seconds(page, 24, async () => {
      const i = Number(await page.getByTestId('home-make-page').getAttribute('data-tick'));
      const text = (await progressLabel(page)) ?? '';
      const label = text.replace(/\d+%$/, '');
      if (!labels.has(label)) {
        labels.set(label, text);
        await page.waitForTimeout(150);
        await shot(page, `making-${labels.size}`);
      }
      if (i === 3) expect(text).toBe('变换中，请勿触动屏幕...30%');
      if (i === 15) expect(text).toBe('作品已在路上...60%');
      if (i === 24) expect(text).toBe('即将完成...69%');
    });
    expect([...labels.keys()]).toEqual(['变换中，请勿触动屏幕...', '作品已在路上...', '即将完成...']);

    // the job was submitted for this device's upload of the face, with the template's ids
    expect(jobsOf()).toHaveLength(1);
    const [job] = jobsOf();
    expect(job).toMatchObject({ kind: 'video', sourceFile: 'video/clips/v001.mp4' });

    await pumpUntil(page, async () => JSON.stringify(await routeNames(page)) === JSON.stringify(['/mainPage', '/homeResultPage']));
    const playing = await page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=result-video] video');
        return v && v.src.startsWith('blob:') && v.readyState >= 2 && v.videoWidth > 0 && !v.paused ? { w: v.videoWidth, loop: v.loop, muted: v.muted, volume: v.volume } : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    // the user touched the app on the way here, so the made video plays with its sound
    expect(await playing.jsonValue()).toMatchObject({ loop: true, muted: false, volume: 1 });
    await pumpUntil(page, async () => (await page.locator('[data-route="/homeResultPage"].route-entering').count()) === 0);
    await shot(page, 'result');
    const made = await page.evaluate(() => (window.__quibaHost?.events ?? []).filter((e) => e.name === 'made_result').map((e) => e.params));
    expect(made).toEqual([expect.objectContaining({ made_entry: '付费视频模版', status: 1, template_id: template.materialId, template_name: template.name })]);

    // the system back is refused on the result page
    await page.evaluate(() => (window.__quiba!.navigator as { handleSystemBack(): void }).handleSystemBack());
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeResultPage']);

    const download = page.waitForEvent('download');
    await page.getByTestId('result-save').click();
    await pumpUntil(page, async () => (await toasts(page)).includes('保存成功'));
    expect((await download).suggestedFilename()).toMatch(/^video_\d+\.mp4$/);

    await page.getByTestId('result-share').click();
    await page.getByTestId('share-panel').waitFor();
    // the sheet slides up by a CSS animation, which runs on real time
    await page.waitForTimeout(450);
    await shot(page, 'share-panel');
    expect(await page.locator('.share-panel-tile').allTextContents()).toEqual(['微信', '朋友圈', '抖音', '小红书']);
    await page.getByTestId('share-target-wxMoments').click();
    await pumpUntil(page, async () => (await hostCalls(page, 'videoShareForPath')).length > 0);
    // the panel closed before the share went out
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeResultPage']);
    await pumpUntil(page, async () => (await page.getByTestId('share-panel').count()) === 0);
    const [call] = await hostCalls(page, 'videoShareForPath');
    expect(call).toEqual({ path: expect.stringMatching(/^\/tmp\/video_\d+\.mp4$/), shareChannel: 1 });
    await pumpUntil(page, async () => (await page.getByTestId('loading-overlay').count()) === 0);
    // without Web Share the in-page host hands the file on as a download, and says so
    await pumpUntil(page, async () => (await toasts(page)).length === 2);
    expect(await toasts(page)).toEqual(['保存成功', '已下载到本机，可从文件中分享']);
  });
});

/** Prepares a failure; may answer how to undo it. */
type Setup = () => void | (() => void);
const plan = (p: Parameters<typeof setJobPlan>[1]): Setup => () => setJobPlan(env.standIn.state, p);
/** Other devices fill a store of the stand-in up to its backstop, each within its share. */
const storeFull =
  (store: 'objects' | 'jobs'): Setup =>
  () => {
    const { state, settings } = env.standIn;
    const other = (n: number, share: number) => `other-device-${Math.floor(n / share)}`;
    if (store === 'objects') {
      const objects = objectStore(state);
      const added: string[] = [];
      for (let n = 0; objects.size < settings.maxStoredObjects; n++) {
        const key = `${settings.ossBucket}/others/${n}.jpg`;
        objects.set(key, { bytes: Buffer.from([n & 0xff]), contentType: 'image/jpg', etag: '"x"', lastModified: new Date(), deviceId: other(n, settings.deviceShares.storedObjects) });
        added.push(key);
      }
      return () => added.forEach((k) => objects.delete(k));
    }
    const jobs = jobState(state).jobs;
    const added: string[] = [];
    for (let n = 0; jobs.size < settings.maxJobs; n++) {
      added.push(addJob(state, settings, { kind: 'video', deviceId: other(n, settings.deviceShares.jobs), plan: { ...DEFAULT_PLAN, stall: true } })!.jobId);
    }
    return () => added.forEach((id) => jobs.delete(id));
  };

describe('a making that fails', () => {
  it.each<[string, Setup]>([
    ['upload refused', () => env.standIn.faults.set('oss', '*', { kind: 'error', value: { status: 403, Code: 'AccessDenied', Message: 'denied' } })],
    ['submission refused', plan({ fail: 'submit' })],
    ['query error', plan({ fail: 'query', processTime: 1 })],
    ['job failed', plan({ fail: 'end', durationMs: 500, processTime: 1 })],
    ['result missing', plan({ result: 'missing', durationMs: 500, processTime: 1 })],
    ['result unreachable', plan({ result: 'unreachable', durationMs: 500, processTime: 1 })],
    ['result not on our network', plan({ result: 'foreign', durationMs: 500, processTime: 1 })],
    ['storage full of other devices’ shares', storeFull('objects')],
    ['jobs full of other devices’ shares', storeFull('jobs')],
  ])('%s: one "制作失败", the making page closes once, nothing later', async (_name, setup) => {
    const { page, face } = await openWithFace(env);
    const undo = setup();
    try {
      await pushMakePage(page, { template: videoTemplate(env, 1), face });
      await page.waitForFunction(() => (window.__toasts ?? []).includes('制作失败'), undefined, { timeout: 20_000 });
      await waitForRoutes(page, ['/mainPage']);
      await page.waitForTimeout(2500);
      expect(await toasts(page)).toEqual(['制作失败']);
      expect(await routeNames(page)).toEqual(['/mainPage']);
    } finally {
      undo?.();
    }
  });

  it('times out at tick 120 of a stalled job, on a fake clock', async () => {
    const { page, face } = await openWithFace(env);
    await stopClock(page);
    // The job never finishes and is first queried at tick 100, so only the page's own limit can
    // end the making.
    setJobPlan(env.standIn.state, { stall: true, processTime: 100 });
    await pushMakePage(page, { template: videoTemplate(env, 2), face });
    const tickOf = async () => Number(await page.getByTestId('home-make-page').getAttribute('data-tick'));
    // upload and submission first, then the ticks one by one up to 119
    await pumpUntil(page, async () => (await page.getByTestId('home-make-page').getAttribute('data-state')) === 'waitQuery');
    // Goes one second at a time and reads the tick again after each, so the loop stops on 119
    // without running past the limit.
    while ((await tickOf()) < 119) await seconds(page, 1);
    expect(await tickOf()).toBe(119);
    expect(await toasts(page)).toEqual([]);
    // One tick before the limit the figure is still 99; the first-making test sees 100 only after
    // success.
    expect(await progressLabel(page)).toBe('即将完成...99%');
    await seconds(page, 1);
    await pumpUntil(page, async () => JSON.stringify(await routeNames(page)) === JSON.stringify(['/mainPage']));
    // Five more fake seconds, in which a timer left running would have the chance to raise a
    // second toast.
    await seconds(page, 5);
    expect(await toasts(page)).toEqual(['制作失败']);
    // polled from tick 100 on, never two at once: at most one request a tick
    const queries = jobsOf().at(-1)?.queries ?? 0;
    expect(queries).toBeGreaterThan(0);
    // Ticks 100 to 119 are 20 ticks, and tick 120 ends the making, which gives at most 20 queries.
    expect(queries).toBeLessThanOrEqual(20);
  });

  it('leaving mid-way: nothing happens afterwards', async () => {
    const { page, face } = await openWithFace(env);
    // The job is done after 1.5 s, well within the 4 s waited after leaving, so a result that
    // still had an effect would show up in the checks.
    setJobPlan(env.standIn.state, { durationMs: 1500, processTime: 1 });
    await pushMakePage(page, { template: videoTemplate(env, 3), face });
    // under way: uploading or submitted, progress moving
    await page.waitForFunction(() => Number(document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-progress')) > 0);
    await page.getByTestId('making-back').click();
    await waitForRoutes(page, ['/mainPage']);
    await page.waitForTimeout(4000);
    expect(await routeNames(page)).toEqual(['/mainPage']);
    expect(await toasts(page)).toEqual([]);
  });
});

describe('leaving while a status request is out', () => {
  it('drops its late answer: no download, no result page, no toast', async () => {
    const { page, face } = await openWithFace(env);
    setJobPlan(env.standIn.state, { durationMs: 0, processTime: 1 });
    // the first status answer ("done") comes 2.5 s late
    env.standIn.faults.set('api', 'videoJobStatus', { kind: 'stall', value: 2500, times: 1 });
    const madeFetches: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/cdn/made/')) madeFetches.push(r.url());
    });
    await pushMakePage(page, { template: videoTemplate(env, 4), face });
    await page.waitForFunction(() => document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-state') === 'querying', undefined, { timeout: 15_000 });
    await page.getByTestId('making-back').click();
    await waitForRoutes(page, ['/mainPage']);
    await page.waitForTimeout(4000);
    expect(jobsOf().at(-1)?.queries).toBe(1);
    expect(madeFetches).toEqual([]);
    expect(await routeNames(page)).toEqual(['/mainPage']);
    expect(await toasts(page)).toEqual([]);
  });
});

describe('a first making', () => {
  it('stores its path, stays at 100 %, and its back step leaves for the tab frame alone', async () => {
    const { page, face } = await openWithFace(env);
    setJobPlan(env.standIn.state, { durationMs: 0, processTime: 1 });
    // as the guide opens it: the guide page under the making page
    await page.evaluate(() => void (window.__quiba!.pushRoute as (n: string) => Promise<unknown>)('/firstGuidePage'));
    // The copy changes only the name; the ids and the rest stay those of the first template.
    const template = { ...videoTemplate(env, 0), name: '首次制作素材' };
    await pushMakePage(page, { template, face, type: '新人', entry: 0 });
    await page.waitForFunction(() => document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-state') === 'success', undefined, { timeout: 15_000 });
    const stored = await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'));
    // Accepts the path with or without surrounding quotes, and requires the support folder, while
    // the shared video above was handed over from the tmp folder.
    expect(stored).toMatch(/^"?\/support\/video_\d+\.mp4"?$/);
    await page.waitForTimeout(1500);
    // After success the stack is unchanged: unlike the ordinary making above, this one does not
    // move on to the result page.
    expect(await routeNames(page)).toEqual(['/mainPage', '/firstGuidePage', '/homeMakePage']);
    expect(await progressLabel(page)).toBe('即将完成...100%');
    await page.getByTestId('making-back').click();
    // One back step takes away two routes, the making page and the guide under it.
    await waitForRoutes(page, ['/mainPage']);
  });

  it('plays the packaged video once its template video fails, and only a first making does', async () => {
    const { page, face } = await openWithFace(env);
    setJobPlan(env.standIn.state, { durationMs: 60_000, processTime: 50 });
    const videoOf = () =>
      page.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=making-template-video] video');
        return { shows: document.querySelector('[data-testid=home-make-page]')?.getAttribute('data-video'), src: v?.currentSrc ?? '', playing: !!v && !v.paused && v.currentTime > 0.1 };
      });
    const template = { ...videoTemplate(env, 0), videoUrl: `${env.standIn.url}/cdn/video/clips/none.mp4` };
    await pushMakePage(page, { template, face, type: '新人', entry: 0 });
    await expect.poll(videoOf, { timeout: 10_000 }).toMatchObject({ shows: 'asset', src: expect.stringContaining('/assets/data/first_video.mp4'), playing: true });
    await page.getByTestId('making-back').click();
    await waitForRoutes(page, ['/mainPage']);
    await page.getByTestId('home-make-page').waitFor({ state: 'detached' });
    await pushMakePage(page, { template, face });
    await page.waitForTimeout(1500);
    expect(await videoOf()).toMatchObject({ shows: 'template', playing: false });
  });
});

