// The video tab against the stand-in: feed, categories, refresh, paging, failures.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { shot } from './mainPageHelpers.ts';
import { cardCount, countRequests, listState, openVideoTab, pullDown, rewriteApi, scrollListToEnd, sel, shownPage, trackedEvents } from './videoHomeSupport.ts';

const env = useE2E();
/**
 * Retries `fn` until the matcher holds, every 50 ms for up to 8 s. `opts` is spread last, so a
 * caller can set its own timeout. The short interval matters for states that pass quickly, such as
 * the `completed` header in the refresh test.
 */
const poll = <T,>(fn: () => T | Promise<T>, opts: { timeout?: number } = {}) => expect.poll(fn, { timeout: 8000, interval: 50, ...opts });
/**
 * The expected names, counts and sizes are taken from this asset manifest instead of being written
 * out here, so the tests follow a change of its content. The cast checks nothing at run time.
 */
const manifest = JSON.parse(readFileSync(new URL('../../assets/cdn/manifest.json', import.meta.url), 'utf8')) as {
  videoCategories: { categoryCode: string; categoryName: string; templates: string[] }[];
  banners: unknown[];
};
/**
 * Positions in `names` are used as tab and page indexes below, so the manifest's order has to be
 * the order on screen; the first test checks that.
 */
const names = manifest.videoCategories.map((c) => c.categoryName);
/**
 * Finds the first category with exactly `n` templates, or -1 when there is none; -1 would be a
 * useless index for a tab, so the manifest must hold such a category.
 */
const indexOfSize = (n: number) => manifest.videoCategories.findIndex((c) => c.templates.length === n);

/** Starts on the photo tab, so the video tab is built only by a banner's switch. */
const openOnPhotoTab = () =>
  openVideoTab(env, {
    waitFor: 'main',
    before: (p) =>
      rewriteApi(p.page, '/vision/config/baseConfig', env.standIn.settings.payloadCipherKey, (e) => ({
        ...e,
        data: [...((e.data as unknown[]) ?? []), { disable: 1, fieldName: 'bottom_bar_config', fieldValue: JSON.stringify({ config: [0, 1, 4], selectedId: 1 }), filedDes: '', visionBaseConfigChannelList: [] }],
      })),
  });

/** A banner's switch to a video category; answers when it was sent. */
const switchByBanner = (page: Page, code: string) =>
  page.evaluate((c) => {
    // This callback runs in the browser, where nothing of this module is in scope. The code
    // therefore comes in as the argument `c`, and the event class and the enum come from the
    // page's own `__quiba` hook.
    const q = (window as unknown as { __quiba: { fireEvent(e: object): void; events: Record<string, new (...a: unknown[]) => object>; enums: Record<string, Record<string, unknown>> } }).__quiba;
    // The category code stands both in the banner's relation and in the event's third argument, so
    // the two agree whichever one is read.
    const banner = { id: 2, name: '古风穿越', tapType: 1, relations: [{ modelCode: '100', categoryCode: c }] };
    q.fireEvent(new q.events.TabSwitchEvent(q.enums.TabBarType.video, banner, c));
    // The page's own clock: the test reads `performance.now()` in the same document again later,
    // so the two times can be subtracted.
    return performance.now();
  }, code);

