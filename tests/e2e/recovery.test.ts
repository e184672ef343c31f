// Failures a user meets off the happy path, with the stand-in's fault switch: each ends
// in a state the screen offers a way out of, recovers once the fault is cleared, and no
// toast ever shows an exception's text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type PhonePage } from './harness.ts';
import { openCheckFace } from './checkFaceHelpers.ts';
import { cardCount, openVideoTab, pullDown, rewriteApi, sel, trackedEvents } from './videoHomeSupport.ts';

const env = useE2E();
/**
 * Retries `fn` every 50 ms until the matcher holds or the timeout ends, so it suits states that
 * arrive late. It can't prove that something stays as it is.
 */
const poll = <T,>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout, interval: 50 });

declare global {
  interface Window {
    __toasts?: string[];
  }
}

/** Records every toast text the page shows, from its first frame. */
const RECORD_TOASTS = `(() => {
  const seen = (window.__toasts = []);
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid=toast]')) {
      const text = el.textContent || '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The init script runs again on every page load and starts a new array, so after a reload this
 * holds only the toasts of the latest load. A text equal to the one before it is not recorded
 * again.
 */
const toasts = (page: Page) => page.evaluate(() => window.__toasts ?? []);

/** The app's own words are Chinese; an exception's text (SyntaxError, RecordFormatError, "Created"...) is not. */
async function expectNoDeveloperText(page: Page) {
  // Three Latin letters in a row, three digits in a row or a colon give a developer's text away:
  // "SyntaxError" fails by its letters, "500" by its digits. Short pieces such as "OK" or "20"
  // pass.
  for (const text of await toasts(page)) expect(text).not.toMatch(/[A-Za-z]{3,}|\d{3,}|:/);
}

/**
 * Says how a failed list is brought back: a tap on the retry button, a pull-down, or the network's
 * return with no gesture at all.
 */
type Recover = 'tap' | 'pull' | 'online';

const failedHint = (page: Page) => page.locator('[data-testid=categories-failed] [data-testid=grid-hint-failed]');

/**
 * The app is opened once without the fault, because a route can only be set on an existing page.
 * The reload then meets the failure, and with it the toast record begins anew, so the first load
 * adds nothing to it.
 */
async function openWithFailedCategories(kind: string): Promise<PhonePage> {
  const opened = await env.open('/?road=template', { storage: { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' }, init: RECORD_TOASTS });
  if (kind === 'offline') {
    // the list request fails as it does without a network; the rest of the app loaded
    await opened.page.route('**/api/vision/template/categoryList', (route) => route.abort('internetdisconnected'));
  } else {
    env.standIn.faults.set('api', 'videoCategories', { kind });
  }
  await opened.page.reload();
  await opened.page.waitForSelector(sel.tab, { timeout: 20_000 });
  return opened;
}

/**
 * 'online' does nothing here: that case has no gesture, and the test switches the network itself.
 */
async function retryBy(page: Page, how: Recover) {
  if (how === 'tap') await page.getByTestId('categories-retry').click();
  else if (how === 'pull') await pullDown(page);
}

describe('the video tab without its category list', () => {
  // Each row gives the kind of failure, the one toast it must show and the way back. The title's
  // three %s take them in that order.
  it.each<[string, string, Recover]>([
    ['code', '服务繁忙，请稍后再试', 'tap'],
    ['notBase64', '未知错误', 'pull'],
    ['notJson', '未知错误', 'tap'],
    ['http500', '服务器异常，请稍后重试！', 'pull'],
    ['status201', '服务器异常，请稍后重试！', 'tap'],
    ['wrongTypes', '未知错误', 'pull'],
    ['offline', '网络连接超时，请检查网络设置', 'online'],
  ])('%s: toast "%s", a failed state that a %s brings back', async (kind, toast, how) => {
    const { page, context } = await openWithFailedCategories(kind);
    await poll(() => failedHint(page).isVisible()).toBe(true);
    // The whole list is compared, so a second, different toast from another failing request would
    // break this as well.
    await poll(() => toasts(page)).toEqual([toast]);
    expect(await page.locator(sel.categoryTab).count()).toBe(0);

    if (how !== 'online') {
      // while the fault lasts a retry fails again, and the screen stays leavable
      const before = (await toasts(page)).length;
      await page.waitForTimeout(2300);
      await retryBy(page, how);
      await poll(async () => (await page.locator('[data-testid=categories-failed]').getAttribute('data-header-state')) === 'failed' || (await toasts(page)).length > before).toBe(true);
      await poll(() => failedHint(page).isVisible()).toBe(true);
      expect(await page.getByTestId('categories-retry').isEnabled()).toBe(true);
      // The fault has to go before the second retry is made, or that one would fail like the
      // first.
      env.standIn.faults.clear();
      await page.waitForTimeout(700);
      await retryBy(page, how);
    } else {
      // An aborted route leaves the browser believing it is online, so the context goes offline
      // and back to make the page see the network return. The route is lifted in between;
      // otherwise the request sent on the return would be aborted again.
      await context.setOffline(true);
      await page.unroute('**/api/vision/template/categoryList');
      await context.setOffline(false);
    }
    await poll(() => page.locator(sel.categoryTab).count()).toBeGreaterThan(0);
    await poll(() => cardCount(page, 0)).toBe(20);
    expect(await page.locator('[data-testid=categories-failed]').count()).toBe(0);
    // the banners come back with the list when they had failed too
    await poll(() => page.locator(sel.carousel).count()).toBe(1);
    if (kind === 'notJson' || kind === 'offline') await page.screenshot({ path: `.tmp/shots-recovery-${kind}.png` });
    await expectNoDeveloperText(page);
  });

  it('an empty category list is not a dead end either: a pull-down asks again', async () => {
    const { page } = await openVideoTab(env, {
      // The answer keeps its envelope and loses only its rows, so this is a successful request
      // with nothing in it, not a failure. Waiting for 'tab' is needed because no card will
      // appear.
      before: (p) => rewriteApi(p.page, '/vision/template/categoryList', env.standIn.settings.payloadCipherKey, (e) => ({ ...e, data: [] })),
      waitFor: 'tab',
    });
    await poll(() => page.getByTestId('categories-empty').isVisible()).toBe(true);
    expect(await page.getByTestId('categories-empty').textContent()).toContain('暂无模板');
    // Playwright takes routes off by the pattern they were set with, so this glob has to stay
    // equal to the one `rewriteApi` uses for the path.
    await page.unroute('**/api/vision/template/categoryList');
    await pullDown(page);
    await poll(() => cardCount(page, 0)).toBe(20);
  });

  it('a failed first page of a category comes back by a tap on its hint', async () => {
    // Here the category list itself loads and only the templates fail, so the hint sits inside the
    // first category's list instead of replacing the whole tab.
    const opened = await openVideoTab(env, { before: async () => env.standIn.faults.set('api', 'categoryTemplates', { kind: 'notJson' }), waitFor: 'tab' });
    const { page } = opened;
    const hint = page.locator(sel.list).nth(0).locator('[data-testid=grid-hint-failed]');
    await poll(() => hint.isVisible()).toBe(true);
    await poll(() => page.getByTestId('toast').textContent()).toBe('未知错误');
    env.standIn.faults.clear();
    await page.getByTestId('grid-retry').click();
    await poll(() => cardCount(page, 0)).toBe(20);
  });
});

describe('the face check after a failure of the service', () => {
  // The fields go straight into `faults.set`: `service` and `path` pick what fails, `kind` how,
  // and `value` carries the answer for the kinds that need one.
  type Fault = { service: string; path: string; kind: string; value?: unknown };
  it.each<[string, Fault]>([
    ['credentials refused by the API', { service: 'api', path: 'tempCredentials', kind: 'code' }],
    ['a broken credentials answer', { service: 'api', path: 'tempCredentials', kind: 'notJson' }],
    ['the detection service failing', { service: 'face', path: '*', kind: 'http500' }],
    ['credentials the service refuses', { service: 'credentials', path: 'cloud', kind: 'wrongSecret' }],
    ['an error answer of the service', { service: 'face', path: '*', kind: 'error', value: { Code: 'InternalError', Message: '内部错误。' } }],
    ['an answer without "Response"', { service: 'face', path: '*', kind: 'noResponse' }],
  ])('%s: "重新检测" runs credentials and detection again, and finds the face once the service is back', async (_, fault) => {
    // Set before the page opens, so that the very first detection already fails.
    env.standIn.faults.set(fault.service, fault.path, { kind: fault.kind, value: fault.value });
    const { page } = await openCheckFace(env, 'one-face.jpg', { init: RECORD_TOASTS });
    const retry = page.getByTestId('check-face-retry');
    await retry.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('人脸检测失败，请重新检测');
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // A failed check must not trap the user with this photo: choosing another one stays possible.
    expect(await page.getByTestId('check-face-change').getAttribute('aria-disabled')).toBe('false');

    // still failing: the retry is offered again
    await retry.click();
    // The button of the first failure could satisfy a wait by itself. The second result event
    // proves that the retry has run to its end before the button is looked for again.
    await poll(async () => (await trackedEvents(page, 'userface_result')).length).toBe(2);
    await retry.waitFor();

    env.standIn.faults.clear();
    await retry.click();
    await poll(() => page.getByTestId('face-frame').count(), 20_000).toBe(1);
    expect(await page.getByTestId('check-face-confirm').getAttribute('data-dimmed')).toBeNull();
    const results = await trackedEvents(page, 'userface_result');
    // One result per attempt, in order: the opening one and the first retry fail, and the retry
    // after the fault is cleared succeeds.
    expect(results.map((e) => e.params.status)).toEqual([false, false, true]);
    // every attempt that reached the service announced itself
    const starts = (await trackedEvents(page, 'userface_start')).length;
    // With an 'api' fault the first two attempts end at the credentials, before detection starts,
    // so only the third sends a start event: 1. With the other faults credentials are handed out
    // each time and detection starts in all three attempts: 3.
    expect(starts).toBe(fault.service === 'api' ? 1 : 3);
    await expectNoDeveloperText(page);
  });

  it('offline: the retry fails while the phone is offline and works once it is back', async () => {
    // This fault only brings the page to its failed state while it can still load. It is cleared
    // before the phone goes offline, so the next failure can come from the network alone.
    env.standIn.faults.set('face', '*', { kind: 'http500' });
    const { page, context } = await openCheckFace(env, 'one-face.jpg', { init: RECORD_TOASTS });
    const retry = page.getByTestId('check-face-retry');
    await retry.waitFor({ timeout: 20_000 });
    env.standIn.faults.clear();
    await context.setOffline(true);
    await retry.click();
    // Counts the opening failure and the offline retry. Going online before the second result is
    // in could let that retry succeed.
    await poll(async () => (await trackedEvents(page, 'userface_result')).length).toBe(2);
    await retry.waitFor();
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    await context.setOffline(false);
    await retry.click();
    await poll(() => page.getByTestId('face-frame').count(), 20_000).toBe(1);
    await expectNoDeveloperText(page);
  });
});
