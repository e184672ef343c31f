// The detail pager's figures for npm run bench: 30 pages swiped at the given CPU
// slow-down; players held, long tasks while pages settle, and the JS heap after GC.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

const PAGES = 30;
/** How long after the finger lifts a page counts as settling (the 500 ms delay, the start of its player and a margin). */
const SETTLE_WINDOW_MS = 1200;

export interface PagerBenchOptions {
  browser: Browser;
  url: string;
  newContext: (browser: Browser) => Promise<BrowserContext>;
  cpuSlowdown: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function swipe(page: Page, up: boolean) {
  const y0 = up ? 560 : 100;
  await page.mouse.move(187, y0);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(187, y0 + ((up ? -460 : 460) * i) / 6);
  await page.mouse.up();
}

const attr = (page: Page, name: string) => page.getAttribute('[data-testid=home-detail-page]', name).then(Number);

export async function benchPager({ browser, url, newContext, cpuSlowdown }: PagerBenchOptions): Promise<void> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('HeapProfiler.enable');
  try {
    await page.goto(url);
    await page.waitForSelector('[data-testid=template-card]', { timeout: 60_000 });
    await page.locator('[data-testid=template-card] >> nth=0').click();
    await page.waitForSelector('[data-testid=detail-item][data-index="0"][data-state=playing]', { timeout: 60_000 });
    // as text: the page must not see helpers that the script's own compiler adds
    await page.evaluate(`(() => {
      window.__pb = { tasks: [], mostPlayers: 0, lifts: [] };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__pb.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: false });
      const root = document.querySelector('[data-testid=home-detail-page]');
      const note = () => (window.__pb.mostPlayers = Math.max(window.__pb.mostPlayers, Number(root.dataset.players)));
      note();
      new MutationObserver(note).observe(root, { attributes: true, attributeFilter: ['data-players'] });
      window.addEventListener('pointerup', () => window.__pb.lifts.push(performance.now()), true);
    })()`);
    const heapStart = await heapAfterGc(cdp);
    let outsideWindow = 0;
    const visit = async (i: number, up: boolean) => {
      await swipe(page, up);
      // settled on i and playing (a page seen before may still show its first frame)
      await page.waitForFunction(
        (want) =>
          document.querySelector('[data-testid=home-detail-page]')?.getAttribute('data-settled') === String(want) &&
          document.querySelector(`[data-testid=detail-item][data-index="${want}"]`)?.getAttribute('data-state') === 'playing',
        i,
        { timeout: 60_000, polling: 50 },
      );
      const current = await attr(page, 'data-current');
      const held = await page.$$eval('[data-testid=detail-item]', (els) => els.filter((e) => (e as HTMLElement).dataset.player !== 'none').map((e) => Number((e as HTMLElement).dataset.index)));
      outsideWindow += held.filter((j) => Math.abs(j - current) > 3).length;
    };
    for (let i = 1; i <= PAGES; i++) await visit(i, true);
    await page.waitForTimeout(1500);
    const heapMid = await heapAfterGc(cdp);
    // and all the way back: what the first pass kept should not grow again
    for (let i = PAGES - 1; i >= 0; i--) await visit(i, false);
    await page.waitForTimeout(1500);
    const heapEnd = await heapAfterGc(cdp);
    const figures = (await page.evaluate('window.__pb')) as { tasks: [number, number][]; mostPlayers: number; lifts: number[] };
    const settling = figures.tasks.filter(([start]) => figures.lifts.some((t) => start >= t && start <= t + SETTLE_WINDOW_MS));
    const longest = (list: [number, number][]) => list.reduce((m, [, d]) => Math.max(m, d), 0);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
    const task = (list: [number, number][]) => (list.length ? `${list.length} over 50 ms, longest ${longest(list).toFixed(0)} ms` : 'none over 50 ms');
    // which swipes they followed (the first lift is the tap that opened the pager)
    const swipesOf = (list: [number, number][]) => [...new Set(list.map(([start]) => figures.lifts.filter((t) => t <= start).length - 1))].join(', ');
    console.log(`Detail pager, ${PAGES} pages swiped up and back (CPU ${cpuSlowdown}x slower): most players held at once ${figures.mostPlayers} (window: the settled page and 3 either side, at most 7); players found outside the window after settling: ${outsideWindow}`);
    const where = settling.length ? ` (after swipe ${swipesOf(settling)})` : '';
    console.log(`Detail pager tasks while settling (${SETTLE_WINDOW_MS} ms after each lift): ${task(settling)}${where}; over the whole run: ${task(figures.tasks)}`);
    const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(1)}%`;
    console.log(
      `Detail pager JS heap after forced GC: ${mb(heapStart)} MB on opening, ${mb(heapMid)} MB after ${PAGES} pages (${pct(heapStart, heapMid)}: the list grew by the pages loaded), ${mb(heapEnd)} MB after swiping back (${pct(heapMid, heapEnd)})`,
    );
  } finally {
    await context.close();
  }
}
