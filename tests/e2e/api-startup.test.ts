// Start-up against the stand-in's API: the user record, the A/B answer and the remote
// configuration arrive in that order, and the app reaches its road when all of them fail.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiRequestLog } from '../../server/api/index.ts';
import { useE2E } from './harness.ts';

const env = useE2E();
/**
 * Serves both as the filter for the log and as the list of requests to break. The order written
 * here proves nothing, as the checks use the order in the log.
 */
const START_UP_ROLES = new Set(['accountInfo', 'abExperiments', 'baseConfig']);

/**
 * Keeps the log's order and its repeats, so it can show both the sequence of the steps and the
 * number of retries.
 */
function startUpRequests(): string[] {
  return apiRequestLog(env.standIn.state).filter((r) => START_UP_ROLES.has(r));
}

/**
 * Gives an empty list as long as the app has not yet put its hooks on the window, so it can be
 * called at any time during loading.
 */
async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window.__quiba?.routeNames as (() => string[]) | undefined)?.() ?? []));
}

/**
 * The lookup is repeated here because this function runs inside the page, where routeNames above
 * does not exist. It accepts the route anywhere in the stack, not only on top.
 */
async function waitForRoute(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((n) => ((window.__quiba?.routeNames as (() => string[]) | undefined)?.() ?? []).includes(n), name, { timeout });
}

describe('start-up with the maker\'s API', () => {
  it('completes with the user record, the A/B answer and the remote configuration', async () => {
    const device = 'e2e-startup-device-1';
    env.standIn.state.delete('api.requests');
    // The mark is keyed by device, so the id stored in the browser below has to be the same one.
    // It leads to isFirstMakeSkippable being true at the end of the test.
    env.standIn.state.set('api.abMarks', new Map([[device, 1]]));
    const { page } = await env.open('/', { storage: { userAgreementKey: 'true', 'quibaHost.deviceId': device, keyFirstMakeVideoPath: '0' } });
    await waitForRoute(page, '/mainPage');

    // Only the first three entries are compared; later repeats of these requests are allowed.
    expect(startUpRequests().slice(0, 3)).toEqual(['accountInfo', 'abExperiments', 'baseConfig']);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userDataKey'))) ?? '{}');
    expect(stored.accountInfo).toMatchObject({ deviceId: device, userId: expect.stringMatching(/^u[0-9a-f]{16}$/) });
    // "bottom_bar_config" of the stand-in adds the AI-play tab to the default bar
    await page.getByTestId('tab-7').waitFor();
    expect(await page.getByTestId('main-tab-bar').getByRole('tab').count()).toBe(4);
    const ab = await page.evaluate(() => {
      const state = window.__quiba?.appState as { abConfig?: { isFirstMakeSkippable: boolean } } | undefined;
      return state?.abConfig?.isFirstMakeSkippable;
    });
    expect(ab).toBe(true);
  });

  it('still reaches its road when every one of those requests fails', async () => {
    env.standIn.state.delete('api.requests');
    // The faults are set before the page opens, so even the first attempts fail.
    for (const role of START_UP_ROLES) env.standIn.faults.set('api', role, { kind: 'http500' });
    const { page } = await env.open('/', { storage: { userAgreementKey: 'true', 'quibaHost.deviceId': 'e2e-startup-device-2' } });
    await waitForRoute(page, '/firstGuidePage');
    expect(await routeNames(page)).toEqual(['/firstGuidePage']);
    // the configuration's retries may run on after the road opened
    const configRequests = () => startUpRequests().filter((r) => r === 'baseConfig').length;
    await expect.poll(configRequests, { timeout: 10_000 }).toBe(5);
    // Reaching 5 does not prove that the retries have ended, so the count is taken again 1.5 s
    // later, when a sixth request would show.
    await page.waitForTimeout(1500);
    expect(configRequests()).toBe(5);
    const log = startUpRequests();
    expect(log.slice(0, 3)).toEqual(['accountInfo', 'abExperiments', 'baseConfig']);
    // With the account request failing, no user record may be left in storage.
    expect(await page.evaluate(() => localStorage.getItem('userDataKey'))).toBeNull();
  });
});

describe('the first screen\'s requests during start-up', () => {
  const count = (role: string) => apiRequestLog(env.standIn.state).filter((r) => r === role).length;
  const FEED_ROLES = ['banners', 'videoCategories', 'categoryTemplates'];

  // without an account they wait for the user record; with a stored one they start at once
  it.each([
    ['no stored account', false],
    ['a stored account', true],
  ])('go out while the A/B and configuration answers are held back (%s), and the tab draws them without asking again', async (_case, storedAccount) => {
    const storage: Record<string, string> = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };
    if (storedAccount) {
      // A first visit without faults produces a genuine user record, which the second visit then
      // starts with.
      const first = await env.open('/', { storage });
      await first.page.getByTestId('template-card').first().waitFor({ timeout: 20_000 });
      storage.userDataKey = (await first.page.evaluate(() => localStorage.getItem('userDataKey')))!;
      expect(storage.userDataKey).toContain('userId');
    }
    // Cleared, and the stalls set, only after that first visit: its requests would otherwise spoil
    // the counts, and it would use up the faults, which work once.
    env.standIn.state.delete('api.requests');
    env.standIn.faults.set('api', 'abExperiments', { kind: 'stall', value: 1200, times: 1 });
    env.standIn.faults.set('api', 'baseConfig', { kind: 'stall', value: 1200, times: 1 });
    // Held back only when an account is stored. Without one the feed waits for this answer, so
    // delaying it would only delay the requests being tested.
    if (storedAccount) env.standIn.faults.set('api', 'accountInfo', { kind: 'stall', value: 1200, times: 1 });
    const { page } = await env.open('/', { storage });
    // still on the splash, the server steps out: the feed's first requests are already sent
    await expect.poll(() => FEED_ROLES.every((r) => count(r) === 1), { timeout: 10_000 }).toBe(true);
    expect(await routeNames(page)).toEqual(['/']);
    const log = apiRequestLog(env.standIn.state);
    // A request not yet sent counts as infinitely late. A plain indexOf would give -1 and make it
    // look like the earliest of all.
    const at = (role: (typeof log)[number]) => (log.includes(role) ? log.indexOf(role) : Infinity);
    if (storedAccount) expect(at('videoCategories')).toBeLessThan(at('abExperiments'));
    else expect(at('videoCategories')).toBeGreaterThan(at('accountInfo'));

    await waitForRoute(page, '/mainPage');
    await page.getByTestId('template-card').first().waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('category-tab').count()).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    // Still exactly one request each after the tab is drawn and another 500 ms have passed, so the
    // tab used the early answers.
    for (const r of FEED_ROLES) expect(count(r), r).toBe(1);
    // the server steps kept their order among themselves
    expect(startUpRequests().slice(0, 3)).toEqual(['accountInfo', 'abExperiments', 'baseConfig']);
  });
});
