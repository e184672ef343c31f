// How the app meets the screen: a phone upright or sideways, a desktop window tall or
// short, and the bottom bar and the privacy dialog drawn on it.
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PHONE, useE2E } from './harness.ts';
import { RETURNING_USER, waitForRoutes } from './mainPageHelpers.ts';
import { rewriteApi } from './videoHomeSupport.ts';

const env = useE2E();
const poll = <T,>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000, interval: 50 });

/** Opens the app as a returning user in a context of its own (the harness only makes phones upright). */
async function openIn(options: BrowserContextOptions, before?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await env.browser.newContext({ locale: 'zh-CN', ...options });
  // Runs on every load of the context but fills in only keys that are absent, so a value the app
  // has changed survives a reload.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, RETURNING_USER);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Comes ahead of `goto`, so that routes and init scripts set by the caller already apply to the
  // first load.
  if (before) await before(page);
  await page.goto(env.standIn.url + '/');
  await waitForRoutes(page, ['/mainPage']);
  // The check is stored rather than made here, because errors may still come while the test works
  // with the page.
  closeChecks.set(page, () => expect(errors, 'page errors').toEqual([]));
  return page;
}

/**
 * Declared below `openIn`, which is fine as long as `openIn` is called only from tests, after the
 * module has been evaluated.
 */
const closeChecks = new Map<Page, () => void>();
/**
 * Has to end each test that used `openIn`: the page errors gathered since the opening are compared
 * with an empty list only here.
 */
async function close(page: Page) {
  closeChecks.get(page)?.();
  closeChecks.delete(page);
  await page.context().close();
}

/**
 * Other classes on the root element are left out, so an empty list means neither the desktop frame
 * nor the notice to turn the phone.
 */
const htmlClasses = (page: Page) => page.evaluate(() => [...document.documentElement.classList].filter((c) => c === 'framed' || c === 'rotate-phone'));

