/*
 * Drives the built app in a real browser through its first launch: the two-stage privacy dialog,
 * the agreement page it links to, leaving the app, and the road taken once consent is stored. Each
 * test opens its own page through the shared `env`, with ad attribution and splash events switched
 * off by the address. Tests that start past the dialog seed `userAgreementKey`, the same key the
 * first test sees written on agreement. State is read from the DOM, `localStorage` and the app's
 * handles on `window.__quiba`.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';

const env = useE2E();

const routeNames = (page: import('playwright-core').Page) => page.evaluate(() => (window.__quiba!.routeNames as () => string[])());

describe('privacy dialog and first start', () => {
  it('moves between its two stages and starts the app on agreement', async () => {
    const { page } = await env.open('/?attribution=none&splash=none');
    const dialog = page.getByTestId('privacy-dialog');
    await expect(dialog.getByText('欢迎来到Quiba')).toBeVisibleSoon();
    // `exact` matters here: a substring match for this text would also hit "不同意，退出APP", and one
    // for "同意" would hit "不同意".
    await dialog.getByText('不同意', { exact: true }).click();
    await expect(page.getByText('温馨提示')).toBeVisibleSoon();
    expect(await dialog.getAttribute('data-stage')).toBe('1');
    // Closing the second stage returns to the first instead of leaving, so the refusal has to be
    // repeated before agreeing there.
    await page.getByLabel('关闭').click();
    expect(await dialog.getAttribute('data-stage')).toBe('0');
    await dialog.getByText('不同意', { exact: true }).click();
    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('privacy-dialog').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ({ agreed: localStorage.getItem('userAgreementKey'), first: localStorage.getItem('firstUserTimeSteam') }));
    expect(stored.agreed).toBe('true');
    expect(Number(stored.first)).toBeGreaterThan(Date.now() - 60_000);

    // a later launch shows no dialog and keeps the first-use time
    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    // A count of zero would pass at once, so this pause gives a late dialog time to show itself.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('privacy-dialog').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('firstUserTimeSteam'))).toBe(stored.first);
  });

  it('an agreement link opens the in-app web page with its title', async () => {
    const { page } = await env.open('/?attribution=none&splash=none');
    await page.getByTestId('privacy-dialog').getByText('《隐私政策》').first().click();
    await page.waitForFunction(() => location.hash === '#/webviewPage');
    // Only the name and arguments are copied out, as `evaluate` can hand back just serialisable
    // data.
    const route = await page.evaluate(() => {
      const nav = window.__quiba!.navigator as { top: { name: string; args: Record<string, string> } };
      return { name: nav.top.name, args: nav.top.args };
    });
    expect(route.args.title).toBe('隐私政策');
    // The pattern has no start anchor, so the host may vary, while `$` fixes the query to its last
    // parameter.
    expect(route.args.url).toMatch(/\/vistade-frontend\/agreement\?type=1&prdId=1710113&channel=103$/);
    // the phone's back key (the browser's back) closes it again
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/');
    expect(await page.getByTestId('privacy-dialog').isVisible()).toBe(true);
  });

  it('"不同意，退出APP" leaves the app with nothing to go back to', async () => {
    const { page } = await env.open('/?attribution=none&splash=none');
    await page.getByTestId('privacy-dialog').getByText('不同意', { exact: true }).click();
    await page.getByText('不同意，退出APP').click();
    await page.waitForFunction(() => document.body.classList.contains('app-exited'));
    // the app's tree is gone; what is left is a calm page saying so, not a black void
    expect(await page.locator('#root .app, #root .navigator, [data-route]').count()).toBe(0);
    const exit = page.getByTestId('app-exit-page');
    expect(await exit.isVisible()).toBe(true);
    expect(await exit.textContent()).toContain('已退出');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(0, 0, 0)');
  });
});

describe('photo-editing road without attribution data', () => {
  it('opens the photo-editing frame after the 5 s fallback when the host sends no splash events', async () => {
    const { page } = await env.open('/?attribution=none&splash=none', { storage: { userAgreementKey: 'true' } });
    const start = Date.now();
    await page.waitForFunction(() => location.hash === '#/natureMainPage', null, { timeout: 10_000 });
    const elapsed = Date.now() - start;
    // The clock starts only after `open` has resolved, so a 5 s fallback may measure slightly
    // less; 4500 allows for that.
    expect(elapsed).toBeGreaterThan(4500);
    expect(elapsed).toBeLessThan(8000);
    // Equality with a one-item list shows that the start page was replaced, not left underneath.
    expect(await routeNames(page)).toEqual(['/natureMainPage']);
  });
});

describe('shared loading view', () => {
  it('plays its vector animation', async () => {
    const { page } = await env.open('/?attribution=none&splash=none', { storage: { userAgreementKey: 'true' } });
    await page.waitForFunction(() => Boolean(window.__quiba));
    await page.evaluate(() => {
      const q = window.__quiba as { navigator: { push: (n: string, a: object, o: object) => void }; loadingView: () => unknown };
      q.navigator.push('_dialog', {}, { kind: 'dialog', render: () => q.loadingView() });
    });
    // Waits for `attached`, as it is the presence of a drawn path that matters, not its visibility
    // at that frame.
    await page.locator('[data-testid=loading-view] svg path').first().waitFor({ state: 'attached' });
    const box = await page.getByTestId('loading-view').locator('svg').first().boundingBox();
    expect(Math.round(box!.width)).toBe(38);
  });
});
