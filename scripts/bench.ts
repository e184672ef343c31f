// npm run bench: start-up and scrolling figures of the built app against the local
// stand-in, in headless Chromium at phone size with the CPU slowed down 4x.
// A script, not a test: it prints one line per figure and sets no limits.
//
//   QUIBA_DIST=folder   use an existing build instead of building into a temporary folder
//   BENCH_RUNS=n        runs of the start-up measurement (default 7)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { findChromium } from '../tests/chromium.ts';
import { benchPager } from './benchPager.ts';

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;
/**
 * Written to localStorage before the page's own scripts run, so each fresh profile starts from the
 * same stored state. The values are strings because localStorage holds nothing else.
 */
const SEED = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };
const CPU_SLOWDOWN = 4;
/**
 * At least one run: BENCH_RUNS=0 gives 1, so the median and the spread have a time to read.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const SCROLL_TEMPLATES = 200;
const root = new URL('..', import.meta.url).pathname;

/**
 * Returns the folder to serve and the function that disposes of it. A build named by QUIBA_DIST
 * belongs to the caller, so its cleanup does nothing; a temporary build is deleted whole.
 */
function build(): { dir: string; cleanup: () => void } {
  if (process.env.QUIBA_DIST) return { dir: process.env.QUIBA_DIST, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'quiba-bench-'));
  // Starts Vite's own script with the running Node binary. The call blocks and throws on a
  // non-zero exit, so a failed build stops the script before anything is measured. --emptyOutDir
  // is given because the folder lies outside the project root, where Vite does not empty it by
  // default.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A context is a fresh profile with its own storage and cache. The init script is sent to the
 * browser as source, so it cannot close over SEED and gets it as an argument.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((seed: Record<string, string>) => {
    // The init script runs again on each document load. The session flag makes later loads in the
    // same tab return here, so values the app has changed since are not overwritten and the
    // first-card watch is not started again.
    if (sessionStorage.getItem('__bench')) return;
    sessionStorage.setItem('__bench', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    // when the first card is drawn (the frame after it enters the page), from the start of the navigation
    const w = window as unknown as { __firstCard?: number };
    // Disconnecting at the first match keeps the time of the first card from being replaced when
    // more cards arrive.
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=template-card]')) return;
      watch.disconnect();
      requestAnimationFrame(() => (w.__firstCard = performance.now()));
    });
    // Observes the document itself, since at this point the app has not yet built the elements
    // that will hold the cards.
    watch.observe(document, { childList: true, subtree: true });
  }, SEED);
  return context;
}

/**
 * The slow-down is set before the page is handed back, so it already covers the navigation the
 * caller starts.
 */
async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Resolves to the time the page itself noted, so the 50 ms polling does not blur the figure: a
 * card drawn at 1234 ms and noticed at 1280 ms still gives 1234.
 */
async function waitForCard(page: Page): Promise<number> {
  await page
    .waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 60_000, polling: 50 })
    .catch(async (err: unknown) => {
      // On failure, reads where the page got stuck. A card count above zero, for example, means
      // that cards exist although no draw time was noted.
      const where = await page.evaluate(() => ({ url: location.href, routes: (window as unknown as { __quiba?: { routeNames(): string[] } }).__quiba?.routeNames(), cards: document.querySelectorAll('[data-testid=template-card]').length }));
      throw new Error(`no template card within 60 s: ${JSON.stringify(where)}`, { cause: err });
    });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}

