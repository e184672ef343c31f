// The video tab under a finger: pull to refresh, the header moving the grid, swipes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import { cardCount, listState, openVideoTab, rewriteApi, sel, shownPage, trackedEvents } from './videoHomeSupport.ts';

const env = useE2E();
/**
 * Read while the module loads, because it.each below needs the banners when the tests are being
 * defined.
 */
const manifest = JSON.parse(readFileSync(new URL('../../assets/cdn/manifest.json', import.meta.url), 'utf8')) as {
  banners: { tapType: number; relation?: { modelCode: string; categoryCode: string } }[];
  videoCategories: { categoryCode: string }[];
};
/**
 * opts is spread last, so a timeout given by the caller replaces the 8 s.
 */
const poll = <T,>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) => expect.poll(fn, { timeout: 8000, interval: 50, ...opts });

/** A one-finger drag through real touch input, `steps` moves 16 ms apart. */
async function touchDrag(page: Page, from: [number, number], to: [number, number], steps = 14) {
  // Playwright's mouse sends no touch events, so the drag goes through a DevTools session, which
  // needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id on every point makes the browser take the moves as one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let i = 1; i <= steps; i++) {
    // Even steps along a straight line: 420 to 700 in 14 steps moves 20 pixels at a time, and the
    // last step lands exactly on the end point.
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('video tab by touch', () => {
  it('refreshes on a downward drag at the top of the grid, without opening a card', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    await touchDrag(page, [190, 420], [190, 700]);
    // Either state will do, since a quick refresh can leave 'refreshing' between two polls.
    await poll(async () => (await listState(page, 0)).header).toMatch(/refreshing|completed/);
    await poll(async () => (await listState(page, 0)).header).toBe('idle');
    const routes = await page.evaluate(() => (window as unknown as { __quiba: { routeNames(): string[] } }).__quiba.routeNames());
    // Had the drag been taken for a tap on a card, another route would be on top.
    expect(routes.at(-1)).toBe('/mainPage');
  });

  it('scrolls the grid and folds the header away on an upward drag, the banner included', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // on the grid
    await touchDrag(page, [190, 700], [190, 450]);
    // The finger travels 250 pixels. The looser bound leaves room for movement spent before
    // scrolling begins.
    await poll(async () => (await listState(page, 0)).top).toBeGreaterThan(100);
    // on the banner itself
    await page.$$eval(sel.list, (l) => ((l[0] as HTMLElement).scrollTop = 0));
    await touchDrag(page, [190, 150], [190, 20], 10);
    await poll(async () => (await listState(page, 0)).top).toBeGreaterThan(60);
    const box = await page.locator(sel.header).boundingBox();
    expect(box!.y).toBeLessThan(-40);
  });

  it('swipes sideways to the next category', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // 290 pixels sideways against 10 down, so the drag is clearly horizontal though not perfectly
    // straight.
    await touchDrag(page, [330, 600], [40, 610], 10);
    await poll(() => shownPage(page)).toBe(1);
    // The pager's position and the bar's selected tab are separate things, so both are checked.
    await poll(() => page.getAttribute(`${sel.categoryTab} >> nth=1`, 'data-selected')).toBe('true');
    await poll(() => cardCount(page, 1)).toBeGreaterThan(0);
  });

  it('before the first screen has drawn, a bar tap still turns the page and the first press already pulls', async () => {
    // covers that never arrive keep the first screen from counting as drawn
    env.standIn.faults.set('cdn', '*', { kind: 'stall', value: 30_000 });
    // This still returns with the covers stalled, because it waits for card elements and not for
    // their pictures.
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // 'none' stands for a missing attribute. Checking it here shows that the later 'ready' came
    // with the press.
    expect(await page.$eval(sel.list, (el) => (el as HTMLElement).dataset.pull ?? 'none')).toBe('none');
    await page.locator(`${sel.categoryTab} >> nth=1`).click();
    await poll(() => shownPage(page)).toBe(1);
    await poll(() => page.getAttribute(`${sel.categoryTab} >> nth=1`, 'data-selected')).toBe('true');
    await page.locator(`${sel.categoryTab} >> nth=0`).click();
    await poll(() => shownPage(page)).toBe(0);
    // the pull comes with the press and takes it over
    await page.mouse.move(190, 420);
    await page.mouse.down();
    // The button is held still until the pull is ready, so all the movement that follows can count
    // towards it.
    await poll(() => page.$eval(sel.list, (el) => (el as HTMLElement).dataset.pull ?? 'none')).toBe('ready');
    // Fifteen moves, the last at 710, which is 290 pixels below the press.
    for (let y = 430; y <= 720; y += 20) await page.mouse.move(190, y);
    await page.mouse.up();
    // 'failed' counts too: the test asks whether the pull started a refresh, not how the refresh
    // ended.
    await poll(async () => (await listState(page, 0)).header).toMatch(/refreshing|completed|failed/);
    // env is shared by the tests of this file, so a stall left on would hold up the covers in the
    // next ones.
    env.standIn.faults.clear('cdn');
  });

  it('stops the autoplay for good once touched', async () => {
    const { page } = await openVideoTab(env);
    await page.waitForSelector('[data-testid=banner-image][data-state=shown]');
    // Autoplay must be seen running first, or the 'off' after the drag would prove nothing.
    expect(await page.getAttribute(sel.carousel, 'data-autoplay')).toBe('on');
    await touchDrag(page, [300, 100], [120, 104], 8);
    await poll(() => page.getAttribute(sel.carousel, 'data-autoplay')).toBe('off');
    // Taken after the drag, which may itself have turned the banner. From here on the index has to
    // stay put.
    const index = await page.getAttribute(sel.carousel, 'data-index');
    await page.waitForTimeout(2600);
    expect(await page.getAttribute(sel.carousel, 'data-index')).toBe(index);
  });

  // one banner at a time, so no autoplay moves it from under the finger
  it.each(manifest.banners.map((b, i) => [i, b.tapType === 2 ? 'topic' : b.relation?.modelCode ?? ''] as const))('follows a tap on banner %i (%s)', async (i, kind) => {
    const { page } = await openVideoTab(env, {
      // Keeps a list of one, so for i = 2 only the third banner is left. This relies on the API
      // listing the banners in the manifest's order.
      before: (p) => rewriteApi(p.page, '/vision/banner/list', env.standIn.settings.payloadCipherKey, (e) => ({ ...e, data: (e.data as unknown[]).slice(i, i + 1) })),
    });
    await page.waitForSelector('[data-testid=banner-image][data-state=shown]');
    await page.locator(sel.carousel).click({ position: { x: 120, y: 100 } });
    const banner = manifest.banners[i];
    const top = () => page.evaluate(() => (window as unknown as { __quiba: { routeNames(): string[] } }).__quiba.routeNames().at(-1));
    // Gives undefined while there is no main page, so the poll keeps trying instead of failing.
    const selectedTab = () => page.evaluate(() => document.querySelector('[data-testid=main-page]')?.getAttribute('data-selected-tab'));
    if (kind === 'topic') {
      await poll(top).toBe('/topicPage');
    } else if (kind === '100') {
      // Pages stand in the manifest's category order, so the index found there is the page to
      // expect. An unknown code gives -1, which no page matches.
      const target = manifest.videoCategories.findIndex((c) => c.categoryCode === banner.relation!.categoryCode);
      await poll(() => shownPage(page)).toBe(target);
      await poll(async () => (await trackedEvents(page, 'video_page_show')).at(-1)?.params.source).toBe('banner');
    } else {
      // Model code 102 leads to tab 1, and any kind not handled above, an empty one included, is
      // expected on tab 7.
      await poll(selectedTab).toBe(kind === '102' ? '1' : '7');
    }
  });
});
