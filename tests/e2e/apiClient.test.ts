// The app API client in Chromium (XHR transport) against the stand-in: what the browser
// reports for each failure kind, and a cross-origin call with its preflight.
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E } from './harness.ts';

const env = useE2E();
/**
 * Filled once before the tests and then injected into each page they open.
 */
let probe = '';

// Bundles the probe in memory, with nothing written to disk. The iife format lets it run as an
// ordinary script tag, where import.meta would be a syntax error, so that expression is replaced
// at build time.
beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'import.meta.env': JSON.stringify({ DEV: false }), 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: new URL('./probes/apiProbe.ts', import.meta.url).pathname, formats: ['iife'], name: 'apiProbe', fileName: () => 'probe.js' },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  probe = (result as { output: { code?: string }[] }).output[0].code ?? '';
  // Catches an empty bundle here, since a missing code field becomes an empty string and would
  // otherwise surface later as a missing global.
  expect(probe.length).toBeGreaterThan(1000);
});

type Outcome = { code: number; msg: string; hasData: boolean };

/**
 * The health address supplies an origin without starting the app. The script goes in after the
 * last navigation, because loading another page would discard it.
 */
async function openProbe(origin?: string): Promise<Page> {
  const { page } = await env.open('/health');
  if (origin) await page.goto(origin + '/health');
  await page.addScriptTag({ content: probe });
  return page;
}

/**
 * Runs one category request in the page and returns only code, message and whether a non-empty
 * list came back. Without a baseURL the call goes to the page's own origin; without a timeout the
 * client keeps its configured one.
 */
async function callCategories(page: Page, opts: { baseURL?: string; timeout?: number; cancelFirst?: boolean } = {}): Promise<Outcome> {
  return page.evaluate(async ({ baseURL, timeout, cancelFirst }) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the probe is plain page script
    const p = (window as unknown as { __apiProbe: any }).__apiProbe;
    p.configureHttpClient();
    p.appState.appInfo.deviceId = 'browser-device-1';
    const client = p.sharedHttpClient().client;
    client.defaults.baseURL = baseURL ?? location.origin + '/api';
    if (timeout) client.defaults.timeout = timeout;
    const service = new p.endpoints.VideoTemplateApi();
    // The service is cancelled before it is used, so the request that follows must end as
    // cancelled.
    if (cancelFirst) service.cancel();
    const r = await p.endpoints.fetchVideoCategories(service);
    return { code: r.code, msg: r.msg, hasData: Array.isArray(r.data) && r.data.length > 0 };
  }, opts);
}

describe('API client in the browser', () => {
  it('succeeds same-origin and cross-origin (the preflight allows every header it sends)', async () => {
    const page = await openProbe();
    expect(await callCategories(page)).toEqual({ code: 0, msg: 'success', hasData: true });
    // A different host name makes a different origin even on the same port: the page sits on
    // localhost while the API is called at 127.0.0.1.
    const cross = await openProbe(env.standIn.url.replace('127.0.0.1', 'localhost'));
    expect(await callCategories(cross, { baseURL: `${env.standIn.url}/api` })).toEqual({ code: 0, msg: 'success', hasData: true });
  });

  // Each row gives the fault, the client options and the expected outcome. In the first, a 3000 ms
  // stall meets a 400 ms time-out and ends in the same 4504 as an HTTP 500. Status 201 is passed
  // on as the code although it is a success in HTTP terms, and the server's own 777 comes through
  // unchanged.
  it.each([
    ['a stall past the time-out', { kind: 'stall', value: 3000 }, { timeout: 400 }, 4504, '服务器异常，请稍后重试！'],
    ['HTTP 500', { kind: 'http500' }, {}, 4504, '服务器异常，请稍后重试！'],
    ['a body that is not Base64', { kind: 'notBase64' }, {}, 4500, '未知错误'],
    ['status 201', { kind: 'status201' }, {}, 201, 'Created'],
    ['a server code', { kind: 'code', value: 777 }, {}, 777, '服务繁忙，请稍后再试'],
  ])('%s', async (_name, fault, opts, code, msg) => {
    // The fault is limited to one use, so it is spent on this row's request and does not reach the
    // next test.
    env.standIn.faults.set('api', 'videoCategories', { ...fault, times: 1 });
    const page = await openProbe();
    expect(await callCategories(page, opts)).toEqual({ code, msg, hasData: false });
  });

  it('a refused connection gives 4503, a cancelled service 4506', async () => {
    const page = await openProbe();
    // With no response at all the client reports 4503, distinct from the 4504 of a time-out.
    expect(await callCategories(page, { baseURL: 'http://127.0.0.1:9/api' })).toEqual({ code: 4503, msg: '网络连接超时，请检查网络设置', hasData: false });
    const again = await openProbe();
    expect(await callCategories(again, { cancelFirst: true })).toEqual({ code: 4506, msg: '请求已被取消，请重新请求', hasData: false });
  });
});
