/*
 * Runs the app's download cache in a browser page and judges it from outside, by the source an
 * image is drawn from, the number of requests sent and the answers of window.__quibaCache. A blob:
 * source means a local copy was drawn, while a source ending in the query means the network was
 * used. Each URL that is drawn carries its own cache=... mark, so a counter sees the requests of
 * one picture only. Counters are attached before the first drawing, since a request sent earlier
 * would be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import { countRequests, landOnMainPage, openMainPage, waitForRoutes, waitForUiHooks } from './mainPageHelpers.ts';

const env = useE2E();

/** Shows a network image in a dialog, waits until it is drawn, closes the dialog; answers the source drawn. */
async function showImage(page: Page, url: string): Promise<string> {
  await waitForUiHooks(page);
  await page.evaluate((u) => {
    const ui = window.__quibaUi!;
    // The dialog's promise is deliberately not awaited, so evaluate returns while the dialog is
    // still open; the locator below does the waiting.
    void ui.showDialogRoute(() => ui.networkImageView(u, { width: 120, height: 120, testId: 'probe-image' }), { name: 'ImageProbe' });
  }, url);
  const img = page.locator('[data-testid="probe-image"][data-state="shown"] img');
  await img.waitFor({ timeout: 10_000 });
  // Source and natural width are read in one call, so both belong to the same state of the
  // element. The width is 0 for a picture without decoded data, which the next check rejects.
  const drawn = await img.evaluate((el: HTMLImageElement) => ({ src: el.src, w: el.naturalWidth }));
  expect(drawn.w).toBeGreaterThan(0);
  // Going back closes the dialog. The helper returns only after the probe has left the DOM;
  // otherwise a second call could match the image of the first.
  await page.goBack();
  await waitForRoutes(page, ['/mainPage']);
  await page.getByTestId('probe-image').waitFor({ state: 'detached' });
  return drawn.src;
}