describe('video tab feed', () => {
  it('shows banners, categories and the first page of cards from the stand-in', async () => {
    const { page } = await openVideoTab(env);
    // Comparing whole arrays checks the number and the order of the tabs along with their texts.
    expect(await page.$$eval(sel.categoryTab, (els) => els.map((e) => e.textContent))).toEqual(names);
    expect(await page.getAttribute(`${sel.categoryTab} >> nth=0`, 'data-selected')).toBe('true');
    // One page of the list is 20 cards, so the first category must hold at least 20 templates for
    // this count.
    await poll(() => cardCount(page, 0)).toBe(20);

    // header: 236 units high at 375 wide, one slide per banner, dots and autoplay
    expect((await page.locator(sel.header).boundingBox())?.height).toBeCloseTo(236, 0);
    await page.waitForSelector('[data-testid=banner-image][data-state=shown]');
    expect(await page.locator('.cr-dot').count()).toBe(manifest.banners.length);
    expect(await page.getAttribute(sel.carousel, 'data-autoplay')).toBe('on');
    // Any index will do as the start, since the next step waits only for a different one. A turn
    // that happens before this read does no harm.
    const first = await page.getAttribute(sel.carousel, 'data-index');
    await poll(() => page.getAttribute(sel.carousel, 'data-index'), { timeout: 4000 }).not.toBe(first);

    // covers come from the content network
    const cover = page.locator(`${sel.card} >> nth=0`).locator('[data-testid=template-cover]');
    await poll(() => cover.getAttribute('data-state')).toBe('shown');
    // The pattern leaves the host and the cover's number open and pins the path, so a cover drawn
    // from some other place fails here.
    expect(await cover.getAttribute('data-url')).toMatch(/\/cdn\/video\/covers\/v\d+\.jpg$/);
  });

  it('reports each card once when it comes into view, however often the grid renders', async () => {
    const { page } = await openVideoTab(env);
    // Reports follow the cards coming into view, not the loading of the list, so they are awaited
    // separately; two are enough to show that reporting works.
    await poll(async () => (await trackedEvents(page, 'video_cover_show')).length).toBeGreaterThanOrEqual(2);
    const shown = await trackedEvents(page, 'video_cover_show');
    // The doubled backslash leaves `\+` in the pattern, so the value must begin with the category
    // name followed by a real plus sign.
    expect(shown[0].params).toMatchObject({ type: names[0], template_video: expect.stringMatching(new RegExp(`^${names[0]}\\+`)) });
    // scroll down and back: no card reports twice
    await scrollListToEnd(page, 0);
    // A fixed wait, here and after the scroll back: a report that must not come gives nothing to
    // poll for, so the test allows it time to appear.
    await page.waitForTimeout(400);
    await page.$$eval(sel.list, (lists) => ((lists[0] as HTMLElement).scrollTop = 0));
    await page.waitForTimeout(400);
    const all = (await trackedEvents(page, 'video_cover_show')).map((e) => String(e.params.template_video));
    // A set drops repeats, so the sizes differ as soon as one card reports twice: 9 reports with
    // one repeated would give 8 against 9.
    expect(new Set(all).size).toBe(all.length);
  });

  it('opens the detail pager on a tapped card with the category list itself', async () => {
    const { page } = await openVideoTab(env);
    // `nth` counts from 0, so this is the fourth card, and the pager must be given index 3 for it.
    await page.locator(`${sel.card} >> nth=3`).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __quiba: { routeNames(): string[] } }).__quiba.routeNames().at(-1)))
      .toBe('/homeDetailPage');
    // Only the index, the length and the name leave the page; the templates are counted there, so
    // the list itself need not be serialised.
    const args = await page.evaluate(() => {
      const nav = (window as unknown as { __quiba: { navigator: { top: { args: Record<string, { index: number; templates: unknown[]; category: { categoryName: string } }> } } } }).__quiba.navigator;
      const p = nav.top.args.HomeDetailPageParams;
      return { index: p.index, count: p.templates.length, category: p.category.categoryName };
    });
    expect(args).toEqual({ index: 3, count: 20, category: names[0] });
    const click = await trackedEvents(page, 'video_cover_click');
    expect(click.at(-1)?.params).toMatchObject({ type: names[0] });
  });
});

