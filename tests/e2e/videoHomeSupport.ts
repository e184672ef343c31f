// Helpers of the video tab's end-to-end tests.
import type { Page } from 'playwright-core';
import { decipher, encipher } from '../../server/api/cipher.ts';
import type { E2E, PhonePage } from './harness.ts';

export const TEMPLATE_ROAD = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };

/**
 * Several of these match one element per category, so callers pick by index or with nth.
 */
export const sel = {
  tab: '[data-testid=video-home-tab]',
  header: '[data-testid=video-header]',
  carousel: '[data-testid=banner-carousel]',
  categoryTab: '[data-testid=category-tab]',
  page: '[data-testid=category-page]',
  list: '[data-testid=category-list]',
  card: '[data-testid=template-card]',
};

/** Opens the app on the template road and waits for the video tab's first cards. */
export async function openVideoTab(env: E2E, opts: { before?: (p: PhonePage) => Promise<void>; waitFor?: 'cards' | 'tab' | 'main' } = {}): Promise<PhonePage> {
  const p = await env.open('/?road=template', { storage: TEMPLATE_ROAD });
  // The hook needs an open page to work on, so the app has by then already started once. The
  // reload makes it start again with the hook's changes, such as a route from rewriteApi, in
  // place.
  if (opts.before) {
    await opts.before(p);
    await p.page.reload();
  }
  // 'cards' waits for the tab and then for a first card, 'tab' stops at the tab, and 'main' waits
  // for the main page alone.
  const waitFor = opts.waitFor ?? 'cards';
  await p.page.waitForSelector(waitFor === 'main' ? '[data-testid=main-page]' : sel.tab, { timeout: 20_000 });
  if (waitFor === 'cards') await p.page.waitForSelector(sel.card, { timeout: 20_000 });
  return p;
}

/** Answers one API endpoint with its real answer changed by `edit` (bodies are enciphered). */
export async function rewriteApi(page: Page, path: string, payloadKey: string, edit: (envelope: { code: number; data: unknown }) => unknown) {
  // The pattern has to match the whole address, so path starts with a slash and a request with a
  // query string is not caught.
  await page.route(`**/api${path}`, async (route) => {
    const response = await route.fetch();
    const envelope = JSON.parse(decipher(payloadKey, await response.text())) as { code: number; data: unknown };
    // Status and headers come from the real response and only the body is replaced. Whatever edit
    // returns becomes the whole envelope, so it must carry code along with data.
    await route.fulfill({ response, body: encipher(payloadKey, JSON.stringify(edit(envelope))) });
  });
}

/** Index of the page on screen (by the pager's position). */
export function shownPage(page: Page): Promise<number> {
  return page.$eval('[data-testid=video-pager]', (el) => Math.round(el.scrollLeft / el.clientWidth));
}

export function cardCount(page: Page, pageIndex: number): Promise<number> {
  // A page that doesn't exist counts as 0, the same as one without cards.
  return page.$$eval(sel.page, (pages, i) => pages[i]?.querySelectorAll('[data-testid=template-card]').length ?? 0, pageIndex);
}

export function listState(page: Page, pageIndex: number): Promise<{ header: string; footer: string; top: number; height: number }> {
  return page.$$eval(
    sel.list,
    (lists, i) => {
      const el = lists[i] as HTMLElement;
      // height is the furthest the list can scroll: 2000 of content in a 700 high list gives 1300.
      // A missing state attribute reads as an empty string, but an index without a list makes the
      // call fail.
      return { header: el.dataset.headerState ?? '', footer: el.dataset.footerState ?? '', top: el.scrollTop, height: el.scrollHeight - el.clientHeight };
    },
    pageIndex,
  );
}

export async function scrollListToEnd(page: Page, pageIndex: number): Promise<void> {
  await page.$$eval(
    sel.list,
    (lists, i) => {
      const el = lists[i] as HTMLElement;
      // scrollHeight is more than the list can scroll, and the browser clamps it to the end.
      el.scrollTop = el.scrollHeight;
    },
    pageIndex,
  );
}

/** Drags the finger (mouse) down on the grid by `distance` logical pixels. */
export async function pullDown(page: Page, distance = 260, x = 187, y = 470): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  // Moves in twelve even steps, about 21.7 pixels each for the default 260, so the page sees a
  // drag and not one leap.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (distance * i) / steps);
  await page.mouse.up();
}

export async function trackedEvents(page: Page, name?: string): Promise<{ name: string; params: Record<string, unknown> }[]> {
  const all = await page.evaluate(() => {
    const host = (window as unknown as { __quibaHost?: { events: { name: string; params: Record<string, unknown> }[] } }).__quibaHost;
    // Without the host object the result is an empty list. The order of the events is kept, so
    // callers can take the last one as the newest.
    return (host?.events ?? []).map((e) => ({ name: e.name, params: e.params }));
  });
  return name ? all.filter((e) => e.name === name) : all;
}

/** Counts the app's requests to one API path. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  // The listener goes on changing this object after it is returned, so read count when it is
  // needed. Requests sent before the call are missed.
  const counter = { count: 0 };
  page.on('request', (r) => {
    // Compares the exact path without its query, so a longer path under the same prefix isn't
    // counted.
    if (new URL(r.url()).pathname === `/api${path}`) counter.count += 1;
  });
  return counter;
}