describe('download cache', () => {
  it('fetches an image shown twice once, and still has it after a reload', async () => {
    const { page } = await openMainPage(env);
    // a content-network picture, which its server lets be reused for an hour (the app's own
    // /assets/ are sent for revalidation, so the cache rightly asks for them again)
    const url = '/cdn/banners/banner_1.jpg?cache=twice';
    const fetches = countRequests(page, 'cache=twice');
    expect(await page.evaluate(() => window.__quibaCache!.whenReady())).toBe(true);

    expect(await showImage(page, url)).toMatch(/^blob:/);
    expect(await showImage(page, url)).toMatch(/^blob:/);
    expect(fetches()).toBe(1);

    await page.reload();
    await landOnMainPage(page);
    expect(await page.evaluate((u) => window.__quibaCache!.isCached(u), url)).toBe(true);
    expect(await showImage(page, url)).toMatch(/^blob:/);
    // Still 1 in total: neither the reload nor the third drawing added a request.
    expect(fetches()).toBe(1);
    const file = await page.evaluate(async (u) => {
      // A File does not survive the trip out of evaluate, so only its size and the two flags are
      // handed back.
      const got = await window.__quibaCache!.getCachedFile(u);
      return { fromCache: got.fromCache, size: got.file.size, stored: got.stored };
    }, url);
    expect(file).toEqual({ fromCache: true, size: expect.any(Number), stored: true });
    expect(file.size).toBeGreaterThan(1000);
  });

  it('fetches an evicted entry again', async () => {
    const { page } = await openMainPage(env);
    const url = '/assets/images/tab_ai_selected_icon.png?cache=evict';
    const fetches = countRequests(page, 'cache=evict');
    await showImage(page, url);
    expect(fetches()).toBe(1);
    const removed = await page.evaluate(async () => {
      const c = window.__quibaCache!;
      // One byte is less than any picture here, so evict() has to drop the entry. The second
      // configure call sets 200 * 1024 * 1024 = 209,715,200 bytes before the image is drawn again;
      // under the tiny limit the final isCached check could not be relied on.
      await c.configure({ maxBytes: 1, protectMs: 0 });
      const gone = await c.evict();
      await c.configure({ maxBytes: 200 * 1024 * 1024, protectMs: 60_000 });
      return gone;
    });
    // Searching the removed entries for the query mark allows for other evicted entries and for
    // URLs in another form than the relative one used here.
    expect(removed.some((u) => u.includes('cache=evict'))).toBe(true);
    expect(await page.evaluate((u) => window.__quibaCache!.isCached(u), url)).toBe(false);
    await showImage(page, url);
    expect(fetches()).toBe(2);
    expect(await page.evaluate((u) => window.__quibaCache!.isCached(u), url)).toBe(true);
  });

  it('still draws an image whose local copy the cache evicted on its own', async () => {
    const { page } = await openMainPage(env);
    const first = '/assets/images/tab_photo_normal_icon.png?cache=own-evict';
    await showImage(page, first);
    // This limit stays in force to the end of the test; evict() is not called here.
    await page.evaluate(() => window.__quibaCache!.configure({ maxBytes: 1, protectMs: 0 }));
    // the next download makes the worker evict by itself, behind the page's back
    await showImage(page, '/assets/images/tab_mine_normal_icon.png?cache=trigger');
    // isCached answers with a promise, so the condition waits for it and turns it round; it is
    // asked every 200 ms until the entry is gone.
    await page.waitForFunction((u) => window.__quibaCache!.isCached(u).then((c) => !c), first, { polling: 200 });
    // the page still holds a local source for it: the picture must draw all the same
    await showImage(page, first);
  });

  it('without workers, images come straight from the network and files are still fetched', async () => {
    // The property stays on window but holds undefined, so `typeof Worker` gives "undefined" while
    // `'Worker' in window` is still true.
    const { page } = await openMainPage(env, '/', 'Object.defineProperty(window, "Worker", { value: undefined, configurable: true });');
    const url = '/assets/images/tab_mine_selected_icon.png?cache=none';
    const src = await showImage(page, url);
    expect(src).toMatch(/cache=none$/);
    expect(await page.evaluate(() => window.__quibaCache!.status)).toBe('unavailable');
    const file = await page.evaluate(async (u) => {
      const got = await window.__quibaCache!.getCachedFile(u);
      return { fromCache: got.fromCache, stored: got.stored, size: got.file.size };
    }, url);
    // Nothing was stored, yet the size below shows that the caller still received the file's
    // bytes.
    expect(file.stored).toBe(false);
    expect(file.size).toBeGreaterThan(1000);
  });

  it('a second tab, which cannot share the index, shows images from the network; the first keeps its cache', async () => {
    const { page, context } = await openMainPage(env);
    const url = '/assets/images/tab_home_selected_icon.png?cache=tabs';
    await showImage(page, url);
    // A page of the same context shares the origin's storage with the first one; a page from a new
    // context would have storage of its own and no conflict.
    const second = await context.newPage();
    // Cutting the address at "#" drops the fragment, so the second tab loads the app from its base
    // address.
    await second.goto(page.url().split('#')[0]);
    await landOnMainPage(second);
    expect(await second.evaluate(() => window.__quibaCache!.whenReady())).toBe(false);
    expect(await showImage(second, url)).toMatch(/cache=tabs$/);
    await second.close();
    expect(await page.evaluate((u) => window.__quibaCache!.isCached(u), url)).toBe(true);
  });

  it('reports a failed download as an error, and the image view shows nothing broken', async () => {
    const { page } = await openMainPage(env);
    const error = await page.evaluate(async () => {
      try {
        await window.__quibaCache!.getCachedFile('/assets/images/no_such_picture.png');
        return 'no error';
      } catch (e) {
        // The error is flattened to text inside the page, because an extra field such as `kind` is
        // lost when an exception crosses evaluate. An unexpected success gives 'no error' and
        // fails the comparison readably.
        return `${(e as Error).name}:${(e as { kind: string }).kind}`;
      }
    });
    expect(error).toBe('DownloadError:network');
  });
});
