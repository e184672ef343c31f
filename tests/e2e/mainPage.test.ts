/*
 * Checks the main tab frame as a returning user sees it: tab order and artwork, lazily built tab
 * pages, switching by event, the running-making picture and the back key. Each test opens its own
 * page through openMainPage, then acts either by real clicks and history steps or through the
 * handles the app puts on window. Results are read from the route stack, from data attributes on
 * the frame and from the host's recorded calls and events.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import './matchers.ts';
import { openMainPage, shot, routeNames, waitForRoutes } from './mainPageHelpers.ts';

const env = useE2E();

describe('main tab frame', () => {
  it('shows the configured tabs with their artwork, builds each tab page when first shown', async () => {
    const { page } = await openMainPage(env);
    const labels = await page.getByTestId('main-tab-bar').getByRole('tab').allTextContents();
    expect(labels).toEqual(['视频秀', '拍写真', 'AI玩法', '我的']);
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('0');
    // the frame ran the data initialisation once more: a second device id request
    await page.waitForFunction(() => window.__quibaHost!.calls.filter((c) => c.method === 'nativeGetDeviceId').length >= 2);
    // naturalWidth is 0 for an image that has not loaded, so 112 shows the artwork arrived, not
    // just that the right file was named. Only the first tab, selected at start, has the selected
    // variant.
    const icons = await page.locator('.main-tab-item img').evaluateAll((els) => els.map((e) => [(e as HTMLImageElement).dataset.asset, (e as HTMLImageElement).naturalWidth]));
    expect(icons).toEqual([
      ['tab_home_selected_icon.webp', 112],
      ['tab_photo_normal_icon.webp', 112],
      ['tab_ai_normal_icon.webp', 112],
      ['tab_mine_normal_icon.webp', 112],
    ]);
    expect(await page.locator('[data-tab-slot]').count()).toBe(1);
    const bar = (await page.getByTestId('main-tab-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(812, 0);
    await page.waitForTimeout(400);
    await shot(page, 'main-page');

    // The number in the test id is the tab's own id, not its position: the fourth tab is 4 and the
    // third, AI玩法, is 7. data-selected-tab uses the same ids.
    await page.getByTestId('tab-4').click();
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('4');
    await expect(page.getByTestId('mine-page')).toBeVisibleSoon();
    // One slot at the start and two now: showing a tab adds its page and keeps the earlier one.
    // The two tabs not yet visited still have none.
    expect(await page.locator('[data-tab-slot]').count()).toBe(2);
    const tracked = await page.evaluate(() => window.__quibaHost!.events.map((e) => e.name));
    expect(tracked).toContain('mine_tab_click');
    await shot(page, 'main-page-mine');
    // back to the first tab: its page was kept, not built again
    await page.getByTestId('tab-0').click();
    expect(await page.locator('[data-tab-slot]').count()).toBe(2);
  });

  it('a TabSwitchEvent from a pushed page pops back to the frame and switches', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => {
      void (window.__quiba as { pushRoute: (n: string) => unknown }).pushRoute('/mineSettingPage');
    });
    await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    await page.evaluate(() => {
      const q = window.__quiba as unknown as { fireEvent: (r: object) => void; events: Record<string, new (...a: unknown[]) => object>; enums: { TabBarType: { aiPlay: unknown } } };
      // The event is built inside the page from the app's own class, since evaluate passes its
      // arguments as serialised data and an instance made in the test would lose its class.
      q.fireEvent(new q.events.TabSwitchEvent(q.enums.TabBarType.aiPlay, undefined, 'c1'));
    });
    await waitForRoutes(page, ['/mainPage']);
    await page.waitForFunction(() => document.querySelector('[data-testid="main-page"]')?.getAttribute('data-selected-tab') === '7');
    await expect(page.getByTestId('korvid-page')).toBeVisibleSoon();
  });

  it('the AI-play tab shows the picture of the running making with a spinner', async () => {
    const { page } = await openMainPage(env);
    // the hub plugs in its own source after the first screen: stand in for it only then
    await page.waitForFunction(() => window.__quibaMain?.aiPlayHubAttached() === true, undefined, { timeout: 20_000 });
    await page.evaluate(() => {
      let running = true;
      const main = window.__quibaMain!;
      main.setAiPlayTaskSource({ hasRunningTasks: () => running, lastRunningTaskImage: () => '/assets/images/img_tab_placeholder.png' });
      // The flag lives in this closure, so a later evaluate can reach it only through the function
      // left on window. It is cleared before the notification, so that whoever asks
      // hasRunningTasks in response already gets false.
      (window as unknown as { __stop: () => void }).__stop = () => {
        running = false;
        main.notifyAiPlayTasksChanged();
      };
    });
    const tab = page.getByTestId('tab-7');
    await expect(tab.getByTestId('tab-running-task')).toBeVisibleSoon();
    await tab.locator('[data-testid="network-image"][data-state="shown"]').waitFor();
    expect(await tab.getByTestId('spinning-icon').count()).toBe(1);
    const box = (await tab.getByTestId('tab-running-task').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([28, 28]);
    await shot(page, 'main-page-running-task');
    await page.evaluate(() => (window as unknown as { __stop: () => void }).__stop());
    await tab.getByTestId('tab-running-task').waitFor({ state: 'detached' });
    // getAttribute on a locator fails if several elements match, so this also proves the task
    // picture has gone. The normal icon is expected because the first tab is still the selected
    // one.
    expect(await tab.locator('img').getAttribute('data-asset')).toBe('tab_ai_normal_icon.webp');
  });

  it('the back key warns first and leaves the app on a second press within 2 s', async () => {
    const { page } = await openMainPage(env);
    await page.goBack();
    await expect(page.getByText('再次点击退出应用')).toBeVisibleSoon();
    expect(await routeNames(page)).toEqual(['/mainPage']);
    // later than 2 s: warns again
    await page.waitForTimeout(2300);
    // 2.3 s have passed since the first press, so this one counts as a first press again and opens
    // a new 2 s window.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.body.classList.contains('app-exited'))).toBe(false);
    await expect(page.getByText('再次点击退出应用')).toBeVisibleSoon();
    // within 2 s: leaves
    await page.waitForTimeout(500);
    // The waits since the previous press add up to 300 + 500 = 800 ms plus the checks between
    // them, which keeps this press inside the window. Longer waits here would turn it into another
    // warning.
    await page.goBack();
    await page.waitForFunction(() => document.body.classList.contains('app-exited'));
    await expect(page.getByText('已退出 Quiba')).toBeVisibleSoon();
  });

  it('the back key on a page above the frame closes that page, not the app', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => void (window.__quiba as { pushRoute: (n: string) => unknown }).pushRoute('/mineSettingPage'));
    await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    await page.goBack();
    await waitForRoutes(page, ['/mainPage']);
    // Read after the route has gone, so the back step has been handled by then; a warning would
    // mean that the frame had received the key as well.
    expect(await page.getByText('再次点击退出应用').count()).toBe(0);
  });
});
