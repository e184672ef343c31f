// The in-page host in a browser without Web Share: every share target hands the made file on
// as a download and says so, and the native-only buttons (feedback, messages) answer with a
// short notice of the host's own. No tap does nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { portraitBase64, writeAppFile } from './checkFaceHelpers.ts';
import { useE2E } from './harness.ts';
import { openMainPage, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, toasts } from './makingHelpers.ts';
import { openNature, shot } from './natureHelpers.ts';

const env = useE2E();

/**
 * Both methods live on Navigator.prototype, so deleting them from the navigator object itself
 * would leave them reachable through the prototype chain. The typeof check in the test confirms
 * that the removal took effect before anything is shared.
 */
const NO_WEB_SHARE = `
  delete Navigator.prototype.share;
  delete Navigator.prototype.canShare;
`;

const DOWNLOADED = '已下载到本机，可从文件中分享';

/**
 * Gives undefined while no toast has been recorded, so callers poll it until the newest entry has
 * the expected text. An earlier match followed by another toast does not pass.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1);

describe('a browser without Web Share', () => {
  it.each(['wechat', 'wxMoments', 'tiktok', 'redBook'])('the share target %s downloads the made picture and says so', async (target) => {
    const { page } = await openMainPage(env, '/', `${RECORD_TOASTS}\n${NO_WEB_SHARE}`);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // The time keeps the name distinct between runs, and the same name is expected back from the
    // download: /tmp/pic_1700000000000.jpg must be suggested as pic_1700000000000.jpg.
    const path = `/tmp/pic_${Date.now()}.jpg`;
    await writeAppFile(page, path, portraitBase64('one-face.jpg'));
    // The void drops the promise of pushRoute, because evaluate would otherwise wait for it to
    // settle; the route change is awaited separately below.
    await page.evaluate(
      (p) => void (window.__quiba!.pushRoute as (n: string, a: object) => Promise<unknown>)('/pictureResultPage', { PictureResultPageParams: { resultPath: p, template: {}, categoryCode: '1' } }),
      path,
    );
    await waitForRoutes(page, ['/mainPage', '/pictureResultPage']);
    await page.getByTestId('result-share').click();
    await page.getByTestId('share-panel').waitFor();
    // Subscribed before the tap and awaited after it, since a download that starts during the
    // click would be missed by a later listener.
    const download = page.waitForEvent('download');
    await page.getByTestId(`share-target-${target}`).click();
    expect((await download).suggestedFilename()).toBe(path.split('/').pop());
    await expect.poll(() => lastToast(page)).toBe(DOWNLOADED);
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    if (target === 'wechat') {
      await page.waitForTimeout(300);
      await shot(page, 'share-downloaded');
    }
  });
});

describe('buttons the native side answers', () => {
  it('the mine tab\'s messages icon and the settings page\'s "意见反馈" each show a notice', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    await page.getByTestId('tab-4').click();
    await page.getByTestId('mine-page').waitFor();
    await page.getByTestId('mine-messages').click();
    await expect.poll(() => lastToast(page)).toBe('当前浏览器无法打开消息中心');
    await page.getByTestId('mine-settings').click();
    await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    await page.getByTestId('setting-feedback').click();
    // The messages notice was the newest entry until now, so this passes only once the second
    // button has added its own.
    await expect.poll(() => lastToast(page)).toBe('当前浏览器暂不支持意见反馈');
  });

  it('the photo-editing mine page\'s "意见反馈" shows a notice', async () => {
    const { page } = await openNature(env, { init: RECORD_TOASTS });
    await page.getByTestId('nature-tab-1').click();
    await page.getByTestId('nature-mine').waitFor();
    await page.getByTestId('nature-mine-row').filter({ hasText: '意见反馈' }).click();
    await expect.poll(() => lastToast(page)).toBe('当前浏览器暂不支持意见反馈');
    await page.waitForTimeout(300);
    await shot(page, 'nature-mine-feedback');
  });
});
