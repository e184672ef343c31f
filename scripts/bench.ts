// npm run bench: start-up, scrolling and work figures of the built app against the local
// stand-in, in headless Chromium at phone size with the CPU slowed down 4x (unless a
// figure says otherwise). A script, not a test: it prints one line per figure, each
// beside its goal where it has one, and fails on none.
//
//   QUIBA_DIST=folder   use an existing build instead of building into a temporary folder
//   BENCH_RUNS=n        runs of the start-up measurement (default 7)
//   BENCH_FIGURES=1,4   only these figures (numbered as in the code below)
//   BENCH_BASELINE_DIST=folder   an older build, measured in turn with this one for the
//                       navigation and cold-start figures, so both come from the same run
//                       and machine load
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { startStandIn } from '../server/app.ts';
import { findChromium } from '../tests/chromium.ts';
import { appSettings } from '../src/app/config/settings.ts';
import { buildSignedHeaders } from '../src/net/api/headers.ts';
import { aesDecryptText, aesEncryptText } from '../src/net/api/textCipher.ts';
import { benchFilterConversion } from './benchFilter.ts';
import { benchPager } from './benchPager.ts';

const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;
const SEED = { userAgreementKey: 'true', keyFirstMakeVideoPath: '0' };
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const SCROLL_TEMPLATES = 200;
const root = new URL('..', import.meta.url).pathname;
const FIGURES = process.env.BENCH_FIGURES?.split(',').map(Number);
const want = (n: number) => !FIGURES || FIGURES.includes(n);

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

async function phoneContext(browser: Browser, seed: Record<string, string> = SEED): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__bench')) return;
    sessionStorage.setItem('__bench', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    // when the first card is drawn (the frame after it enters the page), from the start of the navigation
    const w = window as unknown as { __firstCard?: number };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=template-card]')) return;
      watch.disconnect();
      requestAnimationFrame(() => (w.__firstCard = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true });
  }, seed);
  return context;
}

/**
 * What a returning user's phone holds: the agreement, the guide's mark, the device id and
 * the stored account, taken from one first visit of the app itself.
 */
async function returningUserSeed(browser: Browser, url: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await waitForCard(page);
  await page.waitForFunction(() => localStorage.getItem('userDataKey') !== null, undefined, { timeout: 30_000 });
  const stored = await page.evaluate(() => Object.fromEntries(['userDataKey', 'quibaHost.deviceId'].map((k) => [k, localStorage.getItem(k)]).filter(([, v]) => v !== null)) as Record<string, string>);
  await context.close();
  return { ...SEED, ...stored };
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


/** Bytes on the wire (headers and bodies) of every request the page finished, from the browser's own count. */
async function wireCounter(context: BrowserContext, page: Page): Promise<() => { bytes: number; requests: number }> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  return () => ({ bytes, requests });
}

/** encipher + sign + decipher of a body of about 2 KB, as one request and its answer take it. */
async function apiPipelineMs(): Promise<number> {
  const params = { items: Array.from({ length: 30 }, (_, i) => ({ id: `tpl_${i}`, name: `模板${i}`, cover: `https://cdn.example/c/${i}.jpg` })) };
  const body = JSON.stringify({ data: params });
  const answer = await aesEncryptText(appSettings.payloadCipherKey, body);
  const identity = { deviceId: 'bench-device-0001', prdId: '1710113', channelCode: '103', activityChannel: '0', shortVersion: 'v1.0.1', appVersionCode: '101', bundleName: 'com.lorvane.effect', isNatureChannel: true };
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const t0 = performance.now();
    await aesEncryptText(appSettings.payloadCipherKey, body);
    await buildSignedHeaders(identity, 'u42', appSettings.signatureKey, Date.now());
    await aesDecryptText(appSettings.payloadCipherKey, answer);
    times.push(performance.now() - t0);
  }
  if (body.length < 1800 || body.length > 2600) throw new Error(`the body is ${body.length} bytes, not about 2 KB`);
  return median(times);
}

/** The EXIF segment of a JPEG (the fixture's orientation tag), to give a larger picture the same one. */
function exifSegment(jpeg: Buffer): Buffer {
  for (let at = 2; at + 4 < jpeg.length && jpeg[at] === 0xff; at += 2 + jpeg.readUInt16BE(at + 2)) {
    if (jpeg[at + 1] === 0xe1) return jpeg.subarray(at, at + 2 + jpeg.readUInt16BE(at + 2));
  }
  throw new Error('the fixture has no EXIF segment');
}

