// The app's own pictures and web page with the network gone and back: pictures come from
// immutable, content-named addresses; those that failed offline load again once the
// network returns, with no reload; the web page shows the app's failed state, not the
// browser's error page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import { openMainPage, settle, shot, waitForRoutes } from './mainPageHelpers.ts';

const env = useE2E();

/** Every app picture in the document, and the ones among them not drawn. */
const appImages = (page: Page) =>
  page.$$eval('img[data-asset]', (imgs) => {
    const all = imgs as HTMLImageElement[];
    return { count: all.length, broken: all.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.dataset.asset) };
  });

const chunkLoaded = (page: Page, name: string) =>
  page.waitForFunction((n) => performance.getEntriesByType('resource').some((e) => new RegExp(`/${n}-[^/]+\\.js$`).test(e.name)), name, { timeout: 20_000, polling: 100 });

describe('the app\'s own pictures offline', () => {
  it('are served as immutable from content-named addresses', async () => {
    const { page } = await openMainPage(env);
    const src = await page.getByTestId('tab-0').locator('img').getAttribute('src');
    expect(src).toMatch(/^\/_app\/img-[0-9a-f]{10}\/tab_home_selected_icon\.webp$/);
    const res = await fetch(env.standIn.url + src);
    expect(res.headers.get('cache-control')).toContain('immutable');
    expect(res.headers.get('content-type')).toBe('image/webp');
  });

  async function openSettingsOffline(page: Page, context: import('playwright-core').BrowserContext) {
    await page.getByTestId('template-card').first().waitFor();
    // the pages' own chunks are at hand (fetched after the first screen)
    await chunkLoaded(page, 'MineTab');
    await chunkLoaded(page, 'MineSettingPage');
    await context.setOffline(true);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('mine-page').waitFor();
    await page.getByTestId('mine-settings').click();
    await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    await page.getByTestId('setting-page').waitFor();
    await settle(page);
  }

  it('that the app fetched after its first screen are drawn offline', async () => {
    const { page, context } = await openMainPage(env);
    await openSettingsOffline(page, context);
    const offline = await appImages(page);
    expect(offline.count).toBeGreaterThan(5);
    expect(offline.broken).toEqual([]);
  });

  it('that failed are drawn once the network returns, with no reload: the tab bar, the mine tab and the settings page', async () => {
    // every app picture fails at first, as on a link that dropped them
    const { page, context } = await openMainPage(env, '/', undefined);
    await context.route(/\/_app\/img-/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await openSettingsOffline(page, context);
    const offline = await appImages(page);
    expect(offline.broken).toContain('tab_mine_selected_icon.webp');
    expect(offline.broken).toContain('ic_back_arrow_black');
    // no broken-image glyph meanwhile
    expect(await page.locator('img[data-asset][data-failed]').evaluateAll((imgs) => imgs.every((i) => getComputedStyle(i).visibility === 'hidden'))).toBe(true);
    await shot(page, 'settings-offline');

    await context.unroute(/\/_app\/img-/);
    await context.setOffline(false);
    await expect.poll(async () => (await appImages(page)).broken, { timeout: 10_000 }).toEqual([]);
    expect(await page.locator('img[data-failed]').count()).toBe(0);
    await shot(page, 'settings-after-offline');
    await page.getByTestId('app-bar-back').click();
    await waitForRoutes(page, ['/mainPage']);
    await settle(page);
    expect((await appImages(page)).broken).toEqual([]);
    expect(await page.getByTestId('mine-page').locator('img[data-asset]').count()).toBeGreaterThan(0);
    await shot(page, 'mine-after-offline');
  });
});

describe('the in-app web page offline', () => {
  it('shows the app\'s failed state with a retry, and the page once the network returns', async () => {
    const { page, context } = await openMainPage(env);
    await chunkLoaded(page, 'WebViewPage');
    const url = `${env.standIn.url}/web/vistade-frontend/agreement?type=1&prdId=1710113&channel=103`;
    await context.setOffline(true);
    await page.evaluate((u) => void (window.__quiba!.pushRoute as (n: string, a: object) => Promise<unknown>)('/webviewPage', { url: u, title: '隐私政策' }), url);
    const failed = page.getByTestId('webview-failed');
    await expect(failed).toBeVisibleSoon();
    expect(await failed.textContent()).toContain('页面加载失败');
    expect(await page.getByTestId('webview-frame').count()).toBe(0);
    // a tap while still offline stays in the failed state
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(failed).toBeVisibleSoon();
    await settle(page);
    await shot(page, 'webview-offline');
    await context.setOffline(false);
    const frame = page.frameLocator('[data-testid=webview-frame]');
    await expect(frame.getByRole('heading', { name: '隐私政策' })).toBeVisibleSoon();
  });
});
