// The photo section against the stand-in: the photo tab's sections, bar and list following
// each other, the list page's paging through the detail pager and back, and a photo
// making from the pager to the result page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { jobState, setJobPlan } from '../../server/jobs/jobStore.ts';
import { scrollTopForOffset, tabTapOffset } from '../../src/sections/photo/photoGeometry.ts';
import { useE2E } from './harness.ts';
import { routeNames, waitForRoutes } from './mainPageHelpers.ts';
import { hostCalls, toasts } from './makingHelpers.ts';
import { gridIds, openPhotoTab, photoPageRequests, photoTemplates, psel, scrollGridToEnd, scrollSections, tabState } from './photoSupport.ts';
import { dsel, faceHandle, seedFaces, swipe } from './videoDetailSupport.ts';

const env = useE2E();
const poll = <T,>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout, interval: 50 });
const SHOTS = process.env.QUIBA_SHOTS;
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** The fold of the banner header at 375 wide: 236 - 50. */
const FOLD = 186;

describe('the photo tab', () => {
  it('shows a section per category: a large cover, then pairs, every template in place', async () => {
    const { page } = await openPhotoTab(env);
    expect(await page.getAttribute(psel.header, 'data-height')).toBe('236');
    expect(await page.locator(`${psel.header} [data-testid=banner-carousel]`).count()).toBe(1);
    const sections = await page.$$eval(psel.section, (els) =>
      els.map((s) => ({
        title: s.querySelector('.ph-title')?.textContent,
        count: Number((s.querySelector('[data-testid=photo-strip]') as HTMLElement).dataset.count),
        cells: [...s.querySelectorAll('[data-testid=photo-strip] > *')].map((c) => c.querySelectorAll('[data-testid=template-card]').length || (c.matches('[data-testid=template-card]') ? 1 : 0)),
      })),
    );
    expect(sections.map((s) => s.title)).toEqual(['百变写真', '精致证件照', '国潮新风']);
    // 48 templates: one large, 23 pairs and a single last cover; 6: one large, two pairs and a single
    expect(sections[0].cells.slice(0, 3)).toEqual([1, 2, 2]);
    expect(sections[0].cells.reduce((a, b) => a + b, 0)).toBe(48);
    expect(sections[0].cells.at(-2)).toBe(1);
    expect(sections[1].cells).toEqual([1, 2, 2, 1, 0]);
    const large = await page.locator(`${psel.cover} >> nth=0`).boundingBox();
    const small = await page.locator(`${psel.cover} >> nth=1`).boundingBox();
    expect([Math.round(large!.width), Math.round(large!.height), Math.round(small!.width), Math.round(small!.height)]).toEqual([164, 220, 80, 107]);
    await shot(page, 'photo-tab');
  });

  it('a tab tap scrolls to its section and keeps the bar still for the scroll and 1 s after; scrolling then selects by the same offsets', async () => {
    const { page } = await openPhotoTab(env);
    // what the bar shows on every frame from the tap on
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __bar: string[] }).__bar = seen;
      const step = () => {
        const el = document.querySelector<HTMLElement>('[data-testid=photo-home-tab]');
        if (el) seen.push(`${el.dataset.selectedSection}:${el.querySelector('[data-testid=category-tab][data-selected=true]')?.getAttribute('data-code')}`);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await page.locator(`${psel.categoryTab} >> nth=2`).click();
    // the third tab's offset is 2 x 268 - 110 + 1 = 427; with banners the list also scrolls the header's fold
    await poll(async () => (await tabState(page)).scrollTop).toBe(427 + FOLD);
    const during = await page.evaluate(() => (window as unknown as { __bar: string[] }).__bar);
    expect(new Set(during.slice(during.findIndex((s) => s.startsWith('2'))))).toEqual(new Set(['2:2003']));
    expect(await tabState(page)).toMatchObject({ selected: 2, barSelected: 2, tapScrolling: true });

    // within the second after the scroll, the list's own movement leaves the bar alone
    await scrollSections(page, 0);
    expect(await tabState(page)).toMatchObject({ selected: 2, barSelected: 2 });
    await poll(async () => (await tabState(page)).tapScrolling, 2000).toBe(false);

    // the offset a tab tap goes to selects that same tab, each of them
    for (const i of [1, 2, 0]) {
      await scrollSections(page, scrollTopForOffset(tabTapOffset(i, 1), FOLD));
      expect(await tabState(page)).toMatchObject({ selected: i, barSelected: i });
    }
    // just short of the second section's offset is still the first
    await scrollSections(page, scrollTopForOffset(tabTapOffset(1, 1) - 2, FOLD));
    expect((await tabState(page)).selected).toBe(0);
    await scrollSections(page, 427 + FOLD);
    await shot(page, 'photo-tab-third-section');
  });

  it('without banners the header is the white bar alone, 50 high', async () => {
    env.standIn.faults.set('api', 'banners', { kind: 'code', value: 50001 });
    const { page } = await openPhotoTab(env);
    expect(await page.getAttribute(psel.header, 'data-height')).toBe('50');
    expect(await page.locator(`${psel.header} [data-testid=banner-carousel]`).count()).toBe(0);
    const bar = await page.locator(`${psel.header} [data-testid=category-bar]`).boundingBox();
    expect(Math.round(bar!.y)).toBe(0);
    await shot(page, 'photo-tab-no-banners');
    // without a fold the list offset is the scroll position itself
    await page.locator(`${psel.categoryTab} >> nth=2`).click();
    await poll(async () => (await tabState(page)).scrollTop).toBe(427);
  });

  it('the strip scrolled to its end opens the list page, and "全部" does too', async () => {
    const { page } = await openPhotoTab(env);
    await page.$eval(`${psel.section}[data-index="1"] ${psel.strip}`, (el) => (el.scrollLeft = el.scrollWidth));
    await waitForRoutes(page, ['/mainPage', '/pictureListPage']);
    expect(await page.locator(`${psel.listPage} [data-testid=page-app-bar]`).textContent()).toContain('证件照');
    await page.waitForSelector(`${psel.card} >> nth=5`);
    expect(await gridIds(page)).toEqual(photoTemplates(env, '2002').map((t) => t.materialId));
    await page.getByTestId('app-bar-back').click();
    await waitForRoutes(page, ['/mainPage']);
    // the strip is ready again once it has left its end
    await page.$eval(`${psel.section}[data-index="1"] ${psel.strip}`, (el) => (el.scrollLeft = 0));
    await page.waitForTimeout(100);
    await page.locator(`${psel.section}[data-index="2"] [data-testid=photo-section-all]`).click();
    await waitForRoutes(page, ['/mainPage', '/pictureListPage']);
    expect(await page.locator(`${psel.listPage} [data-testid=page-app-bar]`).textContent()).toContain('国潮');
  });
});

