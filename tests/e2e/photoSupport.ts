// Helpers of the photo section's end-to-end tests.
import type { Page } from 'playwright-core';
import * as catalogue from '../../server/api/catalogue.ts';
import { decipher } from '../../server/api/cipher.ts';
import type { E2E, PhonePage } from './harness.ts';
import { RECORD_TOASTS } from './makingHelpers.ts';
import { TEMPLATE_ROAD } from './videoHomeSupport.ts';

export const psel = {
  tab: '[data-testid=photo-home-tab]',
  header: '[data-testid=photo-header]',
  list: '[data-testid=photo-section-list]',
  section: '[data-testid=photo-section]',
  strip: '[data-testid=photo-strip]',
  categoryTab: '[data-testid=photo-home-tab] [data-testid=category-tab]',
  cover: '[data-testid=photo-strip] [data-testid=template-card]',
  listPage: '[data-testid=picture-list-page]',
  grid: '[data-testid=picture-grid]',
  gridScroller: '[data-testid=picture-list]',
  card: '[data-testid=picture-grid] [data-testid=template-card]',
  detail: '[data-testid=picture-detail-page]',
  detailItem: '[data-testid=picture-detail-item]',
  make: '[data-testid=picture-detail-make]',
  back: '[data-testid=picture-detail-back]',
};

/** The stand-in's photo templates of a category, in catalogue order. */
export function photoTemplates(env: E2E, code: string): { materialId: string; name: string }[] {
  return catalogue.photoTemplatesOf(env.standIn.url, code) as { materialId: string; name: string }[];
}

/** Opens the app on the template road and switches to the photo tab; `before` runs (and the page reloads) first. */
export async function openPhotoTab(env: E2E, opts: { before?: (p: PhonePage) => Promise<void>; covers?: boolean } = {}): Promise<PhonePage> {
  const p = await env.open('/?road=template', { storage: TEMPLATE_ROAD, init: RECORD_TOASTS });
  if (opts.before) {
    await opts.before(p);
    await p.page.reload();
  }
  await p.page.getByTestId('main-tab-bar').waitFor({ timeout: 20_000 });
  await p.page.getByTestId('tab-1').click();
  await p.page.waitForSelector(psel.section, { timeout: 20_000 });
  if (opts.covers !== false) await p.page.waitForSelector(`${psel.cover} [data-testid=template-cover][data-state=shown]`, { timeout: 20_000 });
  return p;
}

export interface TabState {
  selected: number;
  barSelected: number;
  tapScrolling: boolean;
  scrollTop: number;
  maxScroll: number;
}

export function tabState(page: Page): Promise<TabState> {
  return page.$eval(psel.tab, (el) => {
    const list = el.querySelector<HTMLElement>('[data-testid=photo-section-list]')!;
    const tabs = [...el.querySelectorAll<HTMLElement>('[data-testid=category-tab]')];
    return {
      selected: Number((el as HTMLElement).dataset.selectedSection),
      barSelected: tabs.findIndex((t) => t.dataset.selected === 'true'),
      tapScrolling: (el as HTMLElement).dataset.tapScrolling === 'true',
      scrollTop: list.scrollTop,
      maxScroll: list.scrollHeight - list.clientHeight,
    };
  });
}

/** Sets the section list's scroll position, as a finger would leave it. */
export async function scrollSections(page: Page, top: number): Promise<void> {
  await page.$eval(psel.list, (el, y) => (el.scrollTop = y), top);
  await page.waitForTimeout(120);
}

/** Every photo-template page request the page sends: its page number and size. */
export function photoPageRequests(page: Page, payloadKey: string): { pageNo: number; pageSize: number }[] {
  const seen: { pageNo: number; pageSize: number }[] = [];
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/vision/picture/pageList')) return;
    const body = r.postData() ?? '';
    let text = body;
    try {
      text = decipher(payloadKey, body);
    } catch {
      /* a plain body */
    }
    const envelope = JSON.parse(text || '{}') as { data?: { pageNo?: number; pageSize?: number } };
    seen.push({ pageNo: Number(envelope.data?.pageNo), pageSize: Number(envelope.data?.pageSize) });
  });
  return seen;
}

export const gridIds = (page: Page) => page.$$eval(`${psel.card}`, (els) => els.map((e) => (e as HTMLElement).dataset.materialId ?? ''));

/** Scrolls the list page's grid to its end, so the footer asks for the next page. */
export async function scrollGridToEnd(page: Page): Promise<void> {
  await page.$eval(psel.gridScroller, (el) => (el.scrollTop = el.scrollHeight));
}
