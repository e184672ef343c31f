// The native channel end to end: the in-page host's answers choose the start-up road,
// its splash events time the photo-editing road, and its events reach the app's bus.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E as e2eEnvironment } from './harness.ts';

const env = e2eEnvironment();
const AGREED = { userAgreementKey: 'true' };

// Notes each change of the top route with its time, from the first script of the page on.
const WATCH_ROUTES = `
  window.__tops = [];
  setInterval(() => {
    const nav = window.__quiba && window.__quiba.navigator;
    const top = nav && nav.stack[nav.stack.length - 1];
    const last = window.__tops[window.__tops.length - 1];
    if (top && (!last || last.id !== top.id)) window.__tops.push({ id: top.id, name: top.name, at: performance.now(), depth: nav.stack.length });
  }, 5);
`;

/**
 * One change of the top route. The time is on the page's performance clock, and as the watcher
 * looks every 5 ms it can lag by about that much. The id tells two routes of the same name apart.
 */
interface Top {
  id: unknown;
  name: string;
  at: number;
  depth: number;
}

/**
 * The query carries the settings of the in-page host. A test's own storage is spread last, so it
 * can replace the agreement entry.
 */
async function start(query = '', storage: Record<string, string> = {}) {
  return env.open('/' + query, { storage: { ...AGREED, ...storage }, init: WATCH_ROUTES });
}

/**
 * Requires a stack of exactly one route, so a page pushed on top of another does not count. Until
 * the app has set window.__quiba the names are undefined, the test is false and the wait goes on.
 */
async function waitForOnlyRoute(page: Page, name: string, timeout = 15_000) {
  await page.waitForFunction(
    (n) => {
      const names = (window.__quiba?.routeNames as (() => string[]) | undefined)?.();
      return names?.length === 1 && names[0] === n;
    },
    name,
    { timeout },
  );
}

const trackedNames = (page: Page) => page.evaluate(() => window.__quibaHost!.events.map((e) => e.name));
const tops = (page: Page) => page.evaluate(() => (window as unknown as { __tops: Top[] }).__tops);
/**
 * Time of the first splash request, or NaN if there was none. The tests use NaN to tell that a
 * start took the template road.
 */
const splashRequestAt = (page: Page) =>
  page.evaluate(() => window.__quibaHost!.calls.find((c) => c.method === 'loadSplashAdAndShow')?.at ?? Number.NaN);

/** Records every bus record of the four native kinds as "Kind:detail". */
async function watchBus(page: Page) {
  // Records only what is fired after this call, so the app must be running already and events of
  // the start-up stay out of the list.
  await page.evaluate(() => {
    const q = window.__quiba as { subscribeEvent: (t: unknown, cb: (r: never) => void) => void; events: Record<string, unknown> };
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    for (const kind of ['ChannelHandleEvent', 'NetworkPermissionEvent', 'SplashAdEvent', 'TabSwitchEvent']) {
      // The detail is the first name found on the record: that of its event, its own, or that of
      // its tab. A record with none of them leaves an empty detail, as in
      // "NetworkPermissionEvent:".
      q.subscribeEvent(q.events[kind], (r: { event?: { name: string }; name?: string; tab?: { name: string } }) =>
        seen.push(`${kind}:${r.event?.name ?? r.name ?? r.tab?.name ?? ''}`),
      );
    }
  });
}
const busSeen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.slice());
/**
 * Passes the text on unparsed, which lets the tests send broken JSON too.
 */
const emit = (page: Page, text: string) => page.evaluate((t) => window.__quibaHost!.emit(t), text);
/**
 * A fixed pause, because most checks after it are about something that must not happen, and there
 * is no state to wait for in that case.
 */
const settle = (page: Page, ms = 400) => page.waitForTimeout(ms);

