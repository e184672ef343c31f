// AI-play photo slots to the result page in Chromium against the stand-in: a one-photo
// making played, saved and shared; a two-photo making through the crop page with the
// composed picture uploaded; the ratio refusal.
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as catalogue from '../../server/api/catalogue.ts';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { objectStore } from '../../server/oss/index.ts';
import { useE2E } from './harness.ts';
import { checked, jpegSize } from './checkFaceHelpers.ts';
import { openMainPage, routeNames, settle } from './mainPageHelpers.ts';
import { hostCalls, RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { touchDrag } from './touch.ts';

/**
 * Window slot used by the list-saving test: a script in the page gathers there each loading
 * overlay element it sees, and the test reads the length back.
 */
declare global {
  interface Window {
    __overlays?: Element[];
  }
}

/**
 * One environment serves the whole file. The tests therefore count uploads as a difference, before
 * and after a making, and never as an absolute number.
 */
const env = useE2E();
const SHOTS = '/work/shots/i17';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Only the fields the tests choose by or compare. The cast below goes through unknown, so the
 * compiler does not check this shape against the catalogue: a field renamed there shows up as a
 * find() that matches nothing.
 */
type Template = { id: number; materialName: string; imgType: number; checkFace: number; phToVodGraphDtos: { combinType: number }[] };
const templates = () => catalogue.aiPlayTemplates(env.standIn.url) as unknown as Template[];
const portrait = readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url));

/**
 * Makes a one-colour grey JPEG of exactly the given size, for tests where only the dimensions
 * count. The same value goes into all three channels; the default 0xc8 is 200 of 255.
 */
function flatJpeg(width: number, height: number, value = 0xc8): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: value, g: value, b: value } } }).jpeg({ quality: 80 }).toBuffer();
}
/**
 * 600 x 200 is a ratio of 3:1, which the one-photo mode refuses.
 */
const wideJpeg = () => flatJpeg(600, 200);

/**
 * Opens the detail page through the app's own router instead of tapping through the feed. The push
 * promise is dropped with void, so evaluate does not wait on it; the wait for data-loading="false"
 * is what tells the caller the page can be used.
 */
async function pushDetail(page: Page, id: number) {
  await page.evaluate((id) => {
    void (window.__quiba!.pushRoute as (n: string, a: Record<string, unknown>) => Promise<unknown>)('/korvidDetailPage', { KorvidDetailViewPageParams: { id } });
  }, id);
  await page.locator('[data-testid="korvid-detail-page"][data-loading="false"]').waitFor();
}

/** Opens the picker from a slot and takes a photo: `file` imported just now, else the first one. */
async function pickPhoto(page: Page, slot: string, file?: Buffer) {
  await page.getByTestId(slot).click();
  await page.getByTestId('face-picker').waitFor();
  const ids = () => page.getByTestId('photo-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
  // The ids are read before the import, so that the new tile can be told from the old ones
  // afterwards.
  const before = await ids();
  if (file) {
    // The wait for the chooser is registered before the click that opens it; registered after, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-tile').click();
    await (await chooser).setFiles([{ name: `p${Date.now()}.jpg`, mimeType: 'image/jpeg', buffer: file }]);
    await page.getByTestId('album-importing').waitFor({ state: 'detached', timeout: 30_000 });
    // The importing sign may go before the grid has drawn the new tile, so the count is polled:
    // with 4 tiles before, it has to become 5. The tile is then found by its id, wherever the
    // album places it.
    await expect.poll(async () => (await ids()).length).toBe(before.length + 1);
    const added = (await ids()).find((id) => !before.includes(id))!;
    await page.locator(`[data-testid="photo-tile"][data-id="${added}"]`).click();
    return;
  }
  // Without a file the album must already hold a photo, or this click waits until it times out.
  // The two-photo test meets that by importing one for the first slot.
  await page.getByTestId('photo-tile').first().click();
}

/** Fakes the page's clock and stops it: from here time moves only when the test moves it. */
async function stopClock(page: Page) {
  // the fake clock starts from the page's own time origin, which it replaces: files the test
  // wrote before this still count as this run's, and the start-up sweep leaves them
  await page.clock.install({ time: await page.evaluate(() => performance.timeOrigin) });
  // The clock was installed at the earlier time origin and pauseAt can only go forward. One second
  // past the present is ahead of it, and also ahead of the files already written.
  await page.clock.pauseAt(Date.now() + 1000);
}

/**
 * Drives a page whose clock is stopped. Each round checks the condition, moves the page's time by
 * 200 ms and then waits 20 ms of real time, in which requests and video decoding can go on, since
 * the fake clock does not drive them. 600 rounds give 120 s of page time in at least 12 s of real
 * time. A condition that already holds moves no time at all.
 */
async function pumpUntil(page: Page, done: () => Promise<boolean>, limit = 600) {
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.clock.runFor(200);
    await page.waitForTimeout(20);
  }
  throw new Error('condition not reached');
}

