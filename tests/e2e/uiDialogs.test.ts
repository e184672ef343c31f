/*
 * Exercises the app's shared interface pieces one at a time: dialogs, overlays, tips, the slide-in
 * panel and the title bar. Each test opens the main page and calls the functions on
 * `window.__quibaUi` directly, without walking through the screens that normally use them. Results
 * are then read in two ways, from the DOM for what is drawn and from the route list for what is
 * stacked. Dialogs appear in that list as entries above `/mainPage`, so a list holding only
 * `/mainPage` means they have closed. Callbacks leave their trace in `window.__log`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';
import './matchers.ts';
import { openMainPage as openMain, shot, routeNames, settle, waitForRoutes, waitForUiHooks } from './mainPageHelpers.ts';

const env = useE2E();

/**
 * Hides the imported helper's plain form: the tests below call `window.__quibaUi` at once, so its
 * hooks must be ready before the page is handed out.
 */
async function openMainPage(e: typeof env) {
  const opened = await openMain(e);
  await waitForUiHooks(opened.page);
  return opened;
}

declare global {
  interface Window {
    __log?: string[];
  }
}

/**
 * Leaves out the main page, so an empty list means no dialog is open.
 */
const dialogRoutes = (page: Page) => page.evaluate(() => (window.__quiba!.routeNames as () => string[])().filter((n) => n !== '/mainPage'));

describe('confirm dialog', () => {
  it('shows title, content and two buttons, the plain one on the left', async () => {
    const { page } = await openMainPage(env);
    // `void` keeps `evaluate` from waiting on what the call returns, so the test can go on while
    // the dialog is still open.
    await page.evaluate(() => void window.__quibaUi!.showConfirmDialog('开启相册权限，以便为您生成专属的模版视频', '去开启', '制作视频需获取相册权限', { plainText: '暂不制作' }));
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisibleSoon();
    await settle(page);
    expect(await page.getByTestId('confirm-title').textContent()).toBe('制作视频需获取相册权限');
    const plain = await page.getByTestId('confirm-plain').boundingBox();
    const high = await page.getByTestId('confirm-highlight').boundingBox();
    expect(plain!.x).toBeLessThan(high!.x);
    // Both buttons share the row equally, with less than a pixel allowed for rounding.
    expect(Math.abs(plain!.width - high!.width)).toBeLessThan(1);
    expect((await dialog.boundingBox())!.width).toBeCloseTo(311, 0);
    await shot(page, 'confirm-dialog');
  });

  it('with an empty title and no plain text shows no title line and one button filling the row', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => void window.__quibaUi!.showConfirmDialog('确定删除这个作品吗？', '确定', ''));
    await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
    await settle(page);
    // A count of zero requires the title to be absent from the DOM, not merely blank or hidden.
    expect(await page.getByTestId('confirm-title').count()).toBe(0);
    expect(await page.getByTestId('confirm-plain').count()).toBe(0);
    const box = (await page.getByTestId('confirm-highlight').boundingBox())!;
    // 311 wide, 18 padding each side, 5 margin each side
    expect(box.width).toBeCloseTo(311 - 36 - 10, 0);
  });

  it('scrolls a long content inside half the screen height', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => void window.__quibaUi!.showConfirmDialog(Array.from({ length: 60 }, (_, i) => `第${i + 1}条说明`).join('\n'), '我知道了', '说明'));
    await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
    await settle(page);
    const content = page.getByTestId('confirm-content');
    const box = (await content.boundingBox())!;
    // Half of an 812 px high screen is 406 px; sixty lines need more than that, so the content has
    // to scroll.
    expect(box.height).toBeLessThanOrEqual(812 / 2);
    expect(await content.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await page.getByTestId('confirm-highlight').isVisible()).toBe(true);
  });

  it.each([
    ['highlighted', 'confirm-highlight'],
    ['plain', 'confirm-plain'],
  ])('the %s button closes the dialog before its callback, so a dialog it opens sits on the page', async (which, testId) => {
    const { page } = await openMainPage(env);
    await page.evaluate((w) => {
      window.__log = [];
      const ui = window.__quibaUi!;
      const names = window.__quiba!.routeNames as () => string[];
      // The callback notes the route list at the moment it runs, then opens the second dialog.
      // Were the first still on the stack, its name would appear in the note.
      const callback = () => {
        window.__log!.push(`${w}:${names().join(',')}`);
        void ui.showConfirmDialog('第二个对话框', '好的', '');
      };
      // The other button's callback writes "wrong", so a mix-up of the two handlers shows in the
      // log instead of passing unnoticed.
      void ui.showConfirmDialog('第一个对话框', '确定', '标题', w === 'plain' ? { plainText: '取消', onPlain: callback, onHighlight: () => window.__log!.push('wrong') } : { plainText: '取消', onHighlight: callback, onPlain: () => window.__log!.push('wrong') });
    }, which);
    await page.getByTestId(testId).click();
    await page.getByText('第二个对话框').waitFor();
    // For the plain button the log must be exactly `plain:/mainPage`: one call, made with the
    // first dialog already off the stack.
    expect(await page.evaluate(() => window.__log)).toEqual([`${which}:/mainPage`]);
    expect(await routeNames(page)).toEqual(['/mainPage', 'ConfirmDialog']);
    // The route list can change before the old dialog has left the screen, so its removal from the
    // DOM is checked a little later.
    await page.waitForTimeout(300);
    expect(await page.getByText('第一个对话框').count()).toBe(0);
  });

  it('a tap outside closes it only when dismissible, and the back key closes it', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => void window.__quibaUi!.showConfirmDialog('内容', '确定', '标题', { dismissible: false }));
    await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
    // The dialog is 311 px wide on a 375 px screen; when centred it starts at x = 32, so a tap at
    // x = 20 lands beside it.
    await page.mouse.click(20, 60);
    // Staying open produces no event to wait for, so the test allows time for a wrong close to
    // happen.
    await page.waitForTimeout(300);
    expect(await dialogRoutes(page)).toEqual(['ConfirmDialog']);
    await page.goBack();
    await waitForRoutes(page, ['/mainPage']);

    // With no options given the dialog is dismissible, so the same tap now closes it.
    await page.evaluate(() => void window.__quibaUi!.showConfirmDialog('内容', '确定', '标题'));
    await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
    await page.mouse.click(20, 60);
    await waitForRoutes(page, ['/mainPage']);
    // the back key closed a dialog, not the frame: no exit hint
    expect(await page.getByTestId('toast').count()).toBe(0);
  });
});