describe('a phone', () => {
  it('held sideways asks to be turned, not the desktop frame; turned upright it shows the app edge to edge', async () => {
    const page = await openIn({ ...PHONE, viewport: { width: 812, height: 375 } });
    expect(await htmlClasses(page)).toEqual(['rotate-phone']);
    await poll(() => page.locator('#rotate-notice').isVisible()).toBe(true);
    expect(await page.locator('#rotate-notice').textContent()).toContain('请将手机竖屏使用');
    expect(await page.getByTestId('main-tab-bar').isVisible()).toBe(false);

    // The same page is resized without a reload, so the app has to follow the turn while running.
    await page.setViewportSize({ width: 375, height: 812 });
    await poll(() => page.getByTestId('main-tab-bar').isVisible()).toBe(true);
    expect(await htmlClasses(page)).toEqual([]);
    expect(await page.locator('#rotate-notice').isVisible()).toBe(false);
    // edge to edge, once the page has slid in
    await poll(async () => {
      const bar = (await page.getByTestId('main-tab-bar').boundingBox())!;
      // Left edge, width and bottom edge: the bar must start at 0, be 375 wide and end at 812, the
      // full height of the screen.
      return [bar.x, bar.width, bar.y + bar.height].map(Math.round);
    }).toEqual([0, 375, 812]);
    await page.getByTestId('tab-4').click();
    await poll(() => page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('4');
    await close(page);
  });
});

describe('a desktop window', () => {
  // The last column is the expected scale. At 900 high the 812 px frame fits with 52 px to spare
  // around it, so it stays at 1. At 600 it shrinks to 548 / 812, about 0.675, which makes it 548
  // high and about 253 wide.
  it.each([
    [1280, 900, 1],
    [1280, 600, (600 - 52) / 812],
  ])('%ix%i draws the whole phone frame inside the window (scale %f), and taps still land', async (width, height, scale) => {
    const page = await openIn({ viewport: { width, height }, deviceScaleFactor: 1 });
    expect(await htmlClasses(page)).toEqual(['framed']);
    const frame = (await page.locator('#phone-frame').boundingBox())!;
    // `boundingBox` measures what is drawn, after scaling. A precision of 0 digits allows a
    // difference of less than half a pixel.
    expect(frame.height).toBeCloseTo(812 * scale, 0);
    expect(frame.width).toBeCloseTo(375 * scale, 0);
    // the frame's 10 px ring stays inside the window too
    expect(frame.y - 10 * scale).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height + 10 * scale).toBeLessThanOrEqual(height);
    const bar = (await page.getByTestId('main-tab-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeCloseTo(frame.y + frame.height, 0);
    // Clicks the scaled bar at its drawn place, which shows that hit testing follows the scale.
    await page.getByTestId('tab-4').click();
    await poll(() => page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('4');
    await close(page);
  });
});

describe('the bottom bar', () => {
  it('holding a tab twice: a tap selects the copy tapped; a switch by the bus takes the first', async () => {
    // The configuration's other rows are kept and only the bottom bar's row is replaced, by one
    // that lists tab 1 twice: `[0, 1, 4, 1]`. Both copies therefore carry the test id `tab-1` and
    // are told apart by position.
    const page = await openIn({ ...PHONE }, (p) =>
      rewriteApi(p, '/vision/config/baseConfig', env.standIn.settings.payloadCipherKey, (e) => ({
        ...e,
        data: [
          ...((e.data as { fieldName?: string }[]) ?? []).filter((r) => r.fieldName !== 'bottom_bar_config'),
          { disable: 1, fieldName: 'bottom_bar_config', fieldValue: JSON.stringify({ config: [0, 1, 4, 1] }), filedDes: '', visionBaseConfigChannelList: [] },
        ],
      })),
    );
    const photoTabs = page.getByTestId('tab-1');
    await poll(() => photoTabs.count()).toBe(2);
    await photoTabs.nth(1).click();
    await poll(() => photoTabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await photoTabs.nth(0).getAttribute('aria-selected')).toBe('false');
    await photoTabs.nth(0).click();
    await poll(() => photoTabs.nth(0).getAttribute('aria-selected')).toBe('true');
    // Selects the second copy again before the event is fired. With the first one still selected,
    // the event's effect could not be seen.
    await photoTabs.nth(1).click();
    await poll(() => photoTabs.nth(1).getAttribute('aria-selected')).toBe('true');
    await page.evaluate(() => {
      const q = (window as unknown as { __quiba: { fireEvent(e: object): void; events: Record<string, new (...a: unknown[]) => object>; enums: Record<string, Record<string, unknown>> } }).__quiba;
      q.fireEvent(new q.events.TabSwitchEvent(q.enums.TabBarType.photo));
    });
    await poll(() => photoTabs.nth(0).getAttribute('aria-selected')).toBe('true');
    expect(await photoTabs.nth(1).getAttribute('aria-selected')).toBe('false');
    await close(page);
  });
});

describe('page transitions', () => {
  it('the splash stays drawn under the main page for as long as that slides in', async () => {
    const page = await openIn({ ...PHONE }, (p) =>
      p.addInitScript(() => {
        // `frames` counts the animation frames in which the main page is sliding in, `withSplash`
        // those among them that still have the splash drawn below it.
        const seen = { frames: 0, withSplash: 0 };
        (window as unknown as { __slide: typeof seen }).__slide = seen;
        const sample = () => {
          if (document.querySelector('[data-route="/mainPage"].route-entering')) {
            seen.frames += 1;
            const splash = document.querySelector('[data-route="/"]');
            // Being in the document is not enough: a splash whose parent has the `route-hidden`
            // class is not counted as drawn.
            if (splash && !splash.parentElement?.classList.contains('route-hidden')) seen.withSplash += 1;
          }
          requestAnimationFrame(sample);
        };
        // The sampler is started by an init script, before the app's own code, so it is already
        // running when the slide begins.
        requestAnimationFrame(sample);
      }),
    );
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => (window as unknown as { __slide: { frames: number; withSplash: number } }).__slide);
    // Guards the comparison below, which would also hold for 0 and 0 if no frame of the slide had
    // been sampled.
    expect(seen.frames).toBeGreaterThan(3);
    expect(seen.withSplash).toBe(seen.frames);
    // and it goes once the new page has come in
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    await close(page);
  });
});

describe('the privacy dialog', () => {
  it.each([375, 320])('keeps each agreement link on one line at %i wide', async (width) => {
    // `openIn` won't do here: it stores a returning user's values and waits for the main page,
    // while this dialog needs a context with empty storage.
    const context = await env.browser.newContext({ ...PHONE, viewport: { width, height: 700 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(env.standIn.url + '/');
    await page.getByTestId('privacy-dialog').waitFor();
    const check = async () => {
      // An inline link has at least one rectangle for each line it covers. Counting the distinct
      // rounded tops gives the number of lines: tops of 300 and 300 make 1, tops of 300 and 320
      // make 2.
      const lines = await page.$$eval('.privacy-link', (links) => links.map((a) => ({ text: a.textContent, lines: new Set([...a.getClientRects()].map((r) => Math.round(r.top))).size })));
      expect(lines.length).toBeGreaterThan(0);
      for (const l of lines) expect(l, String(l.text)).toMatchObject({ lines: 1 });
    };
    await check();
    // Refusing leads to the dialog's next stage, which has links of its own to measure. The exact
    // match keeps longer texts that contain the same words from being clicked.
    await page.getByTestId('privacy-dialog').getByText('不同意', { exact: true }).click();
    await page.getByTestId('privacy-stage1').waitFor();
    await check();
    await context.close();
  });
});
