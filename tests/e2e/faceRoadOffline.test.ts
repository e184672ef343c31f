// The face road when its picker's code cannot come: offline, a tap on the video detail
// pager's make button or add tile says the network failed and raises nothing; back online,
// the same tap opens the picker.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { settle, shot } from './mainPageHelpers.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { dsel, routeNames } from './videoDetailSupport.ts';
import { sel, TEMPLATE_ROAD } from './videoHomeSupport.ts';

const env = useE2E();
const NETWORK_TEXT = '网络异常，请稍后重试！';

describe('the face road offline', () => {
  it('a tap whose picker cannot load says so, raises nothing, and opens the picker once back online', async () => {
    const { page, context } = await env.open('/?road=template', { storage: TEMPLATE_ROAD, init: RECORD_TOASTS });
    await page.locator(`${sel.card} >> nth=1`).click();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.waitForSelector(`${dsel.chooser}[data-count="0"]`);
    // the picker's code has not come yet: nothing fetched it ahead of the tap
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /FaceAssetPickerDelegate|AlbumPickerPage/.test(e.name)));
    expect(await fetched()).toBe(false);

    await context.setOffline(true);
    await page.locator(dsel.make).click();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([NETWORK_TEXT]);
    await settle(page);
    await shot(page, 'face-road-offline');
    // the road has ended: another tap starts it again and says so again
    await page.locator(dsel.add).click();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual([NETWORK_TEXT, NETWORK_TEXT]);
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeDetailPage']);
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 10_000 });

    await context.setOffline(false);
    await page.locator(dsel.make).click();
    await page.getByTestId('face-picker').waitFor({ timeout: 15_000 });
    // the picker's own styles came with it
    expect(await page.getByTestId('face-picker').evaluate((e) => getComputedStyle(e).position)).not.toBe('static');
    expect(await routeNames(page)).toEqual(['/mainPage', '/homeDetailPage', 'AlbumPickerPage']);
    await settle(page);
    await shot(page, 'face-road-online-again');
    expect(errors).toEqual([]);
  });
});
