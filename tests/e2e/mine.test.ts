import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { openMainPage, routeNames, settle, shot, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, hostCalls, toasts } from './makingHelpers.ts';
import { pointIn, touchHold, touchTap } from './touch.ts';

const env = useE2E();
/**
 * Repeats the read until the matcher passes or the time runs out. A plain expect reads once, so it
 * suits states that an earlier wait has already brought about.
 */
const poll = expect.poll;

/**
 * Call this after the app has opened in the page, since the id comes from that page's storage. A
 * missing id turns into an empty string instead of an error.
 */
const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem('quibaHost.deviceId') ?? '');

/**
 * Returns the works as the server stored them, with the ids it gave them, which the deletion tests
 * later compare with what is left.
 */
async function seedWorks(page: Page, works: Record<string, unknown>[]): Promise<{ id: number; status: number }[]> {
  const deviceId = await deviceIdOf(page);
  // Sent by the test process and not by the page, so setting the browser context offline does not
  // touch it.
  const res = await fetch(`${env.standIn.url}/__test/works`, { method: 'POST', body: JSON.stringify({ deviceId, works }) });
  return ((await res.json()) as { works: { id: number; status: number }[] }).works;
}

const cover = (n: number) => `${env.standIn.url}/cdn/ai/covers/ai_${n}.jpg`;

/** Oldest first: the list shows them newest first. */
const works = () => [
  { materialId: '1', materialName: 'AI漫画脸', status: 1, coverUrl: cover(1), workUrl: `${env.standIn.url}/cdn/video/clips/v001.mp4` },
  { materialId: '2', materialName: 'AI油画', status: 2, coverUrl: cover(2) },
  { materialId: '3', materialName: 'AI动漫恋人', status: 0, coverUrl: cover(3), processId: 'task_running_1' },
  { materialId: 'abc', materialName: '旧模版作品', status: 1, coverUrl: cover(4) },
];

/**
 * Returns once the tab's page is there, which says nothing about its works yet; callers go on to
 * poll the tiles or a hint.
 */
async function openMineTab(page: Page) {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('mine-page').waitFor();
}

/**
 * Gives [name, overlay] pairs in page order, so index i here is the same tile as nth(i) of the
 * "work-tile" locator.
 */
const overlays = (page: Page) => page.getByTestId('work-tile').evaluateAll((els) => els.map((e) => [e.querySelector('[data-testid=work-name]')?.textContent, e.getAttribute('data-overlay')]));

/**
 * Presses with the raw mouse at the middle of the tile. Unlike a locator's click this neither
 * scrolls nor waits, so the tile has to be rendered and inside the viewport beforehand.
 */