describe('the list page and the detail pager', () => {
  it('pages by 10, goes on after the pager\'s pages of 20 and comes back to the template last seen, without repeats or gaps', async () => {
    let asked: { pageNo: number; pageSize: number }[] = [];
    const { page } = await openPhotoTab(env, { before: async (p) => void (asked = photoPageRequests(p.page, env.standIn.settings.payloadCipherKey)) });
    const all = photoTemplates(env, '2001').map((t) => t.materialId);
    expect(all.length).toBeGreaterThanOrEqual(45);
    await page.locator(`${psel.section}[data-index="0"] [data-testid=photo-section-all]`).click();
    await page.waitForSelector(`${psel.grid}[data-count="10"]`);
    await scrollGridToEnd(page);
    // the footer goes on loading while the end is in sight (on a slow machine past 20 before
    // this looks); wait until it rests, then take whatever it holds
    await poll(async () => Number(await page.getAttribute(psel.grid, 'data-count')) >= 20, 30_000).toBe(true);
    await page.waitForTimeout(1200);
    await poll(() => page.getAttribute(psel.gridScroller, 'data-footer-state')).toBe('idle');
    const n = Number(await page.getAttribute(psel.grid, 'data-count'));
    expect(n % 10).toBe(0);
    expect(asked).toEqual(Array.from({ length: n / 10 }, (_, k) => ({ pageNo: k + 1, pageSize: 10 })));
    expect(await gridIds(page)).toEqual(all.slice(0, n));
    await shot(page, 'photo-list');

    // into the pager on the last but one template; one page on asks for the next page of 20
    // a tap where the card stands (a click would first scroll the grid, and so load more)
    await page.locator(`${psel.card} >> nth=${n - 2}`).dispatchEvent('click');
    await page.waitForSelector(`${psel.detail}[data-current="${n - 2}"]`);
    await page.waitForSelector(`${psel.detailItem}[data-index="${n - 2}"] [data-testid=picture-detail-cover][data-state=shown]`);
    await shot(page, 'photo-detail');
    const grown = Math.min(all.length, (Math.floor(n / 20) + 1) * 20);
    await swipe(page, 'up');
    await page.waitForSelector(`${psel.detail}[data-current="${n - 1}"][data-count="${grown}"]`);
    expect(asked.at(-1)).toEqual({ pageNo: Math.floor(n / 20) + 1, pageSize: 20 });
    await page.locator(psel.back).click();
    await waitForRoutes(page, ['/mainPage', '/pictureListPage']);

    // the grid took the pager's list and stands on the row of the template last seen
    expect(await gridIds(page)).toEqual(all.slice(0, grown));
    const h = (375 - 51) / 2 / 0.75;
    const top = await page.$eval(psel.gridScroller, (el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    expect(top.top).toBeCloseTo(Math.min(Math.floor((n - 1) / 2) * (h + 11) + 11, top.max), 0);

    // pull-ups ask for the pages of 10 after the pager's list: the rest, once each
    const before = asked.length;
    while (Number(await page.getAttribute(psel.grid, 'data-count')) < all.length) {
      await scrollGridToEnd(page);
      await page.waitForTimeout(300);
    }
    expect(asked.slice(before)[0]).toEqual({ pageNo: grown / 10 + 1, pageSize: 10 });
    expect(await gridIds(page)).toEqual(all);
    await poll(() => page.getAttribute(psel.gridScroller, 'data-footer-state')).toBe('noMore');
  });

  it('from the tab, the pager goes on after the list it was given', async () => {
    let asked: { pageNo: number; pageSize: number }[] = [];
    const { page } = await openPhotoTab(env, { before: async (p) => void (asked = photoPageRequests(p.page, env.standIn.settings.payloadCipherKey)) });
    await page.locator(`${psel.section}[data-index="1"] ${psel.cover} >> nth=4`).click();
    await page.waitForSelector(`${psel.detail}[data-current="4"]`);
    // the fifth of six: near the end, so the first page of 20 replaces the tab's six
    await swipe(page, 'up');
    await page.waitForSelector(`${psel.detail}[data-current="5"]`);
    await poll(() => asked).toEqual([{ pageNo: 1, pageSize: 20 }]);
    expect(await page.getAttribute(psel.detail, 'data-count')).toBe('6');
  });
});

describe('a photo making', () => {
  it('from the pager to the result page: the made picture, "保存成功", and the share reaches the host', async () => {
    const { page } = await openPhotoTab(env, { before: async (p) => void (await seedFaces(p.page, 2)) });
    setJobPlan(env.standIn.state, { durationMs: 600, processTime: 1 });
    await page.locator(`${psel.section}[data-index="0"] ${psel.cover} >> nth=2`).click();
    await page.waitForSelector(`${psel.detail} ${dsel.chooser}[data-count="2"][data-selected-index="1"]`);
    await faceHandle(page, 'recordFaceRoad');
    await page.waitForTimeout(300);
    await shot(page, 'photo-detail-faces');
    await page.locator(psel.make).click();
    await page.getByTestId('picture-make-page').waitFor();
    await page.waitForSelector('[data-testid=making-template-picture][data-state=shown]');
    await poll(async () => (await page.getByTestId('making-progress-text').textContent()) ?? '').toMatch(/^变换中，请勿触动屏幕\.\.\.\d+%$/);
    await shot(page, 'photo-making');
    await waitForRoutes(page, ['/mainPage', '/pictureDetailPage', '/pictureResultPage'], 20_000);

    const [job] = [...jobState(env.standIn.state).jobs.values()];
    expect(job.kind).toBe('photo');
    const picture = await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=result-picture]');
      return img && img.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight, src: img.src } : null;
    });
    expect(await picture.jsonValue()).toMatchObject({ w: 360, h: 480, src: expect.stringMatching(/^blob:/) });
    await page.waitForTimeout(400);
    await shot(page, 'photo-result');

    // the system back stays on the result page
    await page.evaluate(() => (window.__quiba!.navigator as { handleSystemBack(): void }).handleSystemBack());
    await page.waitForTimeout(200);
    expect(await routeNames(page)).toEqual(['/mainPage', '/pictureDetailPage', '/pictureResultPage']);

    const download = page.waitForEvent('download');
    await page.getByTestId('result-save').click();
    await poll(() => toasts(page)).toContain('保存成功');
    expect((await download).suggestedFilename()).toMatch(/^pic_\d+\.jpg$/);

    await page.getByTestId('result-share').click();
    await page.getByTestId('share-panel').waitFor();
    await page.getByTestId('share-target-redBook').click();
    await poll(async () => (await hostCalls(page, 'videoShareForPath')).length).toBe(1);
    expect((await hostCalls(page, 'videoShareForPath'))[0]).toEqual({ path: expect.stringMatching(/^\/tmp\/pic_\d+\.jpg$/), shareChannel: 3 });
    await poll(async () => page.getByTestId('loading-overlay').count()).toBe(0);
    // without Web Share the in-page host hands the file on as a download, and says so
    await poll(async () => (await toasts(page)).length).toBe(2);
    expect(await toasts(page)).toEqual(['保存成功', '已下载到本机，可从文件中分享']);

    // the arrow goes back to the pager
    await page.getByTestId('result-back').click();
    await waitForRoutes(page, ['/mainPage', '/pictureDetailPage']);
  });
});