describe('categories', () => {
  it('switches category by the bar and by a swipe, loading each category once', async () => {
    const { page } = await openVideoTab(env);
    // Counting begins after the tab has opened with its first category loaded, so that load is not
    // part of the numbers below.
    const requests = countRequests(page, '/vision/template/pageList');
    const ancient = names.indexOf('古风');
    await page.locator(sel.categoryTab).nth(ancient).click();
    await poll(() => shownPage(page)).toBe(ancient);
    await poll(() => page.getAttribute(`${sel.categoryTab} >> nth=${ancient}`, 'data-selected')).toBe('true');
    // The full length is expected after one request, which holds only while this category fits in
    // a single page of 20.
    await poll(() => cardCount(page, ancient)).toBe(manifest.videoCategories[ancient].templates.length);
    expect(requests.count).toBe(1);
    const shows = await trackedEvents(page, 'video_page_show');
    // `toEqual` is exact here: a selection by the bar must carry no `banner_id` or `banner_name`,
    // unlike the one made by a banner further down.
    expect(shows.at(-1)?.params).toEqual({ type: '古风', source: '底部tab' });

    // back to the first: its list is kept, no new request
    await page.locator(sel.categoryTab).nth(0).click();
    await poll(() => shownPage(page)).toBe(0);
    // Time for an unwanted reload to show up. The count staying at 1 also shows that the pages
    // passed on the way back were not loaded.
    await page.waitForTimeout(300);
    expect(requests.count).toBe(1);

    // a sideways swipe of the pages selects the next category and loads it
    await page.$eval('[data-testid=video-pager]', (el) => el.scrollTo({ left: el.clientWidth }));
    await poll(() => page.getAttribute(`${sel.categoryTab} >> nth=1`, 'data-selected')).toBe('true');
    await poll(() => cardCount(page, 1)).toBe(Math.min(20, manifest.videoCategories[1].templates.length));
    // The second request is the load of page 1. This needs '古风' to stand elsewhere in the
    // manifest, because a page loaded before would ask for nothing.
    expect(requests.count).toBe(2);
  });

  it('selects the category of the banner that created the tab, about 2 s after it was built', async () => {
    const { page } = await openOnPhotoTab();
    // Proves the starting point: the tab does not exist yet, so the banner's event is what builds
    // it.
    expect(await page.locator(sel.tab).count()).toBe(0);
    const target = manifest.videoCategories[2];
    const switchedAt = await switchByBanner(page, target.categoryCode);
    // Cards appear before the banner's category is selected: the tab first loads, and the switch
    // to page 2 follows once the delay is over.
    await page.waitForSelector(sel.card);
    await poll(() => shownPage(page), { timeout: 6000 }).toBe(2);
    const selectedAt = await page.evaluate(() => performance.now());
    // The limit lies 200 ms under the 2 s, as room for timers. `selectedAt` is read after a poll
    // and so can only be late, which is why no upper limit is checked.
    expect(selectedAt - switchedAt).toBeGreaterThan(1800);
    // The banner's numeric id 2 is reported as the text '2', and `source` is 'banner' instead of
    // the '底部tab' of a selection by the bar.
    await poll(async () => (await trackedEvents(page, 'video_page_show')).at(-1)?.params).toEqual({
      type: target.categoryName,
      source: 'banner',
      banner_id: '2',
      banner_name: '古风穿越',
    });
  });

  it('leaves a page opened in those 2 s open, with one tab click', async () => {
    const { page } = await openOnPhotoTab();
    const code = manifest.videoCategories[2].categoryCode;
    await switchByBanner(page, code);
    await page.waitForSelector(sel.card);
    // The tap has to land before the delayed selection runs, so it follows the first card at once,
    // with no wait for anything else.
    await page.locator(sel.card).first().click();
    await poll(() => page.evaluate(() => (window.__quiba!.routeNames as () => string[])())).toEqual(['/mainPage', '/homeDetailPage']);
    // Longer than the 2 s delay, so the pending selection has had its turn. The same two routes
    // afterwards show that it closed nothing.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window.__quiba!.routeNames as () => string[])())).toEqual(['/mainPage', '/homeDetailPage']);
    expect(await trackedEvents(page, 'video_tab_click')).toHaveLength(1);
  });

  it('selects the category a tab-shown message names, and keeps the selection for an unknown one', async () => {
    const { page } = await openVideoTab(env);
    const fire = (code: string) =>
      page.evaluate((c) => {
        const q = (window as unknown as { __quiba: { fireEvent(e: object): void; events: Record<string, new (...a: unknown[]) => object>; enums: Record<string, Record<string, unknown>> } }).__quiba;
        // The second argument is the banner; `undefined` leaves the category code as the sole hint
        // of what to select.
        q.fireEvent(new q.events.TabShownEvent(q.enums.TabBarType.video, undefined, c));
      }, code);
    const target = manifest.videoCategories[3];
    await fire(target.categoryCode);
    await poll(() => shownPage(page)).toBe(3);
    await poll(() => cardCount(page, 3)).toBe(target.templates.length);
    await fire('no-such-code');
    // Nothing is expected to change, so there is no state to wait for; the half second gives a
    // wrong switch time to happen.
    await page.waitForTimeout(500);
    expect(await shownPage(page)).toBe(3);
  });
});

