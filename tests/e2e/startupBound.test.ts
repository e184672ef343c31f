// Start-up with a stalled or slow API: the road opens within its bound, and answers that
// come later still fill the app state. Both ends of the bound are taken in the page's own
// clock, so a slow page (CPU slowed 8x here) does not stretch it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_STEPS_WAIT_MS } from '../../src/app/startupData.ts';
import { useE2E } from './harness.ts';

const env = useE2E();
const START_UP_ROLES = ['accountInfo', 'abExperiments', 'baseConfig'];
const STORAGE = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };
const CPU_SLOWDOWN = 8;
/** What the page may take between the bound's end and the route change, at that slow-down. */
const ROAD_MARGIN_MS = 1500;

// when the first API request is sent, in the page's clock
const MARK_FIRST_API_REQUEST = `(() => {
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (window.__firstApiAt === undefined && String(url).includes('/api/')) window.__firstApiAt = performance.now();
    return open.call(this, method, url, ...rest);
  };
})()`;

/** Milliseconds from the first API request to the route `name` being on the stack, both in the page's clock. */
async function msToRoute(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const w = window as unknown as { __firstApiAt?: number; __quiba?: { routeNames?: () => string[] } };
      return (w.__quiba?.routeNames?.() ?? []).includes(n) && w.__firstApiAt !== undefined && performance.now() - w.__firstApiAt;
    },
    name,
    { timeout: 30_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const configuredTabs = (page: Page) =>
  page.evaluate(() => {
    const state = window.__quiba?.appState as { remoteConfig: { bottomBarConfigText: string } } | undefined;
    return state?.remoteConfig.bottomBarConfigText;
  });

describe('start-up bound', () => {
  it('opens the road within the bound while every server step stalls', async () => {
    for (const role of START_UP_ROLES) env.standIn.faults.set('api', role, { kind: 'stall', value: 20_000 });
    const { page } = await env.open('/', { storage: STORAGE, init: MARK_FIRST_API_REQUEST, cpuSlowdown: CPU_SLOWDOWN });
    const took = await msToRoute(page, '/mainPage');
    expect(took).toBeGreaterThanOrEqual(SERVER_STEPS_WAIT_MS - 50);
    expect(took).toBeLessThan(SERVER_STEPS_WAIT_MS + ROAD_MARGIN_MS);
    // the default bar: no configuration came
    await page.getByTestId('main-tab-bar').waitFor();
    expect(await page.getByTestId('main-tab-bar').getByRole('tab').count()).toBe(3);
    expect(await configuredTabs(page)).toBe('{}');
  });

  it('lets late answers land in the app state and the tab bar after the road has opened', async () => {
    const late = SERVER_STEPS_WAIT_MS + 1500;
    env.standIn.faults.set('api', 'accountInfo', { kind: 'stall', value: late, times: 1 });
    const { page } = await env.open('/', { storage: STORAGE, cpuSlowdown: CPU_SLOWDOWN });
    // the road opened before the user record came: that alone proves the order, in any clock
    await page.waitForFunction(() => ((window.__quiba?.routeNames as (() => string[]) | undefined)?.() ?? []).includes('/mainPage') && localStorage.getItem('userDataKey') === null, undefined, {
      timeout: 30_000,
      polling: 'raf',
    });
    // the user record, then the configuration with its AI-play tab, once the API answers
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userDataKey')), { timeout: 15_000 }).toContain('userId');
    await expect.poll(() => configuredTabs(page), { timeout: 15_000 }).toContain('config');
    await page.getByTestId('tab-7').waitFor({ timeout: 10_000 });
    // its "selectedId" is applied only when the frame starts: the video tab stays selected
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('0');
  });

  it('a late bar that inserts a tab keeps the selected tab and every built tab page', async () => {
    env.standIn.faults.set('api', 'accountInfo', { kind: 'stall', value: SERVER_STEPS_WAIT_MS + 1500, times: 1 });
    const { page } = await env.open('/', { storage: STORAGE });
    await page.getByTestId('main-tab-bar').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('main-tab-bar').getByRole('tab').count()).toBe(3);
    // the mine tab, third of the default bar, built and selected before the configuration comes
    await page.getByTestId('tab-4').click();
    await page.getByTestId('mine-page').waitFor();
    await page.$$eval('[data-tab-slot]', (slots) => slots.forEach((s) => ((s as HTMLElement & { __built?: boolean }).__built = true)));
    // the configuration inserts the AI-play tab before it
    await page.getByTestId('tab-7').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('4');
    expect(await page.getByTestId('tab-4').getAttribute('aria-selected')).toBe('true');
    const slots = await page.$$eval('[data-tab-slot]', (els) => els.map((s) => [(s as HTMLElement).dataset.tabSlot, (s as HTMLElement & { __built?: boolean }).__built === true, (s as HTMLElement).hidden]));
    expect(slots).toEqual([
      ['0', true, true],
      ['4', true, false],
    ]);
  });
});