/** Builds the image-work page of the benchmark (the face check's own modules) into `dir`. */
async function buildImageProbe(dir: string): Promise<void> {
  await viteBuild({ configFile: false, root: join(root, 'scripts/bench'), logLevel: 'error', base: '/', worker: { format: 'es' }, build: { outDir: dir, emptyOutDir: true, target: 'es2022' } });
}

/** One cold start on the 4G profile: when the first cover showed, and what was on the wire by then. */
async function coldStart(browser: Browser, url: string, seed: Record<string, string>): Promise<{ ms: number; bytes: number; byType: Map<string, number> }> {
  const context = await phoneContext(browser, seed);
  await context.addInitScript(() => {
    const w = window as unknown as { __firstCover?: number };
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid=template-cover][data-state=shown]')) return;
      watch.disconnect();
      w.__firstCover = performance.now();
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
  });
  const page = await slowPage(context);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 });
  let bytes = 0;
  let done = false;
  const byType = new Map<string, number>();
  const typeOf = new Map<string, string>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => typeOf.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (done) return;
    bytes += e.encodedDataLength;
    const type = typeOf.get(e.requestId) ?? 'Other';
    byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstCover?: number }).__firstCover !== undefined, undefined, { timeout: 60_000, polling: 50 });
  done = true;
  const ms = await page.evaluate(() => (window as unknown as { __firstCover: number }).__firstCover);
  await context.close();
  return { ms, bytes, byType };
}

/** One tap on the first card, timed from the touch to the frame after the pager's first video frame. */
async function tapToFirstFrame(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await slowPage(context);
  try {
    await page.goto(url);
    await waitForCard(page);
    await page.waitForSelector('[data-testid=template-cover][data-state=shown]', { timeout: 60_000 });
    // the pager's chunk, fetched once the first screen is idle
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/HomeDetailPage-[^/]+\.js$/.test(e.name)), undefined, { timeout: 30_000, polling: 100 });
    await page.waitForTimeout(500);
    // as text: the page must not see helpers that the script's own compiler adds
    await page.evaluate(`(() => {
      window.addEventListener('touchstart', (e) => { if (window.__tapAt === undefined) window.__tapAt = e.timeStamp; }, { capture: true, passive: true });
      const watch = new MutationObserver(() => {
        const item = document.querySelector('[data-testid=detail-item][data-index="0"][data-state=playing]');
        if (!item || window.__tapAt === undefined) return;
        watch.disconnect();
        requestAnimationFrame(() => (window.__framed = performance.now()));
      });
      watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
    })()`);
    const box = (await page.locator('[data-testid=template-card] >> nth=0').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction('window.__framed !== undefined', undefined, { timeout: 30_000, polling: 50 });
    return (await page.evaluate('window.__framed - window.__tapAt')) as number;
  } finally {
    await context.close();
  }
}