describe('start-up roads chosen by the host attribution data', () => {
  // Each row gives a label, the host query, the stored entries and the one route the start must
  // end on. The two photo-editing rows finish the splash after 200 ms, so they need not wait for
  // the 5 s fallback.
  it.each([
    ['the template road by default, first use', '', {}, '/firstGuidePage'],
    ['the template road with a stored first making', '', { keyFirstMakeVideoPath: '/support/video_1.mp4' }, '/mainPage'],
    ['the template road with the guide skipped ("0" counts as present)', '', { keyFirstMakeVideoPath: '0' }, '/mainPage'],
    ['the photo-editing road when the host says so', '?road=nature&splashLoadedMs=none&splashFinishMs=200', {}, '/natureMainPage'],
    ['the photo-editing road when the host sends no attribution data', '?attribution=none&splashLoadedMs=none&splashFinishMs=200', {}, '/natureMainPage'],
  ])('%s', async (_label, query, storage, expected) => {
    const { page } = await start(query, storage);
    await waitForOnlyRoute(page, expected);
    await settle(page);
    const names = await trackedNames(page);
    expect(names.filter((n) => n === 'start_hard_boot')).toHaveLength(1);
    const templateRoad = expected !== '/natureMainPage';
    expect(names.filter((n) => n === 'first_launch_page_show')).toHaveLength(templateRoad ? 1 : 0);
    // Both events occur once on this road, so comparing their first positions is enough to prove
    // the order.
    if (templateRoad) expect(names.indexOf('start_hard_boot')).toBeLessThan(names.indexOf('first_launch_page_show'));
    // the photo-editing road asks for the splash advertisement, the template road does not
    expect(Number.isNaN(await splashRequestAt(page))).toBe(templateRoad);
  });

  it('a reload keeps the host settings of the session and starts again at "/"', async () => {
    const { page } = await start('?road=nature&splashLoadedMs=none&splashFinishMs=300');
    await waitForOnlyRoute(page, '/natureMainPage');
    // Query and hash are cut off, so the photo-editing road can only come from what the session
    // kept.
    await page.goto(page.url().split('?')[0].split('#')[0]);
    await waitForOnlyRoute(page, '/natureMainPage');
    // The reload ran the watcher script again with an empty list, so these records belong to the
    // second start alone.
    const seen = await tops(page);
    expect(seen[0].name).toBe('/');
    expect(seen.map((t) => t.name)).toEqual(['/', '/natureMainPage']);
  });
});

describe('photo-editing road timing', () => {
  // In the first row the splash finishes 3 s after the fallback would have fired, which shows that
  // "splashAdLoaded" holds the fallback back. The second row gets no event and the third finishes
  // before the fallback.
  it.each([
    ['"splashAdLoaded" at 1 s and "splashAdFinish" at 8 s open it at 8 s', '?road=nature&splashLoadedMs=1000&splashFinishMs=8000', 8000],
    ['no splash event opens it at the 5 s fallback', '?road=nature&splash=none', 5000],
    ['"splashAdFinish" at 2 s opens it at once', '?road=nature&splashLoadedMs=none&splashFinishMs=2000', 2000],
  ])('%s', async (_label, query, expectedMs) => {
    const { page } = await start(query);
    await waitForOnlyRoute(page, '/natureMainPage', expectedMs + 5000);
    const requestedAt = await splashRequestAt(page);
    const opened = (await tops(page)).filter((t) => t.name === '/natureMainPage');
    // Measured from the splash request and not from the page load, so a slow start of the app does
    // not distort the result. Both times come from the same page clock.
    const after = opened[0].at - requestedAt;
    // not before its time, and promptly once it has come
    expect(after).toBeGreaterThanOrEqual(expectedMs - 30);
    // For the 2 s row the accepted range is 1970 ms up to, but not including, 2900 ms.
    expect(after).toBeLessThan(expectedMs + 900);
    // nothing replaces the stack again later: neither a late fallback nor a second finish
    const quietUntil = requestedAt + Math.max(expectedMs, 5000) + 1000;
    // Waits past both the finish event and the fallback: 6 s after the request for the 2 s row, 9
    // s for the 8 s row. Only then can a second opening be ruled out.
    await page.waitForFunction((t) => performance.now() > t, quietUntil, { timeout: 10_000 });
    const again = (await tops(page)).filter((t) => t.name === '/natureMainPage');
    expect(again).toHaveLength(1);
    // The depth was noted when the route appeared: it replaced the stack and was not pushed onto
    // "/".
    expect(again[0].depth).toBe(1);
  });
});

