// Start-up with a stalled or slow API: the road opens within its bound, and answers that
// come later still fill the app state.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SERVER_STEPS_WAIT_MS } from '../../src/app/startupData.ts';
import { useE2E } from './harness.ts';

const env = useE2E();
const START_UP_ROLES = ['accountInfo', 'abExperiments', 'baseConfig'];
const STORAGE = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };

async function msToRoute(page: Page, name: string, startedAt: number): Promise<number> {
  await page.waitForFunction((n) => ((window.__quiba?.routeNames as (() => string[]) | undefined)?.() ?? []).includes(n), name, { timeout: 30_000, polling: 50 });
  return Date.now() - startedAt;
}

const configuredTabs = (page: Page) =>
  page.evaluate(() => {
    const state = window.__quiba?.appState as { remoteConfig: { bottomBarConfigText: string } } | undefined;
    return state?.remoteConfig.bottomBarConfigText;
  });

describe('start-up bound', () => {
  it('opens the road within the bound while every server step stalls', async () => {
    for (const role of START_UP_ROLES) env.standIn.faults.set('api', role, { kind: 'stall', value: 20_000 });
    const startedAt = Date.now();
    const { page } = await env.open('/', { storage: STORAGE });
    const took = await msToRoute(page, '/mainPage', startedAt);
    expect(took).toBeLessThan(SERVER_STEPS_WAIT_MS + 3000);
    // the default bar: no configuration came
    await page.getByTestId('main-tab-bar').waitFor();
    expect(await page.getByTestId('main-tab-bar').getByRole('tab').count()).toBe(3);
    expect(await configuredTabs(page)).toBe('{}');
  });

  it('lets late answers land in the app state and the tab bar after the road has opened', async () => {
    const late = SERVER_STEPS_WAIT_MS + 1500;
    env.standIn.faults.set('api', 'accountInfo', { kind: 'stall', value: late, times: 1 });
    const startedAt = Date.now();
    const { page } = await env.open('/', { storage: STORAGE });
    const took = await msToRoute(page, '/mainPage', startedAt);
    expect(took).toBeLessThan(late);
    expect(await page.evaluate(() => localStorage.getItem('userDataKey'))).toBeNull();
    // the user record, then the configuration with its AI-play tab, once the API answers
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userDataKey')), { timeout: 15_000 }).toContain('userId');
    await expect.poll(() => configuredTabs(page), { timeout: 15_000 }).toContain('config');
    await page.getByTestId('tab-7').waitFor({ timeout: 10_000 });
    // its "selectedId" is applied only when the frame starts: the video tab stays selected
    expect(await page.getByTestId('main-page').getAttribute('data-selected-tab')).toBe('0');
  });
});
