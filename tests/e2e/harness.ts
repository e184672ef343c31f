// Shared set-up of the end-to-end tests: one stand-in and one Chromium per test file,
// a fresh phone-sized context per test, and any page error fails the test.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, PHONE } from '../chromium.ts';

export { fakeCameraArgs, findChromium, launchBrowser, PHONE } from '../chromium.ts';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app.ts';
import './matchers.ts';
import type { ServerSettings } from '../../server/settings.ts';
import { TEST_DIST } from './testBuild.ts';

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

export interface E2E {
  standIn: StandIn;
  browser: Browser;
  /** Opens a fresh phone-sized page (own storage) at the app's address plus `path`. */
  open(path?: string, opts?: OpenOptions): Promise<PhonePage>;
}

export interface OpenOptions {
  init?: string;
  storage?: Record<string, string>;
  /** Slows the page's CPU down by this factor (CDP), from before the first script runs. */
  cpuSlowdown?: number;
}

export interface E2EOptions {
  /** Further Chromium switches for this file's browser. */
  browserArgs?: readonly string[];
}

export function useE2E(settings: Partial<ServerSettings> = {}, options: E2EOptions = {}): E2E {
  const opened: PhonePage[] = [];
  const env = {} as E2E;
  beforeAll(async () => {
    process.env.QUIBA_TEST_CONTROL = '1';
    env.standIn = await startStandIn({ port: 0, distDir: TEST_DIST, ...settings });
    env.browser = await launchBrowser(options.browserArgs);
  });
  afterEach(async () => {
    const pages = opened.splice(0);
    for (const p of pages) await p.context.close();
    env.standIn?.faults.clear();
    for (const p of pages) expect(p.errors, 'page errors').toEqual([]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.standIn?.close();
  });
  env.open = async (path = '/', opts = {}) => {
    const context = await env.browser.newContext({ ...PHONE, locale: 'zh-CN' });
    const errors: string[] = [];
    if (opts.storage) {
      await context.addInitScript((entries: Record<string, string>) => {
        // init scripts run in every frame too; a sandboxed one (the in-app web page) has no storage
        if (window !== window.top) return;
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, opts.storage);
    }
    if (opts.init) await context.addInitScript(opts.init);
    const page = await context.newPage();
    if (opts.cpuSlowdown) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && /Unhandled|Uncaught/i.test(m.text())) errors.push(`console: ${m.text()}`);
    });
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (e) => {
        console.error('Unhandled rejection: ' + String((e as PromiseRejectionEvent).reason));
      });
    });
    await page.goto(env.standIn.url + path);
    const p = { page, context, errors };
    opened.push(p);
    return p;
  };
  return env;
}
