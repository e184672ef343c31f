// The AI-play section in Chromium against the stand-in: the list tab paging by 20, a banner
// and a card opening the detail page, the photo modes, the daily limit, a making followed
// to the mine tab with the running-task icon and the notice when it ends, and the restore
// of a running task after a reload.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as catalogue from '../../server/api/catalogue.ts';
import { aiWorkState, setAiQuota } from '../../server/jobs/aiWorks.ts';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { useE2E } from './harness.ts';
import { checked } from './checkFaceHelpers.ts';
import { landOnMainPage, openMainPage, routeNames, settle, shot, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { countRequests, pullDown, trackedEvents } from './videoHomeSupport.ts';

const env = useE2E();

/**
 * The template fields these tests read. The catalogue's answer is cast through `unknown`, so the
 * compiler will not notice when a field is renamed there; a lookup would then come back undefined
 * at run time.
 */
type Template = { id: number; materialName: string; imgType: number; descTitle: string; waitTime: number };
const templates = () => catalogue.aiPlayTemplates(env.standIn.url) as unknown as Template[];
const LIST_PATH = '/vision/korvid/templateList';

/**
 * Returns once the first page is complete, so callers can count cards or scroll straight away. The
 * catalogue must hold at least 20 templates for the poll to pass.
 */
async function openAiTab(page: Page) {
  await page.getByTestId('tab-7').click();
  await page.getByTestId('korvid-grid').waitFor();
  await expect.poll(() => page.getByTestId('korvid-card').count()).toBe(20);
}

const cardCount = (page: Page) => page.getByTestId('korvid-card').count();

/** Pushes the detail page for a template id, as a card or the notice would. */
async function pushDetail(page: Page, params: Record<string, unknown>) {
  // The callback runs in the browser and cannot see this function's variables, so `params` travels
  // as a serialised argument.
  await page.evaluate((p) => {
    // `void` keeps the route's promise out of the callback's result. If it were returned, evaluate
    // would wait for it to settle before the helper could look at the page.
    void (window.__quiba!.pushRoute as (n: string, a: Record<string, unknown>) => Promise<unknown>)('/korvidDetailPage', { KorvidDetailViewPageParams: p });
  }, params);
  // Loading also ends when the template request fails, so this wait holds for an unknown id too;
  // the test with id 999_999 relies on that.
  await page.locator('[data-testid="korvid-detail-page"][data-loading="false"]').waitFor();
}

/** The one-photo slot through the face road: album, import, tile, face check, confirm. */
async function fillOneSlot(page: Page) {
  await page.getByTestId('korvid-one-slot').click();
  await page.getByTestId('face-picker').waitFor();
  // The wait for the chooser starts before the click and is awaited after it. Started later, it
  // could miss an event that the click had already raised.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('import-tile').click();
  // The portrait is found relative to this module, so the directory the tests are run from does
  // not matter. The page sees it under the name me.jpg.
  await (await chooser).setFiles([{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: readFileSync(new URL('../fixtures/portraits/one-face.jpg', import.meta.url)) }]);
  await page.getByTestId('album-importing').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('photo-tile').first().click();
  await page.getByTestId('check-face-page').waitFor();
  await checked(page);
  await page.getByTestId('check-face-confirm').click();
  await page.locator('[data-testid="korvid-one-slot"][data-filled="true"]').waitFor({ timeout: 15_000 });
  // A filled slot and a drawn picture are separate states. Waiting for both means a caller that
  // presses the make button or takes a picture does so with the photo in view.
  await page.locator('[data-testid="korvid-one-slot"] [data-testid="local-image"][data-state="shown"]').waitFor();
}

/**
 * A Map iterates in insertion order, so the last element is the job added most recently;
 * `startMaking` depends on this to pick out its own.
 */
const aiJobs = () => [...jobState(env.standIn.state).jobs.values()].filter((j) => j.kind === 'ai');

/** From the detail page of `t` with one photo to the making page; the stand-in keeps the task running. Answers its job. */
async function startMaking(page: Page, t: Template) {
  await pushDetail(page, { id: t.id });
  await fillOneSlot(page);
  // Jobs from earlier tests may still be in the store, so the new one is recognised by growth:
  // with 2 before, the poll waits for 3.
  const before = aiJobs().length;
  // Set before the click so the plan is in place when the job is created. There is no job id to
  // pass yet; the tests later end this one job by passing its id.
  setJobPlan(env.standIn.state, { stall: true });
  await page.getByTestId('korvid-make').click();
  await page.getByTestId('korvid-made-page').waitFor();
  await expect.poll(() => aiJobs().length, { timeout: 15_000 }).toBe(before + 1);
  return aiJobs().at(-1)!;
}

describe('the AI-play upload area offline', () => {
  it('a tap whose picker cannot load says the network failed, raises nothing, and works once back online', async () => {
    const { page, context } = await openMainPage(env, '/', RECORD_TOASTS);
    const errors: string[] = [];
    // Collects uncaught exceptions from the failed tap as well as from the second one, since the
    // list is compared at the very end.
    page.on('pageerror', (e) => errors.push(e.message));
    // The detail page is opened while still online, so what fails offline is the loading of the
    // picker and not the template request.
    await pushDetail(page, { id: templates().find((t) => t.imgType === 0)!.id });
    await context.setOffline(true);
    await page.getByTestId('korvid-one-slot').click();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain('网络异常，请稍后重试！');
    expect(await page.getByTestId('face-picker').count()).toBe(0);
    await context.setOffline(false);
    await page.getByTestId('korvid-one-slot').click();
    await page.getByTestId('face-picker').waitFor({ timeout: 15_000 });
    // the picker's own styles came with it
    expect(await page.getByTestId('face-picker').evaluate((e) => getComputedStyle(e).position)).not.toBe('static');
    await settle(page);
    await shot(page, 'korvid-picker-after-offline');
    expect(errors).toEqual([]);
  });
});

describe('the AI-play list tab', () => {
  it('lists the templates by 20, asks a failed page again, and a pull-down starts over from page 1', async () => {
    const { page } = await openMainPage(env);
    // Counting starts before the tab is opened, so the first page's request is included.
    const requests = countRequests(page, LIST_PATH);
    await openAiTab(page);
    const first = templates()[0];
    expect(await page.getByTestId('korvid-card').first().textContent()).toContain(first.materialName);
    expect(await page.getByTestId('korvid-card').first().textContent()).toContain('立即体验');
    await page.locator('[data-testid="korvid-card-cover"][data-state="shown"]').first().waitFor();
    await settle(page);
    await shot(page, 'ai-tab');
    const shows = await trackedEvents(page, 'ai_function_page_show');
    expect(shows.at(-1)?.params).toMatchObject({ type: '', source: '底部tab' });
    expect((await trackedEvents(page, 'ai_function_cover_show')).length).toBeGreaterThan(0);

    // the next page fails once: the footer offers a retry, which asks for page 2 again
    env.standIn.faults.set('api', 'aiPlayTemplates', { kind: 'code', times: 1 });
    // The browser clamps `scrollTop` to the largest possible offset, so this lands at the end of
    // the list, where the next page is asked for.
    await page.getByTestId('korvid-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.rl-retry').waitFor();
    // A failed page must leave both the page number and the cards as they were; if the number had
    // moved to 2, the retry would ask for page 3.
    expect(await page.getByTestId('korvid-page').getAttribute('data-page-no')).toBe('1');
    expect(await cardCount(page)).toBe(20);
    await page.locator('.rl-retry').click();
    // Page 2 has to complete the list, so the catalogue needs more than 20 templates and at most
    // 40.
    await expect.poll(() => cardCount(page)).toBe(templates().length);
    expect(await page.getByTestId('korvid-page').getAttribute('data-page-no')).toBe('2');
    await page.locator('.rl-no-more').waitFor();
    // Taken after the footer has reported the end, so a page request still under way is not
    // mistaken for the pull-down's.
    const asked = requests.count;

    await page.getByTestId('korvid-list').evaluate((el) => (el.scrollTop = 0));
    await pullDown(page);
    await expect.poll(() => requests.count).toBe(asked + 1);
    // The count falls back to 20 because page 1 replaces the list. Appending it would leave the
    // catalogue's length plus 20.
    await expect.poll(() => cardCount(page)).toBe(20);
    expect(await page.getByTestId('korvid-page').getAttribute('data-page-no')).toBe('1');
  });

  it('a banner switching to the tab opens its template; one whose materialId is not a number opens nothing', async () => {
    const { page } = await openMainPage(env);
    await openAiTab(page);
    const two = templates().find((t) => t.imgType === 2)!;
    const fire = (banner: Record<string, unknown>) =>
      page.evaluate((b) => {
        const q = window.__quiba!;
        // The event class has to be the page's own, taken from `window.__quiba`: a class of the
        // test process cannot cross into the browser, and only the plain banner object does.
        const { TabSwitchEvent } = q.events as { TabSwitchEvent: new (tab: unknown, banner: unknown) => object };
        const { TabBarType } = q.enums as { TabBarType: { aiPlay: unknown } };
        (q.fireEvent as (e: object) => void)(new TabSwitchEvent(TabBarType.aiPlay, b));
      }, banner);
    // '12a' begins with digits on purpose: `parseInt` would read it as 12, while `Number` gives
    // NaN. The id must be refused as a whole.
    await fire({ id: 104, name: 'AI玩法·新玩法', materialId: '12a' });
    // Nothing appears when the banner is refused, so there is no element to wait for; a fixed
    // pause gives a wrong navigation time to show itself.
    await page.waitForTimeout(600);
    expect(await routeNames(page)).toEqual(['/mainPage']);
    await fire({ id: 104, name: 'AI玩法·新玩法', materialId: String(two.id) });
    await page.locator('[data-testid="korvid-detail-page"][data-loading="false"]').waitFor();
    expect(await page.getByTestId('korvid-detail-name').textContent()).toBe(two.materialName);
    const show = (await trackedEvents(page, 'ai_function_page_show')).at(-1);
    expect(show?.params).toMatchObject({ source: 'banner', banner_id: '104', banner_name: 'AI玩法·新玩法' });
    // The event may follow the page's appearance. Until it is there `params` is undefined, which
    // fails the match and makes the poll try again.
    await expect.poll(async () => (await trackedEvents(page, 'ai_function_detail_page_show')).at(-1)?.params).toMatchObject({ banner_id: '104', name: two.materialName });
  });
});

describe('the AI-play detail page', () => {
  // Each row gives the image type, the mode tabs in display order and the mode selected on
  // opening. Type 2 is the one with two tabs, so it alone goes on to switch modes below.
  it.each([
    [1, ['2张单人照'], '2张单人照'],
    [2, ['1张合照', '2张单人照'], '1张合照'],
    [0, ['1张合照'], '1张合照'],
  ])('imgType %i offers %j, chosen first', async (imgType, labels, chosen) => {
    const { page } = await openMainPage(env);
    const t = templates().find((x) => x.imgType === imgType)!;
    await pushDetail(page, { id: t.id });
    expect(await page.getByTestId('korvid-mode-tab').allTextContents()).toEqual(labels);
    expect(await page.getByTestId('korvid-detail-page').getAttribute('data-mode')).toBe(chosen);
    expect(await page.getByTestId('korvid-detail-desc').textContent()).toBe(t.descTitle);
    await page.locator('[data-testid="korvid-preview-video"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await settle(page);
    if (imgType === 1) await shot(page, 'ai-detail-two-photos');
    if (imgType === 2) {
      await shot(page, 'ai-detail-one-photo');
      // `nth` counts from zero, so this is the second tab, 2张单人照; the appearance of its slot
      // proves that the layout followed the tap.
      await page.getByTestId('korvid-mode-tab').nth(1).click();
      await page.getByTestId('korvid-slot-1').waitFor();
    }
  });

  it('without a photo asks for one; a failed template request leaves no make bar', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    await pushDetail(page, { id: templates()[0].id });
    await page.getByTestId('korvid-make').click();
    await expect.poll(() => toasts(page)).toContain('请先上传照片哦~');
    await page.getByTestId('korvid-detail-back').click();
    await waitForRoutes(page, ['/mainPage']);
    await settle(page);
    // An id outside the catalogue makes the request fail. The page stays open with an empty name
    // and the single default mode, but offers nothing to press for a making.
    await pushDetail(page, { id: 999_999 });
    expect(await page.getByTestId('korvid-make').count()).toBe(0);
    expect(await page.getByTestId('korvid-mode-tab').allTextContents()).toEqual(['1张合照']);
    expect(await page.getByTestId('korvid-detail-name').textContent()).toBe('');
  });

  it('with no makings left today shows the limit dialog with the day\'s number, and makes nothing', async () => {
    setAiQuota(env.standIn.state, { totalNum: 3, remainNum: 0 });
    const jobsBefore = aiJobs().length;
    try {
      const { page } = await openMainPage(env);
      const t = templates().find((x) => x.imgType === 0)!;
      await pushDetail(page, { id: t.id });
      // The used-up quota does not stop the user from adding a photo; the limit shows when the
      // make button is pressed.
      await fillOneSlot(page);
      await page.getByTestId('korvid-make').click();
      await page.getByTestId('daily-limit-dialog').waitFor();
      expect(await page.getByTestId('daily-limit-title').textContent()).toBe('今日制作次数已达上限');
      // The 3 in the sentence comes from `totalNum` set above, so the two must be changed
      // together.
      expect(await page.getByTestId('daily-limit-text').textContent()).toBe('由于生成视频需大量算力，为确保每位会员的制作效率，限定制作3次/天，明日再来制作吧～');
      const click = (await trackedEvents(page, 'ai_function_detail_page_button_click')).at(-1);
      expect(click?.params).toMatchObject({ limit: '已达上限', type: '1张照片', template_ai_function: `ai玩法+${t.materialName}`, name: t.materialName });
      await settle(page);
      await shot(page, 'ai-limit-dialog');
      // a tap outside keeps it; its button closes it
      await page.locator('.route-barrier').last().click({ position: { x: 5, y: 5 } });
      expect(await page.getByTestId('daily-limit-dialog').count()).toBe(1);
      await page.getByTestId('daily-limit-ok').click();
      await page.getByTestId('daily-limit-dialog').waitFor({ state: 'detached' });
      expect(await routeNames(page)).toEqual(['/mainPage', '/korvidDetailPage']);
      expect(aiJobs().length).toBe(jobsBefore);
    } finally {
      setAiQuota(env.standIn.state, { totalNum: 3 });
    }
  });
});

describe('an AI-play making', () => {
  it('runs on the making page, goes on from the mine tab with the running icon, and ends with the notice for 8 s', async () => {
    const { page } = await openMainPage(env);
    // The wait must be at least 60 s because the page shows whole minutes, rounded down: 150 s
    // reads as 2min, while 59 s would read as 0min.
    const t = templates().find((x) => x.imgType === 0 && x.waitTime >= 60)!;
    const job = await startMaking(page, t);
    expect(await page.getByTestId('korvid-wait-text').textContent()).toBe(`预计等待${Math.floor(t.waitTime / 60)}min，若在线人数过多，等待时间会比较长`);
    expect(await page.getByTestId('korvid-made-desc').textContent()).toBe(t.descTitle);
    // the making registers its task with the hub: the AI-play tab shows it running
    await page.locator('[data-testid="korvid-made-video"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="korvid-making-anim"] svg').waitFor();
    await settle(page);
    await shot(page, 'ai-making');
    expect((await trackedEvents(page, 'ai_function_making_page_show')).at(-1)?.params).toMatchObject({ type: '1张照片', name: t.materialName });
    const quota = aiWorkState(env.standIn.state).quotas;
    expect([...quota.values()].some((q) => q.used === 1)).toBe(true);

    await page.getByTestId('korvid-open-mine').click();
    await waitForRoutes(page, ['/mainPage']);
    await expect.poll(() => page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('4');
    // the real mine tab, whose works list holds the task in the making
    await expect(page.getByTestId('mine-page')).toBeVisibleSoon();
    // A locator is looked up afresh at each use, so the same constant later reads the overlay of
    // whatever tile is first by then.
    const firstWork = page.getByTestId('work-tile').first();
    await expect.poll(() => firstWork.locator('[data-testid=work-name]').textContent(), { timeout: 10_000 }).toBe(t.materialName);
    expect(await firstWork.getAttribute('data-overlay')).toBe('making');
    await page.getByTestId('tab-7').getByTestId('tab-running-task').waitFor();
    await page.locator('[data-testid="tab-running-task"] [data-state="shown"]').waitFor();
    await settle(page);
    await shot(page, 'ai-tab-running');
    expect((await trackedEvents(page, 'ai_function_making_page_click')).at(-1)?.params).toMatchObject({ action: '我的页面', type: '1张照片' });

    // the stand-in finishes the task; the hub's next 10 s pass announces it
    await page.clock.install();
    // The job is released before the clock moves, so the pass that the next line sets off finds it
    // finished.
    setJobPlan(env.standIn.state, { stall: false, durationMs: 0 }, job.jobId);
    await page.clock.runFor(10_000);
    const notice = page.getByTestId('make-result-banner');
    // the hub's pass may have been timed before the fake clock came, and then runs on real time
    await notice.waitFor({ timeout: 25_000 });
    expect(await notice.getAttribute('data-success')).toBe('true');
    expect(await notice.textContent()).toContain(`「${t.materialName}」制作成功`);
    expect(await page.getByTestId('make-result-button').textContent()).toBe('查看');
    await page.getByTestId('make-result-picture').waitFor();
    await page.clock.runFor(400);
    // The fake clock drives the page's timers but not CSS transitions, which need real time to
    // finish before the picture is taken.
    await page.waitForTimeout(350);
    await shot(page, 'ai-notice');
    expect((await trackedEvents(page, 'ai_function_message_show')).at(-1)?.params).toEqual(expect.objectContaining({ name: t.materialName, page: '我的页', status: 1 }));
    await expect.poll(() => page.getByTestId('tab-7').getByTestId('tab-running-task').count()).toBe(0);
    // the end announcement refreshes the works list: the work is finished there too
    await expect.poll(() => firstWork.getAttribute('data-overlay')).toBe('none');
    // shown for 8 s, then it slides away
    await page.clock.runFor(7_000);
    // The clock has been advanced by 400 + 7000 = 7400 ms since the notice came, short of 8000;
    // the next 1500 ms bring it to 8900.
    expect(await notice.count()).toBe(1);
    await page.clock.runFor(1_500);
    await expect.poll(() => notice.count()).toBe(0);
  });

  it('a reload while a task runs follows it again from the works in progress', async () => {
    const { page } = await openMainPage(env);
    const t = templates().find((x) => x.imgType === 0)!;
    const job = await startMaking(page, t);

    await page.reload();
    await landOnMainPage(page);
    // The icon is awaited before the tab is tapped, which shows that the task is picked up again
    // without opening the section.
    await page.getByTestId('tab-7').getByTestId('tab-running-task').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-7').click();
    await page.getByTestId('korvid-grid').waitFor();

    // a failure this time: the notice offers to make it again, which opens the template
    await page.clock.install();
    setJobPlan(env.standIn.state, { stall: false, durationMs: 0, fail: 'end' }, job.jobId);
    await page.clock.runFor(10_000);
    const notice = page.getByTestId('make-result-banner');
    // the hub's pass may have been timed before the fake clock came, and then runs on real time
    await notice.waitFor({ timeout: 25_000 });
    expect(await notice.textContent()).toContain(`「${t.materialName}」制作失败`);
    expect(await page.getByTestId('make-result-button').textContent()).toBe('重新制作');
    expect(await page.getByTestId('make-result-picture').count()).toBe(0);
    expect((await trackedEvents(page, 'ai_function_message_show')).at(-1)?.params).toEqual(expect.objectContaining({ page: 'ai玩法页', status: 0 }));
    // The tap goes to the notice itself and not to its button, so the whole banner has to lead to
    // the template.
    await page.getByTestId('make-result-banner').click();
    await page.locator('[data-testid="korvid-detail-page"][data-loading="false"]').waitFor();
    expect(await page.getByTestId('korvid-detail-name').textContent()).toBe(t.materialName);
    expect(await notice.count()).toBe(0);
    expect((await trackedEvents(page, 'ai_function_message_click')).at(-1)?.params).toEqual(expect.objectContaining({ page: 'ai玩法页', status: 0 }));
  });
});
