// Shared steps of the main frame's, the dialogs' and the cache's end-to-end tests.
import type { Page } from 'playwright-core';
import type { E2E } from './harness.ts';

/** A returning user on the template road: agreement given, first making done. */
export const RETURNING_USER = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };

export const routeNames = (page: Page) => page.evaluate(() => (window.__quiba!.routeNames as () => string[])());

export async function waitForRoutes(page: Page, names: string[], timeout = 15_000): Promise<void> {
  await page.waitForFunction((want) => JSON.stringify((window.__quiba?.routeNames as (() => string[]) | undefined)?.()) === JSON.stringify(want), names, { timeout });
}

/** Opens the app as a returning user and waits for the main frame. */
export async function openMainPage(env: E2E, path = '/', init?: string) {
  const opened = await env.open(path, { storage: RETURNING_USER, init });
  await landOnMainPage(opened.page);
  return opened;
}

/** Waits for the start-up to open the main frame (after opening or reloading the app). */
export async function landOnMainPage(page: Page): Promise<void> {
  await waitForRoutes(page, ['/mainPage']);
  await page.getByTestId('main-tab-bar').waitFor();
}

/** The shared dialogs' handle arrives once the first screen has drawn. */
export async function waitForUiHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quibaUi !== undefined, undefined, { timeout: 15_000 });
}

/** Waits until the dialog and page transitions are over (they scale and slide their content). */
export const settle = (page: Page) => page.waitForTimeout(350);

/** Saves a screenshot for a person to look at, when QUIBA_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.QUIBA_SHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Requests the page (or its workers) sent for addresses containing `part`. */
export function countRequests(page: Page, part: string): () => number {
  const seen: string[] = [];
  page.context().on('request', (r) => {
    if (r.url().includes(part)) seen.push(r.url());
  });
  return () => seen.length;
}