describe('native events', () => {
  // The stored '0' counts as a first making and leads straight to the main page. The bus is
  // watched only after a pause, so the lists in these tests start empty.
  async function onMainPage() {
    const p = await start('', { keyFirstMakeVideoPath: '0' });
    await waitForOnlyRoute(p.page, '/mainPage');
    await settle(p.page);
    await watchBus(p.page);
    return p;
  }
  const warmBoots = async (page: Page) => (await trackedNames(page)).filter((n) => n === 'start_warm_boot').length;

  it('a foreground event fires one ChannelHandleEvent and one "start_warm_boot"', async () => {
    const { page } = await onMainPage();
    await emit(page, '{"appEnterForeground":{}}');
    await settle(page);
    expect(await busSeen(page)).toEqual(['ChannelHandleEvent:appEnterForeground']);
    expect(await warmBoots(page)).toBe(1);
  });

  it('the page going hidden and visible again sends the background and foreground events', async () => {
    const { page } = await onMainPage();
    // A property on the document itself hides the browser's own visibilityState. The state has to
    // change before each dispatch, because a listener reads it while the event is handled.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      // The 50 ms gap keeps the two changes apart, and both still fall within the 400 ms pause
      // that follows.
      setTimeout(() => {
        state = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      }, 50);
    });
    await settle(page);
    expect(await busSeen(page)).toEqual(['ChannelHandleEvent:appEnterBackground', 'ChannelHandleEvent:appEnterForeground']);
    // One and not two: going to the background tracks no warm boot.
    expect(await warmBoots(page)).toBe(1);
  });

  // The last row shows that only the first key of an object is read: the foreground key behind it
  // fires nothing. As no row starts with a foreground event, the warm boot count stays 0
  // throughout.
  it.each([
    ['networkPermission', '{"networkPermission":{}}', ['NetworkPermissionEvent:']],
    ['apnsNotifyClick', '{"apnsNotifyClick":{}}', ['TabSwitchEvent:video']],
    ['splashAdLoaded', '{"splashAdLoaded":{}}', ['SplashAdEvent:splashAdLoaded']],
    ['only the first of two keys', '{"appEnterBackground":{},"appEnterForeground":{}}', ['ChannelHandleEvent:appEnterBackground']],
  ])('%s', async (_label, text, expected) => {
    const { page } = await onMainPage();
    await emit(page, text);
    await settle(page);
    expect(await busSeen(page)).toEqual(expected);
    expect(await warmBoots(page)).toBe(0);
  });

  it('an unknown first key, a JSON list, a non-JSON text or an empty object does nothing', async () => {
    const { page } = await onMainPage();
    // Comparing the whole list later shows that the ignored texts do not even cause a tracking
    // event.
    const before = await trackedNames(page);
    // The first text hides a known key behind an unknown one, and the last is an object cut off
    // before its closing brace.
    for (const text of ['{"somethingNew":{},"appEnterForeground":{}}', '["appEnterForeground"]', 'appEnterForeground', '{}', '{"appEnterForeground"']) {
      await emit(page, text);
    }
    await settle(page);
    expect(await busSeen(page)).toEqual([]);
    expect(await trackedNames(page)).toEqual(before);
    expect((await tops(page)).at(-1)?.name).toBe('/mainPage');
  });

  it('events posted as window messages, from the page or a frame, are not host events', async () => {
    const { page } = await onMainPage();
    await page.evaluate(async () => {
      // The same content goes out as text and as an object, so neither form is accepted from a
      // window message.
      window.postMessage('{"appEnterForeground":{}}', '*');
      window.postMessage({ appEnterForeground: {} }, '*');
      const frame = document.createElement('iframe');
      frame.srcdoc = `<script>parent.postMessage('{"appEnterForeground":{}}', '*')</script>`;
      // The frame posts from an inline script, which has run by the time its load event fires.
      // Without this wait the check could come before the message was sent.
      await new Promise((r) => {
        frame.onload = r;
        document.body.appendChild(frame);
      });
    });
    await settle(page);
    expect(await busSeen(page)).toEqual([]);
    expect(await warmBoots(page)).toBe(0);
  });
});

