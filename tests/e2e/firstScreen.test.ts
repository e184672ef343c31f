// Past the first screen: pages whose chunk is not there yet, and covers that fail to download.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import { openVideoTab, pullDown } from './videoHomeSupport.ts';

/**
 * The object is empty until a beforeAll hook fills it, so its fields can be read only inside tests
 * and hooks, not while the file is being collected.
 */
const env = useE2E();

// a route no first screen preloads: its page comes in a chunk of its own
const FAR_ROUTE = '/natureNineBoxListPage';

/** Waits until the top page shows its own content, its loading state gone. */
const pageArrived = (page: Page, timeout: number) =>
  page.waitForFunction(
    () => {
      // Routes are stacked as siblings, and the last match in document order is taken as the top
      // one.
      const pages = document.querySelectorAll('.route-page');
      const top = pages[pages.length - 1] as HTMLElement | undefined;
      // The missing loading state is not proof enough, since an empty page has none either; the
      // expected text must be there too.
      return !!top && !top.querySelector('[data-testid=route-loading]') && (top.textContent ?? '').includes('创意朋友圈');
    },
    undefined,
    { timeout, polling: 50 },
  );

/** Records, every frame, whether the top page shows nothing at all (neither its loading state nor its content). */
async function watchBlankFrames(page: Page): Promise<void> {
  // The counters live on window because this function runs inside the page and the test reads them
  // in a later call. Start it before pushing the route, or the first frames of the new page go
  // uncounted.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: { blank: number; loading: number; total: number } };
    w.__frames = { blank: 0, loading: 0, total: 0 };
    const tick = () => {
      const pages = document.querySelectorAll('.route-page');
      const top = pages[pages.length - 1] as HTMLElement | undefined;
      // Frames in which the main page is still on top are skipped, so total starts counting with
      // the pushed page.
      if (top && top.dataset.route !== '/mainPage') {
        w.__frames.total++;
        const loading = top.querySelector('[data-testid=route-loading]');
        // A frame counts as either loading or blank, not both. Blank needs a laid-out page with a
        // width, no placeholder page and no text after trimming.
        if (loading) w.__frames.loading++;
        else if (!top.querySelector('[data-testid=placeholder-page]') && top.getBoundingClientRect().width > 0 && (top.textContent ?? '').trim() === '') w.__frames.blank++;
      }
      // The loop books itself again without end; it goes away with the page when the test's
      // context is closed.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Returns a copy of the counters as they stand at the moment of the call.
 */
const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: { blank: number; loading: number; total: number } }).__frames);

describe('pages loaded on demand', () => {
  it('from a cold cache on a slow network, a page shows its loading state at once, never a blank frame', async () => {
    const { page, context } = await openVideoTab(env);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Set only after the video tab is open, so the first screen loads at full speed. Throughput is
    // in bytes per second: a 100 kB chunk would take about 2.5 s on top of the 700 ms latency,
    // which leaves many frames to record.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 700, downloadThroughput: 40_000, uploadThroughput: 40_000 });
    await watchBlankFrames(page);
    // The void drops the result of pushRoute, so evaluate returns at once instead of waiting for a
    // promise it may give back.
    await page.evaluate((name) => void (window.__quiba!.pushRoute as (n: string) => unknown)(name), FAR_ROUTE);
    const loading = page.getByTestId('route-loading');
    await loading.waitFor();
    // a whole page on the page background, with a way back
    const look = await loading.evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, height: el.getBoundingClientRect().height, back: !!el.querySelector('[aria-label=返回]') }));
    expect(look).toEqual({ background: 'rgb(247, 247, 249)', height: 812, back: true });
    await pageArrived(page, 20_000);
    const seen = await frames(page);
    // Proves that the recorder ran and that the load was slow enough to be seen; without it, zero
    // blank frames could also mean that nothing was recorded.
    expect(seen.loading).toBeGreaterThan(0);
    expect(seen.blank).toBe(0);
  });

  it('offline, a page that cannot load offers a retry, and comes once the network is back', async () => {
    const { page, context } = await openVideoTab(env);
    // Cut only after the tab is open, because opening it needs the network.
    await context.setOffline(true);
    await page.evaluate((name) => void (window.__quiba!.pushRoute as (n: string) => unknown)(name), FAR_ROUTE);
    const failed = page.locator('[data-testid=route-loading][data-state=failed]');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('网络异常，请稍后重试！');
    // still offline: the retry fails again, and the page stays usable
    await page.getByTestId('route-retry').click();
    await failed.waitFor();
    await context.setOffline(false);
    // There is no second press on retry here: the page has to arrive by itself after the
    // connection returns.
    await pageArrived(page, 10_000);
    expect(await page.getByTestId('route-loading').count()).toBe(0);
  });
});

describe('covers that fail to download', () => {
  const failedCovers = (page: Page) => page.locator('[data-testid=template-cover][data-state=failed]').count();
  const shownCovers = (page: Page) => page.locator('[data-testid=template-cover][data-state=shown]').count();

  it.each([
    ['a pull-down', async (page: Page) => pullDown(page)],
    ['the network coming back', async (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')))],
  ])('show a placeholder, and draw after %s', async (_name, recover) => {
    // the content network fails every download
    env.standIn.faults.set('cdn', '*', { kind: 'http500' });
    // The fault is already in place at this point, so the covers fail on their very first
    // download.
    const { page } = await openVideoTab(env);
    await expect.poll(() => failedCovers(page), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await shownCovers(page)).toBe(0);
    const placeholder = page.locator('[data-testid=template-cover][data-state=failed] .network-image-failed').first();
    expect(await placeholder.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 242, 244)');
    // Has to come before the recovery action, or the new attempt would meet the same 500 answers.
    env.standIn.faults.clear('cdn');
    await recover(page);
    await expect.poll(() => shownCovers(page), { timeout: 10_000 }).toBeGreaterThan(0);
    // One drawn cover satisfies the check above; this one also requires that no cover is left in
    // the failed state.
    await expect.poll(() => failedCovers(page), { timeout: 10_000 }).toBe(0);
  });
});