describe('pull-down refresh', () => {
  it('shows refreshing, then completed for a moment, and reloads the first page', async () => {
    const { page } = await openVideoTab(env);
    // The first load must be over before the answers are held back and counted, or it would be
    // mistaken for the refresh.
    await poll(() => cardCount(page, 0)).toBe(20);
    // hold the answer back a little so the refreshing state can be seen
    await page.route('**/api/vision/template/pageList', async (route) => {
      // Polling every 50 ms, the test gets several looks at `refreshing` within these 700 ms; an
      // immediate answer could end the state between two looks.
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    const requests = countRequests(page, '/vision/template/pageList');
    await pullDown(page);
    // The three header states are awaited in their order: `refreshing`, `completed`, `idle`.
    // `completed` lasts just a moment, so anything slow put between these steps could miss it.
    await poll(async () => (await listState(page, 0)).header).toBe('refreshing');
    await poll(() => page.locator('.rl-header >> nth=0').textContent()).toContain('正在刷新');
    await poll(async () => (await listState(page, 0)).header, { timeout: 4000 }).toBe('completed');
    await poll(() => page.locator('.rl-header >> nth=0').textContent()).toContain('刷新完成');
    await poll(async () => (await listState(page, 0)).header).toBe('idle');
    expect(requests.count).toBe(1);
    // Still 20 and not 40: the reloaded page replaces the cards instead of being added to them.
    expect(await cardCount(page, 0)).toBe(20);
  });

  it('still opens a card tapped while the refresh runs', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    await page.route('**/api/vision/template/pageList', async (route) => {
      // Held longer than in the test above, because the tap has to be made while the refresh is
      // still waiting for its answer.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await pullDown(page);
    await poll(async () => (await listState(page, 0)).header).toBe('refreshing');
    await page.locator(`${sel.card} >> nth=1`).click();
    await poll(() => page.evaluate(() => (window as unknown as { __quiba: { routeNames(): string[] } }).__quiba.routeNames().at(-1))).toBe('/homeDetailPage');
  });

  it('shows the failed state when the refresh fails and keeps the cards', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // Set after the first page has arrived and good for one request, so it is the refresh that
    // meets the failure.
    env.standIn.faults.set('api', 'categoryTemplates', { kind: 'code', times: 1 });
    await pullDown(page);
    await poll(async () => (await listState(page, 0)).header).toBe('failed');
    await poll(() => page.locator('[data-testid=toast]').textContent()).toContain('服务繁忙');
    expect(await cardCount(page, 0)).toBe(20);
  });
});

describe('load more', () => {
  it('loads a 45-template category to page 3 and then shows that there is no more', async () => {
    const { page } = await openVideoTab(env);
    const i = indexOfSize(45);
    // `indexOfSize` gives -1 when the manifest has no such category; this fails with a clear
    // message before -1 is used as a tab index.
    expect(i).toBeGreaterThanOrEqual(0);
    if (i > 0) await page.locator(sel.categoryTab).nth(i).click();
    await poll(() => cardCount(page, i)).toBe(20);
    const requests = countRequests(page, '/vision/template/pageList');
    // The pages add up as 20, then 20 + 20 = 40, then 40 + 5 = 45. Each count is awaited before
    // the next scroll, so one scroll stands for one page.
    for (const expected of [40, 45]) {
      await scrollListToEnd(page, i);
      await poll(() => cardCount(page, i)).toBe(expected);
    }
    await scrollListToEnd(page, i);
    await poll(async () => (await listState(page, i)).footer).toBe('noMore');
    await poll(() => page.locator(sel.list).nth(i).locator('.rl-footer').textContent()).toContain('已经到底啦');
    // Two requests brought pages 2 and 3, the first page having come before counting began. The
    // end is known from the short last page, without a further request that would come back empty.
    expect(requests.count).toBe(2);
    // an ended category asks for nothing more
    await scrollListToEnd(page, i);
    await page.waitForTimeout(300);
    expect(requests.count).toBe(2);
  });

  it('still loads more in another category after one category reached its end', async () => {
    const { page } = await openVideoTab(env);
    const short = indexOfSize(45);
    // More than 60 templates means at least four pages, so this list cannot reach its own end
    // during the one or two loads made below.
    const long = manifest.videoCategories.findIndex((c) => c.templates.length > 60);
    // both loaded first, so coming back to the long one does not refresh it
    await page.locator(sel.categoryTab).nth(long).click();
    await poll(() => cardCount(page, long)).toBe(20);
    await page.locator(sel.categoryTab).nth(short).click();
    await poll(() => cardCount(page, short)).toBe(20);
    // to the end of the short one (a page may follow the last while the end is still in sight)
    await poll(async () => {
      // The scroll is inside the polled function on purpose: each retry goes to the new end, which
      // moves as pages arrive, until the footer reports `noMore`.
      await scrollListToEnd(page, short);
      return (await listState(page, short)).footer;
    }).toBe('noMore');
    expect(await cardCount(page, short)).toBe(45);
    await page.locator(sel.categoryTab).nth(long).click();
    // Still the 20 cards loaded at the start, so whatever comes beyond them is due to the scroll
    // that follows.
    await poll(() => cardCount(page, long)).toBe(20);
    await scrollListToEnd(page, long);
    // the point is that it loads at all; a page still settling may reach its end twice
    await poll(async () => (await cardCount(page, long)) >= 40).toBe(true);
  });

  it('shows a retry on a failed page and loads it on tap', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // failing until the footer says so: a single failure could go to another category's load
    env.standIn.faults.set('api', 'categoryTemplates', { kind: 'http500' });
    await scrollListToEnd(page, 0);
    await poll(async () => (await listState(page, 0)).footer).toBe('failed');
    // With no `times` the failure goes on until cleared, so it has to be lifted before the tap or
    // the retry would fail as well.
    env.standIn.faults.clear('api');
    await page.locator(sel.list).nth(0).locator('.rl-retry').click();
    // The 20 cards kept through the failure plus the 20 of the retried page.
    await poll(() => cardCount(page, 0)).toBe(40);
  });
});

describe('failures and banner counts', () => {
  it('leaves a header without banners when the banner list fails', async () => {
    const { page } = await openVideoTab(env, { before: async () => env.standIn.faults.set('api', 'banners', { kind: 'code' }) });
    expect(await page.locator(sel.carousel).count()).toBe(0);
    // Without banners the header is 50 high instead of 236. The difference of 186 is the distance
    // by which it collapses in the scroll test at the end of this file.
    expect((await page.locator(sel.header).boundingBox())?.height).toBeCloseTo(50, 0);
    expect(await cardCount(page, 0)).toBe(20);
  });

  it('turns no banners while another tab is shown, and plays again on return', async () => {
    const { page } = await openVideoTab(env);
    await page.click('[data-testid=tab-4]');
    // Read after leaving the tab, so a turn made just before the click is not taken for one made
    // while hidden.
    const index = await page.getAttribute(sel.carousel, 'data-index');
    // Longer than the 4 s within which the first test expects a turn, so a carousel still running
    // would have moved by now.
    await page.waitForTimeout(4500);
    expect(await page.getAttribute(sel.carousel, 'data-index')).toBe(index);
    await page.click('[data-testid=tab-0]');
    await poll(() => page.getAttribute(sel.carousel, 'data-index'), { timeout: 6000 }).not.toBe(index);
  });

  it('shows a single banner still: no autoplay, no loop, no dots', async () => {
    const { page } = await openVideoTab(env, {
      // Cuts the real answer down to its first banner, so that banner keeps the shape the page
      // normally receives.
      before: (p) => rewriteApi(p.page, '/vision/banner/list', env.standIn.settings.payloadCipherKey, (e) => ({ ...e, data: (e.data as unknown[]).slice(0, 1) })),
    });
    await page.waitForSelector(sel.carousel);
    expect((await page.locator(sel.header).boundingBox())?.height).toBeCloseTo(236, 0);
    expect(await page.locator('.cr-dot').count()).toBe(0);
    expect(await page.locator('[data-testid=banner-item]').count()).toBe(1);
    expect(await page.getAttribute(sel.carousel, 'data-autoplay')).toBe('off');
    await page.waitForTimeout(2500);
    expect(await page.getAttribute(sel.carousel, 'data-index')).toBe('0');
  });

  it('shows a hint and a toast when the category list fails, without crashing', async () => {
    // Waits for the tab alone: with no categories there are no cards to wait for.
    const { page } = await openVideoTab(env, { before: async () => env.standIn.faults.set('api', 'videoCategories', { kind: 'code' }), waitFor: 'tab' });
    await poll(() => page.locator('[data-testid=grid-hint-failed]').isVisible()).toBe(true);
    await poll(() => page.locator('[data-testid=toast]').textContent()).toContain('服务繁忙');
    expect(await page.locator(sel.categoryTab).count()).toBe(0);
  });

  it.each([
    ['the category list', 'videoCategories', '内容加载失败，请检查网络后重试'],
    ['a first page', 'categoryTemplates', '加载失败，下拉重试'],
  ])('keeps the failed label readable while the toast of %s shows', async (_label, path, text) => {
    const { page } = await openVideoTab(env, { before: async () => env.standIn.faults.set('api', path, { kind: 'code' }), waitFor: 'tab' });
    // The label is the hint's second span; `first()` settles on one element in case more than one
    // page shows the hint.
    const label = page.locator('[data-testid=grid-hint-failed] > span:nth-of-type(2)').first();
    await poll(() => label.isVisible()).toBe(true);
    // The class is checked, not just the element, so that the boxes are measured while the toast
    // is really on show.
    await poll(() => page.locator('[data-testid=toast].toast-visible').count()).toBe(1);
    const [a, b] = [await label.boundingBox(), await page.getByTestId('toast').boundingBox()];
    expect(await label.textContent()).toBe(text);
    await shot(page, `video-tab-failed-${path}`);
    // Two boxes overlap when they cross on both axes. A label from y 400 to 420 and a toast from
    // 420 to 460 do not: 400 < 460 holds, but 420 < 420 does not, so touching edges pass.
    const overlap = a!.y < b!.y + b!.height && b!.y < a!.y + a!.height && a!.x < b!.x + b!.width && b!.x < a!.x + a!.width;
    expect(overlap).toBe(false);
    await shot(page, `video-tab-failed-${path}`);
  });

  it('shows the failed state when a first page fails, and loads it on pull-down', async () => {
    // One failure only: the first load uses it up, and the pull-down then gets a good answer.
    const { page } = await openVideoTab(env, { before: async () => env.standIn.faults.set('api', 'categoryTemplates', { kind: 'code', times: 1 }), waitFor: 'tab' });
    await poll(() => page.locator('[data-testid=grid-hint-failed]').textContent()).toContain('加载失败');
    await pullDown(page);
    await poll(() => cardCount(page, 0)).toBe(20);
  });
});

describe('status bar', () => {
  it('keeps the category bar below the top system inset once the header has folded away', async () => {
    const inset = 44;
    const { page } = await openVideoTab(env, {
      before: async ({ context, page: p }) => {
        // The inset is set through the browser's protocol in `before`, so it is in force for the
        // first layout measured below.
        const cdp = await context.newCDPSession(p);
        await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: inset } } as never);
      },
    });
    // Rounded because a box can lie at a fraction of a pixel, while the poll compares exactly with
    // 44.
    const barTop = () => page.locator('[data-testid=category-bar]').boundingBox().then((b) => Math.round(b!.y));
    const scrimOpacity = () => page.$eval('.vh-status-scrim', (el) => Number(getComputedStyle(el).opacity));
    const expanded = await barTop();
    // Far beyond the header's 186 of collapse, so the header is fully folded wherever exactly the
    // list stops.
    await page.$$eval(sel.list, (l) => ((l[0] as HTMLElement).scrollTop = 2000));
    await poll(barTop).toBe(inset);
    // Guards against a bar that sits at the inset from the start: it must have begun below 194,
    // that is 44 + 150.
    expect(expanded).toBeGreaterThan(inset + 150);
    expect(await scrimOpacity()).toBe(1);
    await page.$$eval(sel.list, (l) => ((l[0] as HTMLElement).scrollTop = 0));
    await poll(scrimOpacity).toBe(0);
  });
});