describe('permission denied dialog', () => {
  it('"取消" closes it; "去设置" closes it and, in a browser, explains where the setting is', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => void window.__quibaUi!.showPermissionDeniedDialog(window.__quibaUi!.ALBUM_PERMISSION_MESSAGE));
    await expect(page.getByText('您还没有开启相册权限，现在去开启?')).toBeVisibleSoon();
    await page.getByTestId('permission-cancel').click();
    await waitForRoutes(page, ['/mainPage']);
    // The route goes first and the element may follow later; waiting for both keeps the old dialog
    // from mixing with the next one's locators.
    await page.getByTestId('permission-dialog').waitFor({ state: 'detached' });

    await page.evaluate(() => void window.__quibaUi!.showPermissionDeniedDialog(window.__quibaUi!.CAMERA_PERMISSION_MESSAGE));
    await expect(page.getByText('您还没有开启相机权限，现在去开启?')).toBeVisibleSoon();
    await page.getByTestId('permission-settings').click();
    await expect(page.getByText('网站设置', { exact: false })).toBeVisibleSoon();
    // Only the explanation is left above the main page, which shows that the permission dialog
    // closed itself first.
    expect(await routeNames(page)).toEqual(['/mainPage', 'ConfirmDialog']);
    const calls = await page.evaluate(() => window.__quibaHost!.calls.map((c) => c.method));
    // The host is still asked to open the system settings, even though a browser answers with a
    // text.
    expect(calls).toContain('appSystemSetting');
  });
});