/**
 * Sorts a copy, with a numeric comparison because the default order is by text. An even count
 * averages the middle two: 900, 1200, 1000, 1100 gives 1050.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const { dir, cleanup } = build();
  const standIn = await startStandIn({ port: 0, distDir: dir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const url = `${standIn.url}/?road=template`;
  try {
    // 1. JavaScript and CSS fetched until the main page shows its first card
    {
      const context = await phoneContext(browser);
      const page = await slowPage(context);
      const bodies: Promise<{ url: string; gz: number; raw: number }>[] = [];
      let interactive = false;
      // Attached before the navigation, or the first scripts would go uncounted.
      page.on('response', (r) => {
        const type = r.request().resourceType();
        if (interactive || (type !== 'script' && type !== 'stylesheet')) return;
        // Sizes are worked out here from the decoded body, compressed at level 9, so they do not
        // depend on how the server sent the file. A body that cannot be read adds 0 bytes but
        // still counts as a file.
        bodies.push(
          r
            .body()
            .then((b) => ({ url: r.url(), gz: gzipSync(b, { level: 9 }).length, raw: b.length }))
            .catch(() => ({ url: r.url(), gz: 0, raw: 0 })),
        );
      });
      await page.goto(url);
      await waitForCard(page);
      // Stops the count for responses that come later; bodies already being read are still awaited
      // below.
      interactive = true;
      const files = await Promise.all(bodies);
      const gz = files.reduce((s, f) => s + f.gz, 0);
      const raw = files.reduce((s, f) => s + f.raw, 0);
      console.log(`JS+CSS loaded before the main page is interactive: ${(gz / 1024).toFixed(1)} KB gzipped (${(raw / 1024).toFixed(1)} KB raw, ${files.length} files)`);
      await context.close();
    }

    // 2. navigation to the first template card of the video tab, fresh profile each run
    {
      const times: number[] = [];
      // A new context for each run keeps the cache and storage of one run from speeding up the
      // next.
      for (let i = 0; i < RUNS; i++) {
        const context = await phoneContext(browser);
        const page = await slowPage(context);
        await page.goto(url);
        times.push(await waitForCard(page));
        await context.close();
      }
      const s = [...times].sort((a, b) => a - b);
      console.log(
        `Navigation to first template card (CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs): median ${median(s).toFixed(0)} ms, spread ${s[0].toFixed(0)}-${s[s.length - 1].toFixed(0)} ms`,
      );
    }

    // 3. longest task while the grid scrolls through 200 templates
    {
      const context = await phoneContext(browser);
      const page = await slowPage(context);
      await page.goto(url);
      await waitForCard(page);
      // the longest category, so paging runs along the way
      const target = await page.$$eval('[data-testid=category-tab]', (tabs) => tabs.length - 1);
      await page.locator('[data-testid=category-tab]').nth(target).click();
      // Waits for a card inside the chosen category's page; cards in other pages do not count.
      await page.waitForFunction((i) => document.querySelectorAll('[data-testid=category-page]')[i]?.querySelector('[data-testid=template-card]'), target, { timeout: 30_000 });
      // as text: the page must not see helpers that the script's own compiler adds
      await page.evaluate(`(() => {
        window.__longest = 0;
        window.__frames = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: false });
        let last = performance.now();
        const tick = (now) => {
          window.__frames.push(now - last);
          last = now;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      // Wheel events go to whatever lies under the pointer, so it is placed over the grid first.
      await page.mouse.move(187, 500);
      const started = Date.now();
      for (;;) {
        await page.mouse.wheel(0, 320);
        await page.waitForTimeout(60);
        const state = await page.$$eval(
          '[data-testid=category-list]',
          (lists, i) => {
            // The list counts as at its end within 80 px of the bottom: scrolled to 4000 with 700
            // visible out of 4760, 4700 is at least 4680, so it is.
            const el = lists[i] as HTMLElement;
            return { cards: el.querySelectorAll('[data-testid=template-card]').length, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 80, footer: el.dataset.footerState };
          },
          target,
        );
        // Stops once enough cards are there, the end is reached and the footer is not loading
        // another page. The 120 s limit ends the loop for a category with too few templates; the
        // printed line then shows the count it reached.
        if ((state.cards >= SCROLL_TEMPLATES && state.atEnd && state.footer !== 'loading') || Date.now() - started > 120_000) {
          const { longest, worstFrame, frames } = await page.evaluate(() => {
            const w = window as unknown as { __longest: number; __frames: number[] };
            // The first gap is dropped because it runs from the installation of the probe to the
            // next frame, not from frame to frame.
            return { longest: w.__longest, worstFrame: Math.max(...w.__frames.slice(1)), frames: w.__frames.length };
          });
          // The browser reports a long task only above 50 ms, so a longest of 0 means that none
          // was reported.
          const task = longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms';
          console.log(`Longest task while scrolling through ${state.cards} templates (CPU ${CPU_SLOWDOWN}x slower): ${task}; worst frame gap ${worstFrame.toFixed(0)} ms over ${frames} frames`);
          break;
        }
      }
      await context.close();
    }

    // 4. the detail pager
    await benchPager({ browser, url, newContext: phoneContext, cpuSlowdown: CPU_SLOWDOWN });
  } finally {
    await browser.close();
    await standIn.close();
    cleanup();
  }
}

await main();