async function longPress(page: Page, index: number) {
  const box = (await page.getByTestId('work-tile').nth(index).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the mine tab', () => {
  it('shows the device’s works with one overlay each, and the unread dot only when the host reports a new message', async () => {
    const { page } = await openMainPage(env, '/?hasNewMsg=1', RECORD_TOASTS);
    await seedWorks(page, works());
    await openMineTab(page);
    // Status 0 shows as making, 2 as failed and 1 without an overlay. Four works are planted and
    // the newest comes first, so planted index i is tile 3 - i: the failed one, index 1, is nth(2)
    // in the taps below.
    await poll(() => overlays(page)).toEqual([
      ['旧模版作品', 'none'],
      ['AI动漫恋人', 'making'],
      ['AI油画', 'failed'],
      ['AI漫画脸', 'none'],
    ]);
    await expect(page.getByTestId('mine-unread-dot')).toBeVisibleSoon();
    await expect(page.getByTestId('works-notice')).toBeVisibleSoon();
    expect(await page.getByTestId('work-making').locator('[data-testid=spinning-icon]').count()).toBe(1);
    await poll(() => page.locator('[data-testid=work-cover][data-state=shown]').count(), { timeout: 10_000 }).toBe(4);
    await shot(page, 'mine-tab-works');

    // a failed work asks for a new making; a work whose template id is not a number opens nothing
    await page.getByTestId('work-tile').nth(2).click({ position: { x: 10, y: 10 } });
    await page.getByTestId('work-tile').nth(0).click();
    await poll(() => toasts(page)).toEqual(['请重新发起制作哦', '模版加载失败，请稍后重试']);
    // Read after both toasts have arrived, so both taps have been handled and neither has opened a
    // page.
    expect(await routeNames(page)).toEqual(['/mainPage']);
    // a finished work opens its result page
    await page.getByTestId('work-tile').nth(3).click();
    await waitForRoutes(page, ['/mainPage', '/korvidMadeResultPage']);

    // the messages icon goes to the host; the dot follows the next resume, asked again on the way back
    const asked = (await hostCalls(page, 'getAppsInstalledInfo')).length;
    await page.goBack().catch(() => undefined);
    await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
    await waitForRoutes(page, ['/mainPage']);
    // Compared with the count taken while the result page was on top, so the questions asked when
    // the tab first opened cannot satisfy it.
    await poll(async () => (await hostCalls(page, 'getAppsInstalledInfo')).length).toBeGreaterThan(asked);
    await page.getByTestId('mine-messages').click();
    await poll(async () => (await hostCalls(page, 'launchInternalMessage')).length).toBe(1);
  });

  it('shows no dot when the host reports no new message, and the empty state without works', async () => {
    const { page } = await openMainPage(env);
    await openMineTab(page);
    await expect(page.getByTestId('works-empty')).toBeVisibleSoon();
    expect(await page.getByTestId('works-empty').textContent()).toContain('暂无作品，快去制作吧~');
    // A missing dot means something only after the host has been asked. Counting sooner would pass
    // even if the dot were about to appear.
    await poll(async () => (await hostCalls(page, 'getAppsInstalledInfo')).length).toBeGreaterThan(0);
    await settle(page);
    expect(await page.getByTestId('mine-unread-dot').count()).toBe(0);
    const shown = await page.evaluate(() => window.__quibaHost!.events.filter((e) => e.name === 'mine_page_show').map((e) => e.params.source));
    // The whole list is compared, so a second show event for this one opening would fail as well.
    expect(shown).toEqual(['底部tab']);
    await shot(page, 'mine-tab-empty');
  });

  it('offline, a first load of the works shows a failed state, not "no works"; its retry brings them once online', async () => {
    const { page, context } = await openMainPage(env);
    await seedWorks(page, works().slice(0, 1));
    // the tab's chunk comes in idle time; only the works request is to meet the dead network
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await openMineTab(page);
    const failed = page.getByTestId('works-list').getByTestId('grid-hint-failed');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toContain('作品加载失败，请检查网络后重试');
    // Both hints stand for a list without tiles, so the absence of the empty one is checked too: a
    // failed load must not read as "no works".
    expect(await page.getByTestId('works-empty').count()).toBe(0);
    await settle(page);
    await shot(page, 'works-failed');
    await context.setOffline(false);
    // Pressed after the network is back, so a single press has to be enough.
    await page.getByTestId('works-retry').click();
    await expect.poll(() => page.getByTestId('work-tile').count(), { timeout: 15_000 }).toBe(1);
    expect(await failed.count()).toBe(0);
  });

  it('a long press arms a work and its pill deletes it; a failed deletion keeps it and says why', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    const seeded = await seedWorks(page, works().slice(0, 3));
    await openMineTab(page);
    await poll(() => page.getByTestId('work-tile').count()).toBe(3);

    // a work in the making keeps its making overlay even when armed
    await longPress(page, 0);
    await settle(page);
    expect((await overlays(page))[0][1]).toBe('making');
    // An armed tile would offer the pill; while the work is in the making there must be none to
    // press.
    expect(await page.getByTestId('work-delete').count()).toBe(0);

    await longPress(page, 2);
    await poll(async () => (await overlays(page))[2][1]).toBe('armed');
    await shot(page, 'mine-tab-armed');
    // a tap beside the pill disarms, a second long press arms again
    await page.getByTestId('work-armed').click({ position: { x: 8, y: 8 } });
    await poll(async () => (await overlays(page))[2][1]).toBe('none');
    await longPress(page, 2);
    await poll(async () => (await overlays(page))[2][1]).toBe('armed');

    // The fault is used up by one request: the first press of the pill meets HTTP 500 and the
    // second goes through. That second press also needs the tile to have stayed armed after the
    // failure.
    env.standIn.faults.set('api', 'workDeletion', { kind: 'http500', times: 1 });
    await page.getByTestId('work-delete').click();
    await poll(() => toasts(page)).toEqual(['服务器异常，请稍后重试！']);
    expect(await page.getByTestId('work-tile').count()).toBe(3);

    await page.getByTestId('work-delete').click();
    // Uses toContain because the recorder still holds the failure toast from the first attempt.
    await poll(() => toasts(page)).toContain('删除成功');
    await poll(() => page.getByTestId('work-tile').count()).toBe(2);
    const left = await (await fetch(`${env.standIn.url}/__test/works?deviceId=${await deviceIdOf(page)}`)).json() as { works: { id: number }[] };
    // Tile 2, the deleted one, is the oldest of the three. Keeping the first two of the planted
    // list is therefore right only because the endpoint answers newest first, as the tiles do.
    expect(left.works.map((w) => w.id)).toEqual(seeded.slice(0, 2).map((w) => w.id));

    // the failed one is remade from its template's detail page
    await page.getByTestId('work-remake').click();
    await waitForRoutes(page, ['/mainPage', '/korvidDetailPage']);
  });

  it('by touch, a long press only arms a work, wherever the finger lifts; only a tap on the pill deletes it', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    const finished = (n: number) => ({ materialId: String(n), materialName: `作品${n}`, status: 1, coverUrl: cover(n) });
    const seeded = await seedWorks(page, [1, 2, 3, 4].map(finished));
    await openMineTab(page);
    await poll(() => page.getByTestId('work-tile').count()).toBe(4);
    const cdp = await page.context().newCDPSession(page);
    // Sorted by number so that order does not matter in the comparison; the default sort would
    // compare text and put 10 before 9.
    const serverIds = async () => ((await (await fetch(`${env.standIn.url}/__test/works?deviceId=${await deviceIdOf(page)}`)).json()) as { works: { id: number }[] }).works.map((w) => w.id).sort((a, b) => a - b);

    // hold, and where the finger lifts: on the pill that appeared under it, or on the shade beside it
    const cases = [
      [900, 'on the pill'],
      [1600, 'on the pill'],
      [900, 'beside the pill'],
      [1600, 'beside the pill'],
    ] as const;
    // Case i uses tile i, so no case starts from a tile that an earlier one has armed, and all
    // four are armed when the loop ends.
    for (const [i, [ms, where]] of cases.entries()) {
      const box = (await page.getByTestId('work-tile').nth(i).boundingBox())!;
      await touchHold(cdp, where === 'on the pill' ? pointIn(box) : pointIn(box, { x: 12, y: 12 }), ms);
      // Leaves time for a late click or deletion caused by lifting the finger to take effect
      // before the overlay is read.
      await page.waitForTimeout(700);
      expect((await overlays(page))[i], `${ms} ms, ${where}`).toEqual([expect.any(String), 'armed']);
    }
    await shot(page, 'mine-tab-armed-by-touch');
    expect(await serverIds()).toHaveLength(4);
    expect(await toasts(page)).toEqual([]);
    expect(await routeNames(page)).toEqual(['/mainPage']);

    // a tap beside the pill disarms that work only
    await touchTap(cdp, pointIn((await page.getByTestId('work-tile').nth(3).boundingBox())!, { x: 12, y: 12 }));
    await poll(async () => (await overlays(page)).map((o) => o[1])).toEqual(['armed', 'armed', 'armed', 'none']);
    // a tap on the pill deletes its work
    const doomed = Number(await page.getByTestId('work-tile').nth(0).getAttribute('data-work-id'));
    // Tile 0 is still armed, so the first pill on the page is its own. The work's id was read
    // beforehand because the tile is about to go.
    await touchTap(cdp, pointIn((await page.getByTestId('work-delete').nth(0).boundingBox())!));
    await poll(() => toasts(page)).toEqual(['删除成功']);
    await poll(() => page.getByTestId('work-tile').count()).toBe(3);
    expect(await serverIds()).toEqual(seeded.map((w) => w.id).filter((id) => id !== doomed).sort((a, b) => a - b));
  });

  it('an AI-play task’s end hides its work’s making overlay until the refresh it starts answers', async () => {
    const { page } = await openMainPage(env);
    // Plants just the running work, whose processId is the taskId announced below; that match ties
    // the event to this tile.
    await seedWorks(page, works().slice(2, 3));
    await openMineTab(page);
    await poll(async () => (await overlays(page))[0]?.[1]).toBe('making');
    // the refresh that follows is held, so the announced state shows on its own first
    env.standIn.faults.set('api', 'aiPlayWorks', { kind: 'stall', value: 2500, times: 1 });
    // The event is built inside the page from the app's own class, since an instance made in the
    // test would lose its class on the way through evaluate.
    await page.evaluate(() => {
      const q = window.__quiba as unknown as { fireEvent(r: object): void; events: Record<string, new (...a: unknown[]) => object> };
      q.fireEvent(new q.events.AiTaskFinishedEvent(true, { taskId: 'task_running_1' }));
    });
    // Has to be seen while the refresh is still held for 2500 ms; after that the server's answer
    // decides the overlay again.
    await poll(() => page.getByTestId('work-making').count()).toBe(0);
    expect((await overlays(page))[0][1]).toBe('none');
    // the server still has it in the making: the refresh brings the overlay back
    await poll(() => page.getByTestId('work-making').count(), { timeout: 8000 }).toBe(1);
  });
});