const onTop = async (page: Page, route: string) => (await routeNames(page)).at(-1) === route;

/**
 * Takes stored objects of any image type, in the store's own order. The tests read the last one as
 * the newest upload.
 */
const uploadedJpegs = () => [...objectStore(env.standIn.state).values()].filter((o) => o.contentType.startsWith('image/'));

describe('an AI-play making from the photo slots', () => {
  it('one photo: checked, made, the result plays, is saved and shared', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    // A one-photo template with the face check: this pair of values is what brings up the check
    // page after the pick.
    const t = templates().find((x) => x.imgType === 0 && x.checkFace === 1)!;
    await pushDetail(page, t.id);
    await pickPhoto(page, 'korvid-one-slot', portrait);
    await page.getByTestId('check-face-page').waitFor();
    await checked(page);
    await page.getByTestId('check-face-confirm').click();
    await page.locator('[data-testid="korvid-one-slot"] [data-testid="local-image"][data-state="shown"]').waitFor({ timeout: 15_000 });
    await settle(page);
    await shot(page, 'slots-one-photo');

    setJobPlan(env.standIn.state, { durationMs: 0 });
    // The clock stops only once the slot is filled and settled, as those steps wait on real time.
    // From here on, whatever hangs on the page's timers has to be waited for with pumpUntil, or it
    // never comes.
    await stopClock(page);
    await page.getByTestId('korvid-make').click();
    await pumpUntil(page, () => onTop(page, '/korvidMadeResultPage'));
    // Comparing the whole stack, not just its top, also shows that no making page is left beneath
    // the result.
    expect(await routeNames(page)).toEqual(['/mainPage', '/korvidDetailPage', '/korvidMadeResultPage']);
    const video = page.locator('[data-testid="korvid-result-video"] video');
    // readyState 2 means that the frame at the current position is decoded, so together with not
    // being paused this proves a playing picture and not just a video element with an address.
    await pumpUntil(page, () => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused && v.loop));
    // the user touched the app on the way: the made video has its sound
    expect(await video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, volume: v.volume }))).toEqual({ muted: false, volume: 1 });
    await page.locator('[data-testid="korvid-result-photo-contain"][data-state="shown"]').waitFor();
    // The entering class goes away on page time, so it needs pumping; the 300 ms after it are real
    // time, for the picture to be painted before the screenshot.
    await pumpUntil(page, async () => (await page.locator('[data-route="/korvidMadeResultPage"].route-entering').count()) === 0);
    await page.waitForTimeout(300);
    await shot(page, 'korvid-result');
    expect(await page.getByTestId('korvid-result-page').textContent()).toContain('制作完成');

    // Registered before the tap and awaited only after the toast: the download may start at any
    // moment while the clock is being pumped.
    const download = page.waitForEvent('download');
    await page.getByTestId('korvid-result-save').click();
    await pumpUntil(page, async () => (await toasts(page)).includes('保存成功'));
    expect((await download).suggestedFilename()).toMatch(/^video_\d+\.mp4$/);

    await page.getByTestId('korvid-result-share').click();
    await page.getByTestId('share-panel').waitFor();
    await page.getByTestId('share-target-wechat').click();
    await pumpUntil(page, async () => (await hostCalls(page, 'videoShareForPath')).length > 0);
    const [call] = await hostCalls(page, 'videoShareForPath');
    expect(call).toEqual({ path: expect.stringMatching(/^\/tmp\/video_\d+\.mp4$/), shareChannel: 0 });
    await pumpUntil(page, async () => (await page.getByTestId('loading-overlay').count()) === 0);
    // without Web Share the in-page host hands the file on as a download, and says so
    await pumpUntil(page, async () => (await toasts(page)).length === 2);
    expect(await toasts(page)).toEqual(['保存成功', '已下载到本机，可从文件中分享']);

    const events = await page.evaluate(() => (window.__quibaHost?.events ?? []).map((e) => ({ name: e.name, params: e.params })));
    // An event that was not recorded gives undefined here, and toMatchObject then fails, so the
    // optional chaining hides nothing.
    expect(events.find((e) => e.name === 'ai_function_result_page_show')?.params).toMatchObject({ type: '1张照片', name: t.materialName });
    expect(events.find((e) => e.name === 'ai_function_result_page_cilck')?.params).toMatchObject({ action: '保存', type: '1张照片' });
  });

  it('two photos with the face check go through the crop page; the composed picture is uploaded', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    const t = templates().find((x) => x.imgType === 1 && x.checkFace === 1)!;
    await pushDetail(page, t.id);
    await page.getByTestId('korvid-slot-0').click();
    await page.getByTestId('face-picker').waitFor();
    // the album offers the template's two-photo samples first
    expect(await page.getByTestId('sample-tile').count()).toBe(t.phToVodGraphDtos.filter((s) => s.combinType === 1).length);
    await page.getByTestId('album-picker-back').click();
    // The picker has to be gone before pickPhoto opens it again; otherwise its wait could be met
    // by the one still leaving.
    await page.getByTestId('face-picker').waitFor({ state: 'detached' });

    await pickPhoto(page, 'korvid-slot-0', portrait);
    await page.locator('[data-testid="crop-box"][data-laid-out]').waitFor();
    // the crop page has slid all the way in before a finger aims at a handle
    const cropLeft = async () => (await page.getByTestId('crop-box').boundingBox())?.x;
    // Two equal left edges 100 ms apart mean the slide is over. The check against undefined
    // matters, because a box that is missing in both readings would otherwise count as standing
    // still.
    await expect.poll(async () => {
      const a = await cropLeft();
      await page.waitForTimeout(100);
      return a !== undefined && a === (await cropLeft());
    }, { timeout: 10_000 }).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    const box = (await page.getByTestId('crop-box').boundingBox())!;
    const handle = (await page.getByTestId('crop-handle-topLeft').boundingBox())!;
    // The finger lands on the centre of the handle, in page coordinates measured after the slide.
    const h = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    const before = (await page.getByTestId('crop-box').getAttribute('data-crop'))!.split(',').map(Number);
    await touchDrag(cdp, [h], [{ x: h.x + 30, y: h.y + 10 }]);
    const cropNow = async () => (await page.getByTestId('crop-box').getAttribute('data-crop'))!.split(',').map(Number);
    // data-crop holds four numbers, and the third minus the first is the width. Pulling the top
    // left handle 30 px to the right must make it smaller; it is polled because the attribute may
    // follow the gesture a little later.
    await expect.poll(async () => { const c = await cropNow(); return c[2] - c[0]; }).toBeLessThan(before[2] - before[0]);
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchDrag(cdp, [mid], [{ x: mid.x - 20, y: mid.y + 15 }]);
    // Two fingers start 60 px apart and end 120 px apart, a spread to twice the distance. Neither
    // this nor the one-finger drag is checked by itself; the ratio of the composed picture below
    // covers their outcome.
    await touchDrag(cdp, [{ x: mid.x - 30, y: mid.y }, { x: mid.x + 30, y: mid.y }], [{ x: mid.x - 60, y: mid.y }, { x: mid.x + 60, y: mid.y }]);
    await page.getByTestId('photo-crop-confirm').click();
    await page.locator('[data-testid="korvid-slot-0"][data-filled="true"]').waitFor({ timeout: 20_000 });

    await pickPhoto(page, 'korvid-slot-1');
    await page.locator('[data-testid="crop-box"][data-laid-out]').waitFor();
    await page.getByTestId('photo-crop-confirm').click();
    await page.locator('[data-testid="korvid-slot-1"][data-filled="true"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="korvid-slot-1"] [data-testid="local-image"][data-state="shown"]').waitFor();
    await settle(page);
    await shot(page, 'slots-two-photos');

    // Counted after both slots are filled, so the difference of one belongs to the making alone.
    // The stalled plan is set before the tap and keeps the making page up while the upload is
    // inspected.
    const uploadsBefore = uploadedJpegs().length;
    setJobPlan(env.standIn.state, { stall: true });
    await page.getByTestId('korvid-make').click();
    await page.getByTestId('korvid-made-page').waitFor();
    await expect.poll(() => uploadedJpegs().length, { timeout: 20_000 }).toBe(uploadsBefore + 1);
    const composed = uploadedJpegs().at(-1)!;
    const size = jpegSize(composed.bytes.toString('base64'));
    // two 2:3 cuts side by side at the first one's height
    expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
    const made = await page.evaluate(() => (window.__quibaHost?.events ?? []).filter((e) => e.name === 'ai_function_making_page_show').map((e) => e.params));
    expect(made.at(-1)).toMatchObject({ type: '2张照片' });
    // the task ends, so the next test's start-up finds nothing running
    for (const job of jobState(env.standIn.state).jobs.values()) setJobPlan(env.standIn.state, { stall: false, durationMs: 0 }, job.jobId);
  });

  // The second photo is scaled to the first one's height of 4000, giving 4000 x 4000 / 3000 =
  // 5333.3 in width; with the first one's 3000 that makes 8333. The test has its own limit of 120
  // s because pictures of this size take long to encode and compose.
  it('3000 x 4000 beside 4000 x 3000 composes the full 8333 x 4000 in the browser', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    // With checkFace 0 the slots fill straight from the picker, with no crop page between, so both
    // photos reach the composition uncut.
    const t = templates().find((x) => x.imgType === 1 && x.checkFace === 0)!;
    await pushDetail(page, t.id);
    await pickPhoto(page, 'korvid-slot-0', await flatJpeg(3000, 4000, 0x60));
    await page.locator('[data-testid="korvid-slot-0"][data-filled="true"]').waitFor({ timeout: 20_000 });
    await pickPhoto(page, 'korvid-slot-1', await flatJpeg(4000, 3000, 0xb0));
    await page.locator('[data-testid="korvid-slot-1"][data-filled="true"]').waitFor({ timeout: 20_000 });
    const uploadsBefore = uploadedJpegs().length;
    setJobPlan(env.standIn.state, { stall: true });
    await page.getByTestId('korvid-make').click();
    await page.getByTestId('korvid-made-page').waitFor({ timeout: 30_000 });
    await expect.poll(() => uploadedJpegs().length, { timeout: 30_000 }).toBe(uploadsBefore + 1);
    const size = jpegSize(uploadedJpegs().at(-1)!.bytes.toString('base64'));
    expect([size.width, size.height]).toEqual([8333, 4000]);
    // An empty list shows that the large picture was made without any message to the user.
    expect(await toasts(page)).toEqual([]);
    for (const job of jobState(env.standIn.state).jobs.values()) setJobPlan(env.standIn.state, { stall: false, durationMs: 0 }, job.jobId);
  }, 120_000);

  it('a photo of a refused ratio in the one-photo mode is turned away with its toast; the slot keeps what it had', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    const t = templates().find((x) => x.imgType === 0 && x.checkFace === 0)!;
    await pushDetail(page, t.id);
    await pickPhoto(page, 'korvid-one-slot', await wideJpeg());
    await expect.poll(() => toasts(page)).toEqual(['为了更好的制作效果，请重新上传比例合适的照片～']);
    await page.getByTestId('face-picker').waitFor({ state: 'detached' });
    // The slot was empty before the refused photo, so keeping what it had means that it is still
    // unfilled.
    expect(await page.getByTestId('korvid-one-slot').getAttribute('data-filled')).toBe('false');
    // a portrait is taken; the refused photo never replaced anything
    await pickPhoto(page, 'korvid-one-slot', portrait);
    await page.locator('[data-testid="korvid-one-slot"] [data-testid="local-image"][data-state="shown"]').waitFor({ timeout: 15_000 });
    const uploadsBefore = uploadedJpegs().length;
    setJobPlan(env.standIn.state, { stall: true });
    await page.getByTestId('korvid-make').click();
    await page.getByTestId('korvid-made-page').waitFor({ timeout: 15_000 });
    await expect.poll(() => uploadedJpegs().length, { timeout: 20_000 }).toBe(uploadsBefore + 1);
    const last = jpegSize(uploadedJpegs().at(-1)!.bytes.toString('base64'));
    // The upload is 3:4, which the refused 3:1 picture could not give without being cut.
    expect([last.width, last.height]).toEqual([1080, 1440]);
  });
});