describe('web-view host', () => {
  // A phone shell as the app sees it: the bridge object injected before the app runs.
  const SHELL = `
    (() => {
      const answers = {
        requestPackageInfo: { channelCode: '555', prdId: '1710113', bundleName: 'com.lorvane.effect', versionName: '2.3.10', displayName: 'Quiba' },
        nativeGetAttributiveData: { isNatureChannel: false, activityChannel: '2' },
        nativeGetDeviceId: { deviceId: 'shell-device-1' },
      };
      const shell = { calls: [], receivers: {} };
      window.__shell = shell;
      window.QuibaNativeBridge = {
        postMessage(channel, method, message) {
          shell.calls.push({ channel, method, message: JSON.parse(message) });
          return Promise.resolve({ data: JSON.stringify(answers[method] || {}) });
        },
        setEventReceiver(channel, receiver) { shell.receivers[channel] = receiver; },
      };
    })();
  `;

  // The bridge script runs ahead of everything else, so the app finds the shell when it starts.
  // Its attribution answer says isNatureChannel false and no first making is stored, hence the
  // guide page.
  async function startInShell() {
    const p = await env.open('/', { storage: { ...AGREED }, init: SHELL + WATCH_ROUTES });
    await waitForOnlyRoute(p.page, '/firstGuidePage');
    await settle(p.page);
    return p;
  }

  it('calls go through the shell bridge with {"arguments", "methodToken"} and its answers choose the road', async () => {
    const { page } = await startInShell();
    const calls = await page.evaluate(() => (window as unknown as { __shell: { calls: { channel: string; method: string; message: { arguments: unknown; methodToken: string } }[] } }).__shell.calls);
    // Comparing sets ignores how often a channel was used but fails if a single call went
    // elsewhere.
    expect(new Set(calls.map((c) => c.channel))).toEqual(new Set(['com.lorvane.effect.method']));
    // These methods must be among the calls; their order and any further calls are left open.
    expect(calls.map((c) => c.method)).toEqual(expect.arrayContaining(['requestPackageInfo', 'nativeSdkInit', 'nativeGetAttributiveData', 'nativeGetDeviceId', 'trackEventUpload']));
    for (const c of calls) expect(c.message.methodToken).toMatch(/^\d+$/);
    // A call without arguments must still send null. If the call were missing, the value would be
    // undefined and the check would fail.
    expect(calls.find((c) => c.method === 'requestPackageInfo')?.message.arguments).toBeNull();
    const boots = calls.filter((c) => c.method === 'trackEventUpload').map((c) => (c.message.arguments as { name: string }).name);
    expect(boots.filter((n) => n === 'start_hard_boot')).toHaveLength(1);
    // With a bridge present the in-page host is not set up, so the calls above cannot have been
    // answered by it.
    expect(await page.evaluate(() => window.__quibaHost)).toBeUndefined();
  });

  it('events come from the bridge only', async () => {
    const { page } = await startInShell();
    await watchBus(page);
    await page.evaluate(() => {
      // The window message and the bridge carry different events, so the recorded name tells which
      // of the two got through.
      window.postMessage('{"appEnterBackground":{}}', '*');
      const shell = (window as unknown as { __shell: { receivers: Record<string, (t: string) => void> } }).__shell;
      shell.receivers['com.lorvane.effect.event']('{"appEnterForeground":{}}');
    });
    await settle(page);
    expect(await busSeen(page)).toEqual(['ChannelHandleEvent:appEnterForeground']);
  });
});

describe('production logging', () => {
  it('logs neither the device id nor any event payload', async () => {
    const { page } = await start('', { keyFirstMakeVideoPath: '0' });
    const lines: string[] = [];
    // The listener can only be attached once the page exists, by which time the first start has
    // already logged. The reload repeats the start-up with the listener in place.
    page.on('console', (m) => lines.push(m.text()));
    await page.reload();
    await waitForOnlyRoute(page, '/mainPage');
    await emit(page, '{"appEnterForeground":{"secret":"payload-1"}}');
    await settle(page);
    const deviceId = await page.evaluate(() => localStorage.getItem('quibaHost.deviceId'));
    // Makes sure there is a real id to search for before its absence from the log is claimed.
    expect(deviceId).toBeTruthy();
    const joined = lines.join('\n');
    for (const needle of [deviceId!, 'payload-1', 'platform data', '设备id', '包体信息']) expect(joined).not.toContain(needle);
  });
});