async function main() {
  const { dir, cleanup } = build();
  const standIn = await startStandIn({ port: 0, distDir: dir });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const url = `${standIn.url}/?road=template`;
  const baselineDir = process.env.BENCH_BASELINE_DIST;
  const baseline = baselineDir ? await startStandIn({ port: 0, distDir: baselineDir }) : undefined;
  const goal = (ok: boolean) => (ok ? 'within the goal' : 'OVER THE GOAL');
  try {
    // 1. JavaScript and CSS fetched until the main page shows its first card, file by file,
    //    and every byte on the wire by then
    if (want(1)) {
      const context = await phoneContext(browser);
      const page = await slowPage(context);
      const wire = await wireCounter(context, page);
      const bodies: Promise<{ url: string; gz: number; raw: number }>[] = [];
      let interactive = false;
      page.on('response', (r) => {
        const type = r.request().resourceType();
        if (interactive || (type !== 'script' && type !== 'stylesheet')) return;
        bodies.push(
          r
            .body()
            .then((b) => ({ url: r.url(), gz: gzipSync(b, { level: 9 }).length, raw: b.length }))
            .catch(() => ({ url: r.url(), gz: 0, raw: 0 })),
        );
      });
      await page.goto(url);
      await waitForCard(page);
      interactive = true;
      const onWire = wire();
      const files = await Promise.all(bodies);
      const gz = files.reduce((s, f) => s + f.gz, 0);
      const raw = files.reduce((s, f) => s + f.raw, 0);
      console.log(`JS+CSS loaded before the main page is interactive: ${(gz / 1024).toFixed(1)} KB gzipped (${(raw / 1024).toFixed(1)} KB raw, ${files.length} files); goal <= 120 KB: ${goal(gz / 1024 <= 120)}`);
      for (const f of files) console.log(`  ${new URL(f.url).pathname.padEnd(44)} ${(f.gz / 1024).toFixed(1).padStart(6)} KB gzipped`);
      console.log(`Bytes on the wire until the first card: ${(onWire.bytes / 1024).toFixed(1)} KB in ${onWire.requests} requests (compressed as served)`);
      await context.close();
    }

    // 2. navigation to the first template card of the video tab, fresh profile each run;
    //    with a baseline build, the two builds take turns so both see the same machine load
    if (want(2)) {
      const builds = [{ name: 'this build', url, times: [] as number[] }];
      if (baseline) builds.push({ name: 'baseline', url: `${baseline.url}/?road=template`, times: [] });
      for (let i = 0; i < RUNS; i++) {
        for (const b of i % 2 ? [...builds].reverse() : builds) {
          const context = await phoneContext(browser);
          const page = await slowPage(context);
          await page.goto(b.url);
          b.times.push(await waitForCard(page));
          await context.close();
        }
      }
      for (const b of builds) {
        const t = [...b.times].sort((x, y) => x - y);
        console.log(`Navigation to first template card (CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs${baseline ? `, ${b.name}` : ''}): median ${median(t).toFixed(0)} ms, spread ${t[0].toFixed(0)}-${t[t.length - 1].toFixed(0)} ms`);
      }
    }

    // 3. longest task while the grid scrolls through 200 templates
    if (want(3)) {
      const context = await phoneContext(browser);
      const page = await slowPage(context);
      await page.goto(url);
      await waitForCard(page);
      // the longest category, so paging runs along the way
      const target = await page.$$eval('[data-testid=category-tab]', (tabs) => tabs.length - 1);
      await page.locator('[data-testid=category-tab]').nth(target).click();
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
      await page.mouse.move(187, 500);
      const started = Date.now();
      for (;;) {
        await page.mouse.wheel(0, 320);
        await page.waitForTimeout(60);
        const state = await page.$$eval(
          '[data-testid=category-list]',
          (lists, i) => {
            const el = lists[i] as HTMLElement;
            return { cards: el.querySelectorAll('[data-testid=template-card]').length, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 80, footer: el.dataset.footerState };
          },
          target,
        );
        if ((state.cards >= SCROLL_TEMPLATES && state.atEnd && state.footer !== 'loading') || Date.now() - started > 120_000) {
          const { longest, worstFrame, frames } = await page.evaluate(() => {
            const w = window as unknown as { __longest: number; __frames: number[] };
            return { longest: w.__longest, worstFrame: Math.max(...w.__frames.slice(1)), frames: w.__frames.length };
          });
          const task = longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms';
          console.log(`Longest task while scrolling through ${state.cards} templates (CPU ${CPU_SLOWDOWN}x slower): ${task}; worst frame gap ${worstFrame.toFixed(0)} ms over ${frames} frames`);
          break;
        }
      }
      await context.close();
    }

    // 4. the API request pipeline, in node (the same Web Crypto and MD5 code the page runs)
    if (want(4)) {
      const ms = await apiPipelineMs();
      console.log(`API pipeline, encipher + sign + decipher of a 2 KB body (median of 1000): ${ms.toFixed(3)} ms; goal <= 1 ms: ${goal(ms <= 1)}`);
    }

    // 5. the face check's image work on a 12-megapixel photo with an orientation tag,
    //    in Chromium at full speed: decode, compress by the 800 rule, crop
    if (want(5)) {
      const probeDir = mkdtempSync(join(tmpdir(), 'quiba-bench-image-'));
      const probe = await (async () => {
        await buildImageProbe(probeDir);
        return startStandIn({ port: 0, distDir: probeDir });
      })();
      try {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(`${probe.url}/`);
        const fixture = readFileSync(join(root, 'tests/fixtures/portraits/one-face-rotated.jpg'));
        // the fixture's picture drawn at 4000 x 3000, then given the fixture's orientation tag
        const big = Buffer.from(
          await page.evaluate(async (b64) => {
            const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob(), { imageOrientation: 'none' });
            const canvas = new OffscreenCanvas(4000, 3000);
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0, 4000, 3000);
            const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
            return Array.from(new Uint8Array(await blob.arrayBuffer()));
          }, fixture.toString('base64')),
        );
        writeFileSync(join(probeDir, 'photo.jpg'), Buffer.concat([big.subarray(0, 2), exifSegment(fixture), big.subarray(2)]));
        const runs: { ms: number; width: number; height: number; inWorker: boolean }[] = [];
        for (let i = 0; i < 5; i++) runs.push(await page.evaluate(() => (window as unknown as { __probe: { run(a: string): Promise<{ ms: number; width: number; height: number; inWorker: boolean }> } }).__probe.run('/photo.jpg')));
        const ms = median(runs.map((r) => r.ms));
        const last = runs[runs.length - 1];
        console.log(
          `Face-check image work on a 12 MP JPEG with orientation (decode, compress to ${last.width}x${last.height}, crop; median of ${runs.length}): ${ms.toFixed(0)} ms, ${last.inWorker ? 'in the image worker' : 'on the main thread'}; goal <= 600 ms: ${goal(ms <= 600)}`,
        );
        await context.close();
      } finally {
        await probe.close();
        rmSync(probeDir, { recursive: true, force: true });
      }
    }

    // 6. cold start of a returning user (a stored account too) on a 4G link (1.6 Mbps down,
    //    150 ms round trip), CPU 4x slower, browser cache off, to the first cover drawn;
    //    with a baseline build, the two builds take turns
    if (want(6)) {
      const seed = await returningUserSeed(browser, url);
      const builds = [{ name: 'this build', url, times: [] as number[], wires: [] as number[], byType: new Map<string, number>() }];
      if (baseline) builds.push({ name: 'baseline', url: `${baseline.url}/?road=template`, times: [], wires: [], byType: new Map() });
      for (let i = 0; i < RUNS; i++) {
        for (const b of i % 2 ? [...builds].reverse() : builds) {
          const run = await coldStart(browser, b.url, seed);
          b.times.push(run.ms);
          b.wires.push(run.bytes);
          for (const [type, bytes] of run.byType) b.byType.set(type, (b.byType.get(type) ?? 0) + bytes / RUNS);
        }
      }
      for (const b of builds) {
        const ms = median(b.times);
        const t = [...b.times].sort((x, y) => x - y);
        console.log(
          `Cold start on 4G to the first cover (returning user, cache off, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs${baseline ? `, ${b.name}` : ''}): median ${ms.toFixed(0)} ms, spread ${t[0].toFixed(0)}-${t[t.length - 1].toFixed(0)} ms, ${(median(b.wires) / 1024).toFixed(0)} KB on the wire by then${b.name === 'this build' ? `; goal <= 2500 ms: ${goal(ms <= 2500)}` : ''}`,
        );
        console.log(`  on the wire by then, by kind (mean): ${[...b.byType].sort((x, y) => y[1] - x[1]).map(([type, bytes]) => `${type} ${(bytes / 1024).toFixed(0)} KB`).join(', ')}`);
      }
    }

    // 8. a tap on a card to the detail pager's first video frame drawn (its cover hidden),
    //    CPU 4x slower on loopback, the pager's chunk already fetched after the first screen
    if (want(8)) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await tapToFirstFrame(browser, url));
      const t = [...times].sort((x, y) => x - y);
      const ms = median(t);
      console.log(`Tap on a card to the pager's first video frame (CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs): median ${ms.toFixed(0)} ms, spread ${t[0].toFixed(0)}-${t[t.length - 1].toFixed(0)} ms; goal <= 300 ms: ${goal(ms <= 300)}`);
    }

    // 7. the detail pager
    if (want(7)) await benchPager({ browser, url, newContext: phoneContext, cpuSlowdown: CPU_SLOWDOWN });

    // 9. the filter service on a 12 MP photo, with the stand-in's event-loop stall, measured in its own process
    if (want(9)) await benchFilterConversion(goal);
  } finally {
    await browser.close();
    await standIn.close();
    await baseline?.close();
    cleanup();
  }
}

await main();