describe('overlays', () => {
  it('the message overlay shown twice and dismissed once leaves none', async () => {
    const { page } = await openMainPage(env);
    // Both calls run in one `evaluate`, so the second arrives with no pause after the first. The
    // overlay is not counted per call: two shows give one element, and a single dismiss clears it.
    await page.evaluate(() => {
      window.__quibaUi!.showLoadingOverlay('正在检测人脸…');
      window.__quibaUi!.showLoadingOverlay('正在检测人脸…');
    });
    await expect(page.getByTestId('loading-overlay')).toBeVisibleSoon();
    expect(await page.getByTestId('loading-overlay').count()).toBe(1);
    await page.waitForTimeout(200);
    await shot(page, 'loading-overlay');
    await page.evaluate(() => window.__quibaUi!.dismissLoadingOverlay());
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    // The flag is checked as well as the DOM, as the two must agree once the overlay is gone.
    expect(await page.evaluate(() => window.__quibaUi!.loadingOverlay.shown)).toBe(false);
  });

  it('the loading indicator shows the default text, and two shows need one dismiss', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => {
      window.__quibaUi!.showLoading();
      window.__quibaUi!.showLoading();
    });
    await expect(page.getByText('加载中，请稍候')).toBeVisibleSoon();
    expect(await page.getByTestId('loading-indicator').count()).toBe(1);
    await page.waitForTimeout(500);
    await shot(page, 'loading');
    // it holds back taps on the page below
    await page.getByTestId('tab-4').click({ timeout: 1000, trial: false }).catch(() => undefined);
    // The tap above is expected to time out, because Playwright will not click an element covered
    // by another, and its error is swallowed. This attribute therefore decides the matter.
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).not.toBe('4');
    await page.evaluate(() => window.__quibaUi!.dismissLoading());
    await page.getByTestId('loading-indicator').waitFor({ state: 'detached' });
  });

  it('a new top tip replaces the old one, and hideTopTip removes it', async () => {
    const { page } = await openMainPage(env);
    const answered = await page.evaluate(() => {
      const ui = window.__quibaUi!;
      const first = ui.showTopTip('需要授权相册权限以访问您的相册');
      const second = ui.showTopTip('需要授权相机权限以拍摄照片');
      // The first tip's `mounted` is read after the second was shown, so false means the
      // replacement took effect within the same call, not at a later frame.
      return [first !== undefined, second !== undefined, first?.mounted];
    });
    expect(answered).toEqual([true, true, false]);
    expect(await page.getByTestId('top-tip').allTextContents()).toEqual(['需要授权相机权限以拍摄照片']);
    const box = (await page.getByTestId('top-tip').boundingBox())!;
    expect(box.x).toBeCloseTo(16, 0);
    // A 16 px margin on each side of the 375 px screen leaves 343 px.
    expect(box.width).toBeCloseTo(375 - 32, 0);
    await page.evaluate(() => window.__quibaUi!.hideTopTip());
    // Read without waiting, so the tip has to be gone as soon as `hideTopTip` has returned.
    expect(await page.getByTestId('top-tip').count()).toBe(0);
  });
});

describe('slide-in panel', () => {
  it('slides in, stays, leaves and reports; removed early it never reports', async () => {
    const { page } = await openMainPage(env);
    await page.evaluate(() => {
      window.__log = [];
      const ui = window.__quibaUi!;
      const kept = ui.insertOverlay(() => ui.slideInPanel('通知一', () => window.__log!.push('first finished'), 600));
      const early = ui.insertOverlay(() => ui.slideInPanel('通知二', () => window.__log!.push('second finished'), 600));
      // Removal at 400 ms comes before the second panel can finish, so its callback must stay
      // silent; the first panel runs its full course beside it.
      setTimeout(() => early.remove(), 400);
      (window as unknown as { __kept: unknown }).__kept = kept;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="slide-in-panel"]')?.getAttribute('data-phase') === 'in');
    // Long enough for both panels to have reported, so a missing second entry in the log is not
    // just an early look.
    await page.waitForTimeout(1700);
    expect(await page.evaluate(() => window.__log)).toEqual(['first finished']);
    // After reporting, the kept panel remains in the DOM in its `out` phase: finishing does not
    // remove the overlay entry, which is left to whoever holds it.
    expect(await page.locator('[data-testid="slide-in-panel"][data-phase="out"]').count()).toBe(1);
  });
});

describe('page title bar', () => {
  it.each([
    ['dark arrow', false, 'ic_back_arrow_black'],
    ['white arrow', true, 'ic_back_arrow_white'],
  ])('shows the %s and the centred title, and its arrow goes back', async (_name, whiteArrow, asset) => {
    const { page } = await openMainPage(env);
    await page.evaluate((white) => {
      const ui = window.__quibaUi!;
      // The bar is put in a route of its own, so that its arrow has something to close.
      void ui.showDialogRoute(() => ui.pageAppBar('我的作品', { whiteArrow: white }), { name: 'BarProbe', kind: 'sheet' });
    }, whiteArrow);
    const bar = page.getByTestId('page-app-bar');
    await expect(bar).toBeVisibleSoon();
    await settle(page);
    expect(await bar.locator('img').getAttribute('data-asset')).toBe(asset);
    const title = (await bar.getByText('我的作品').boundingBox())!;
    // The middle of the text, not its left edge, must lie at 187.5, within half a pixel. A title
    // centred only in the space beside the arrow would miss it.
    expect(title.x + title.width / 2).toBeCloseTo(375 / 2, 0);
    expect(Math.round((await bar.boundingBox())!.height)).toBe(44);
    await page.getByTestId('app-bar-back').click();
    await waitForRoutes(page, ['/mainPage']);
  });
});
