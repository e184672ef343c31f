import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import * as catalogue from '../../server/api/catalogue.ts';
import { useE2E } from './harness.ts';
import { openMainPage, settle, shot, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { openVideoTab, rewriteApi, sel } from './videoHomeSupport.ts';

const env = useE2E();
/**
 * Without options this gives up after a second, so the waits for cover images pass a longer
 * timeout.
 */
const poll = expect.poll;

/**
 * The arguments of the route on top of the stack. The JSON round trip inside the page drops
 * functions and undefined values, leaving plain data that can be handed back to the test.
 */
const topArgs = (page: Page) =>
  page.evaluate(() => {
    const stack = (window.__quiba!.navigator as { stack: { name: string; args: Record<string, unknown> }[] }).stack;
    return JSON.parse(JSON.stringify(stack[stack.length - 1].args)) as Record<string, Record<string, unknown>>;
  });

const pop = (page: Page) => page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());

/**
 * Scoped to the topic page, since the main page stays on the stack below and has cards with the
 * same test id.
 */
const cards = (page: Page) => page.getByTestId('topic-page').getByTestId('template-card');

/**
 * Gives the cards' material ids in grid order, for comparison with the catalogue's `materialId`
 * values.
 */
const modelCodes = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-material-id')));

describe('the topic page', () => {
  it('a topic banner opens its grid under its picture; a photo card opens the photo detail, a video card the video pager', async () => {
    const { page } = await openVideoTab(env, {
      // Leaves only banners of tapType 2 in the answer, so the tap on the carousel below cannot
      // land on another kind.
      before: (p) => rewriteApi(p.page, '/vision/banner/list', env.standIn.settings.payloadCipherKey, (e) => ({ ...e, data: (e.data as { tapType: number }[]).filter((b) => b.tapType === 2) })),
    });
    await page.locator(sel.carousel).click();
    await waitForRoutes(page, ['/mainPage', '/topicPage']);
    const topic = catalogue.bannersFor(env.standIn.url, 100).find((b) => b.tapType === 2)!;
    const expected = catalogue.topicTemplates(env.standIn.url, String(topic.showCode), String(topic.tapId));
    // The count is awaited first because the ids after it are read only once.
    await poll(() => cards(page).count()).toBe(expected.length);
    expect(await modelCodes(page)).toEqual(expected.map((t) => t.materialId));
    expect(await page.getByTestId('topic-page').getAttribute('data-header')).toBe('picture');
    expect((await page.getByTestId('topic-picture').boundingBox())!.height).toBeCloseTo(236, 0);
    expect(await page.getByTestId('topic-title-bar').count()).toBe(0);
    await expect(page.getByTestId('topic-back')).toBeVisibleSoon();
    await poll(() => page.getByTestId('topic-page').locator('[data-testid=template-cover][data-state=shown]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await settle(page);
    await shot(page, 'topic-picture');

    // the last photo card: a pager that paged in its category would lose it
    const photos = expected.filter((t) => t.modelCode === '102');
    const videos = expected.filter((t) => t.modelCode === '100');
    // A position in the whole mixed grid, unlike the pager's index, which counts photos only. For
    // a grid of video, photo, video, photo, `photoAt` is 3 while the expected `startIndex` is 1.
    const photoAt = expected.lastIndexOf(photos.at(-1)!);
    const videoAt = expected.indexOf(videos[0]);
    expect(photos.length).toBeGreaterThan(0);
    await cards(page).nth(photoAt).click();
    await waitForRoutes(page, ['/mainPage', '/topicPage', '/pictureDetailPage']);
    const photo = (await topArgs(page)).PictureDetailPageParams;
    expect({ startIndex: photo.startIndex, categoryCode: photo.categoryCode, categoryName: photo.categoryName, pageLoaded: photo.pageLoaded }).toEqual({ startIndex: photos.length - 1, categoryCode: topic.tapId, categoryName: topic.name, pageLoaded: 0 });
    // the photo pager shows the tapped template among the topic's photos only, and stays on it
    const detail = page.getByTestId('picture-detail-page');
    await poll(() => detail.getAttribute('data-current'), { timeout: 10_000 }).toBe(String(photos.length - 1));
    // The index is already right here; the pause gives a late page load time to change the list
    // before index and count are read again.
    await page.waitForTimeout(1000);
    expect([await detail.getAttribute('data-current'), await detail.getAttribute('data-count')]).toEqual([String(photos.length - 1), String(photos.length)]);
    const shownItem = page.locator(`[data-testid=picture-detail-item][data-index="${photos.length - 1}"]`);
    // Index and count could both match over a different list, so the template itself is compared
    // too.
    expect(await shownItem.getAttribute('data-material')).toBe(expected[photoAt].materialId);
    await shot(page, 'topic-photo-pager');
    await pop(page);
    await waitForRoutes(page, ['/mainPage', '/topicPage']);

    await cards(page).nth(videoAt).click();
    await waitForRoutes(page, ['/mainPage', '/topicPage', '/homeDetailPage']);
    // the video pager opens on the tapped card, over the topic's video templates only
    await poll(() => page.getByTestId('home-detail-page').last().getAttribute('data-current')).toBe('0');
    // `videoAt` is the first video in the grid, hence index 0 in the pager whatever photos stand
    // before it. The count shows that the photos were left out.
    expect(Number(await page.getByTestId('home-detail-page').last().getAttribute('data-count'))).toBe(videos.length);
    await pop(page);
    await waitForRoutes(page, ['/mainPage', '/topicPage']);

    const clicks = await page.evaluate(() => window.__quibaHost!.events.filter((e) => e.name === 'video_cover_click').map((e) => e.params));
    // One event per card tapped, the photo first; the tap on the banner adds none under this name.
    expect(clicks).toHaveLength(2);
    expect(clicks[0]).toMatchObject({ banner_id: String(topic.id), banner_name: topic.name, type: topic.name });
    await page.getByTestId('topic-back').click();
    await waitForRoutes(page, ['/mainPage']);
  });

  it('a banner without a picture pins its name as the title; a failed load leaves an empty grid without a message', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    // A copy with the picture address emptied, which is what makes the page choose the title
    // header.
    const banner: Record<string, unknown> = { ...catalogue.bannersFor(env.standIn.url, 102).find((b) => b.tapType === 2)!, detailUrl: '' };
    // Only one request fails, so the second visit further down loads normally with the same
    // banner.
    env.standIn.faults.set('api', 'topicTemplates', { kind: 'http500', times: 1 });
    // `void` discards the promise of the push, so evaluate returns without waiting for it.
    await page.evaluate((b) => void (window.__quiba!.pushRoute as (n: string, a: unknown) => Promise<unknown>)('/topicPage', { HomeTopicViewParams: { banner: b } }), banner);
    await page.getByTestId('topic-title-bar').waitFor();
    expect(await page.getByTestId('topic-page').getAttribute('data-header')).toBe('title');
    expect(await page.getByTestId('topic-title-bar').textContent()).toContain(String(banner.name));
    expect((await page.getByTestId('topic-title-bar').boundingBox())!.height).toBeCloseTo(50, 0);
    // An empty grid is also what a page still loading would show, so the count is taken only after
    // settling.
    await settle(page);
    expect(await cards(page).count()).toBe(0);
    expect(await toasts(page)).toEqual([]);

    // a second visit loads the photo topic: photo templates first, with video ones woven in
    await pop(page);
    await page.evaluate((b) => void (window.__quiba!.pushRoute as (n: string, a: unknown) => Promise<unknown>)('/topicPage', { HomeTopicViewParams: { banner: b } }), banner);
    await poll(() => cards(page).count()).toBeGreaterThan(0);
    // At least four covers must have loaded their image, as cards alone would not prove that.
    await poll(() => page.getByTestId('topic-page').locator('[data-testid=template-cover][data-state=shown]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await settle(page);
    await shot(page, 'topic-title');
  });
});