describe('detail pager messages', () => {
  it('scrolls the grid to the row of the template the pager closed on', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    await page.evaluate(() => {
      const q = (window as unknown as { __quiba: { fireEvent(e: object): void; events: Record<string, new (...a: unknown[]) => object> } }).__quiba;
      // Cards stand two to a row, so index 11 is in row 5, as 11 / 2 rounded down is 5.
      q.fireEvent(new q.events.DetailIndexEvent('VideoDetailViewModel', 11));
    });
    // row 5 at 375 wide: ((375 - 39) / 2 / 0.56747 + 7) * 5 - 94, past the 186 px the header collapses
    const row = ((375 - 39) / 2 / 0.5674740484429066 + 7) * 5 - 94;
    // In numbers: 168 / 0.56747 is about 296.05, plus 7 is 303.05, times 5 less 94 is about
    // 1421.2, and with the 186 about 1607.2. `toBeCloseTo` with 0 digits allows half a pixel.
    await poll(async () => (await listState(page, 0)).top).toBeCloseTo(186 + row, 0);
    // Card 10 shares row 5 with card 11, so its place on the 812 high screen shows that the row is
    // in sight.
    const card = await page.locator(sel.card).nth(10).boundingBox();
    expect(card!.y).toBeGreaterThan(0);
    expect(card!.y).toBeLessThan(812);
  });

  it('shows the longer list the pager sends back', async () => {
    const { page } = await openVideoTab(env);
    await poll(() => cardCount(page, 0)).toBe(20);
    // Opening a card puts the pager on top of the navigator; its arguments are where the next step
    // finds the list.
    await page.locator(`${sel.card} >> nth=0`).click();
    await page.evaluate(() => {
      const q = (window as unknown as { __quiba: { fireEvent(e: object): void; events: Record<string, new (...a: unknown[]) => object>; navigator: { top: { args: Record<string, { templates: unknown[]; category: { categoryCode: string } }> } } } }).__quiba;
      const p = q.navigator.top.args.HomeDetailPageParams;
      // the pager appends to the very list it was given, then says so
      p.templates.push(...p.templates.slice(0, 5));
      q.fireEvent(new q.events.DetailListEvent('VideoDetailViewModel', p.category.categoryCode, p.templates));
    });
    // 20 + 5. The added five repeat templates already in the list, so cards must not be merged by
    // template.
    await poll(() => cardCount(page, 0)).toBe(25);
  });
});