describe('saving a work from the list', () => {
  it.each([
    ['a video', '保存成功', 'video/mp4', null],
    ['a web page answered with 200', '保存失败，请重试', 'text/html; charset=utf-8', '<!doctype html><p>请先登录</p>'],
    ['a page sent as a video', '保存失败，请重试', 'video/mp4', '<!doctype html><p>请先登录</p>'],
  ])('whose address answers %s says %s, under one "正在保存.."', async (_label, toast, type, body) => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    const resultUrl = `${env.standIn.url}/cdn/video/clips/v003.mp4?work=${Date.now()}`;
    // Set up before the result page opens, so that its very first request for the clip already
    // gets the fake answer.
    if (body !== null) await page.route('**/cdn/video/clips/v003.mp4?work=*', (route) => route.fulfill({ status: 200, contentType: type, body }));
    await page.evaluate(() => {
      window.__overlays = [];
      new MutationObserver(() => {
        const o = document.querySelector('[data-testid=loading-overlay]');
        const last = window.__overlays!.at(-1);
        // The observer fires on every change in the document, so an element is added only if it
        // differs from the last one. One overlay seen in ten changes counts once; a second overlay
        // put up after it would make the length 2.
        if (o && last !== o) window.__overlays!.push(o);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate((url) => {
      void (window.__quiba!.pushRoute as (n: string, a: Record<string, unknown>) => Promise<unknown>)('/korvidMadeResultPage', {
        KorvidResultPageViewParams: { template: { id: 1, materialName: '动起来' }, sourcePhoto: '', resultUrl: url, entry: 'minePage' },
      });
    }, resultUrl);
    await page.getByTestId('korvid-result-save').click();
    // The poll waits for the toast to appear; the exact comparison after it then rules out a
    // second message beside it.
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain(toast);
    expect(await toasts(page)).toEqual([toast]);
    expect(await page.evaluate(() => window.__overlays!.length)).toBe(1);
  });
});
