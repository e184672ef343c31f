/*
 * Exercises the two transports through which the app reaches its native side: an in-page browser
 * host that answers by itself, and a web-view host that passes calls to a bridge object. Requests
 * go in as a method name with an argument envelope and come back as an object whose `data` is JSON
 * text, while events travel the other way as raw text on a separate channel. The browser host is
 * built with fake storage, document, navigator and share fallback, so its timers, notices and
 * stored id can be observed. Some tests go one layer up and call through the app's own native
 * functions, which need `setUpNativeChannels` first.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHost, makeUuid } from '../../src/platform/host/browserHost.ts';
import { HostNotices, type ShareFallback, type ShareFileResolver } from '../../src/platform/host/browserHostShare.ts';
import { DEFAULT_HOST_SETTINGS, loadHostSettings, parseHostSettings, type BrowserHostSettings } from '../../src/platform/host/browserHostSettings.ts';
import { WebViewHost } from '../../src/platform/host/webViewHost.ts';
import { hostTransport, setHostTransportForTest } from '../../src/platform/host/index.ts';
import { invokeNative } from '../../src/app/native/nativeApi.ts';
import { resetNativeChannelsForTest, setUpNativeChannels } from '../../src/app/native/nativeEvents.ts';

const METHOD = 'com.lorvane.effect.method';
const EVENT = 'com.lorvane.effect.event';
/**
 * Read from the package file, so the expected version name follows a version bump without an edit
 * here.
 */
const pkgVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * Returns null for an unknown key, as the browser's own storage does, so code that tests for null
 * behaves the same here.
 */
function memoryStorage() {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  };
}

/**
 * Ignores the event type and calls every listener on each `set`, even when the state stays the
 * same. That makes it possible to send the same visibility twice in a row.
 */
function fakeDocument(initial: DocumentVisibilityState = 'visible') {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: initial as string,
    addEventListener: (_type: string, l: () => void) => void listeners.push(l),
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state;
      for (const l of listeners) l();
    },
  };
  return doc;
}

/**
 * Each host gets a new storage and document unless the test passes its own, so a device id carries
 * over only where a test shares the storage on purpose.
 */
function makeHost(settings: Partial<BrowserHostSettings> = {}, env: ConstructorParameters<typeof BrowserHost>[1] = {}) {
  return new BrowserHost({ ...DEFAULT_HOST_SETTINGS, ...settings }, { storage: memoryStorage(), document: fakeDocument(), ...env });
}

/**
 * Has to be called before the action under test, because an event without a listener is dropped
 * and not kept for later.
 */
function events(host: BrowserHost) {
  const seen: unknown[] = [];
  host.listen(EVENT, (e) => seen.push(e));
  return seen;
}

const msg = (args: Record<string, unknown> | null = null) => ({ arguments: args, methodToken: '1' });

beforeEach(() => vi.useFakeTimers());
// Later tests stub `window` and expect different transports from the same function, so the chosen
// transport, the native channels and the stubbed globals must not leak from one test to the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setHostTransportForTest(undefined);
  resetNativeChannelsForTest();
});

describe('browser host answers', () => {
  // Each row holds the method, its arguments, the settings that differ from the defaults and the
  // decoded answer. The splash row switches both delays off, so the call is checked for its answer
  // alone.
  it.each<[string, Record<string, unknown> | null, Partial<BrowserHostSettings>, unknown]>([
    ['requestPackageInfo', null, {}, { channelCode: '103', prdId: '1710113', bundleName: 'com.lorvane.effect', versionName: pkgVersion, displayName: 'Quiba' }],
    ['nativeGetAttributiveData', null, {}, { isNatureChannel: false, activityChannel: '0' }],
    ['nativeGetAttributiveData', null, { isNatureChannel: true }, { isNatureChannel: true, activityChannel: '0' }],
    ['nativeSdkInit', { isDev: false }, {}, { result: 'success' }],
    ['getAppsInstalledInfo', null, {}, { result: true, hasNewMsg: false }],
    ['getAppsInstalledInfo', null, { hasNewMsg: true }, { result: true, hasNewMsg: true }],
    ['loadSplashAdAndShow', {}, { splashLoadedMs: null, splashFinishMs: null }, {}],
    ['launchInternalMessage', null, {}, {}],
    ['appFeedback', {}, {}, {}],
    ['appSystemSetting', {}, {}, {}],
    ['trackEventUpload', { name: 'x', value: {} }, {}, {}],
  ])('%s %j (settings %j) answers its object as JSON text under "data"', async (method, args, settings, expected) => {
    // The answer is encoded twice in effect: an envelope object whose `data` is itself text.
    // Returning the object directly under `data` would fail the type check below.
    const answer = (await makeHost(settings).invoke(METHOD, method, msg(args))) as { data: unknown };
    expect(typeof answer.data).toBe('string');
    expect(JSON.parse(answer.data as string)).toEqual(expected);
  });

  it('sends no attribution data at all when told so, and the app then defaults to the photo-editing road', async () => {
    const host = makeHost({ sendAttribution: false });
    // The envelope comes back without a `data` key, and the app's native call turns that into
    // undefined, which callers can tell apart from an object holding false values.
    expect(await host.invoke(METHOD, 'nativeGetAttributiveData', msg())).toEqual({});
    setUpNativeChannels(host);
    expect(await invokeNative('nativeGetAttributiveData')).toBeUndefined();
  });

  it.each([
    ['another channel', 'other.channel', 'requestPackageInfo'],
    ['an unknown method', METHOD, 'noSuchMethod'],
  ])('refuses %s, which the app reads as no answer', async (_label, channel, method) => {
    // The refusal has to be a rejected promise: a synchronous throw would escape before `expect`
    // could look at it.
    await expect(makeHost().invoke(channel, method, msg())).rejects.toThrow();
  });

  it('makes the device id once and keeps it in its storage', async () => {
    const storage = memoryStorage();
    // Two separate hosts over one storage give the same id, which shows that it lives in the
    // storage and not in the host instance. The third host, with a storage of its own, makes a
    // different one.
    const first = (await makeHost({}, { storage }).invoke(METHOD, 'nativeGetDeviceId', msg())) as { data: string };
    const again = (await makeHost({}, { storage }).invoke(METHOD, 'nativeGetDeviceId', msg())) as { data: string };
    const id = (JSON.parse(first.data) as { deviceId: string }).deviceId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(JSON.parse(again.data)).toEqual({ deviceId: id });
    const other = (await makeHost({}, { storage: memoryStorage() }).invoke(METHOD, 'nativeGetDeviceId', msg())) as { data: string };
    expect(JSON.parse(other.data)).not.toEqual({ deviceId: id });
  });

  it('makeUuid sets the version and variant bits', () => {
    // With every random byte at 0xff, the changed bits stand out: byte 6 becomes 0x4f, which gives
    // the group 4fff, and byte 8 becomes 0xbf, which gives bfff. All other digits stay f.
    expect(makeUuid((n) => new Uint8Array(n).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('records every tracking event and every call, on a copy of what the page sent', async () => {
    const host = makeHost();
    const value = { a: 1 };
    await host.invoke(METHOD, 'trackEventUpload', msg({ name: 'video_cover_show', value }));
    // The page changes its object after sending it. Had the host kept the reference, the recorded
    // event would now read 2 instead of 1.
    value.a = 2;
    await host.invoke(METHOD, 'appFeedback', msg({}));
    expect(host.events).toEqual([{ name: 'video_cover_show', params: { a: 1 } }]);
    // A tracking upload is logged twice, as an event and as a call, whereas other methods appear
    // among the calls only.
    expect(host.calls.map((c) => c.method)).toEqual(['trackEventUpload', 'appFeedback']);
  });
});

describe('browser host events', () => {
  // Each timeline step is a number of milliseconds to advance and the full list of events seen by
  // then, not just the new ones. In the first row 999 + 1 reaches 1000 for the loaded event, and
  // 6999 + 1 more reaches 8000 for the finish. Both delays therefore count from the request and
  // not from each other.
  it.each<[string, Partial<BrowserHostSettings>, [number, string[]][]]>([
    ['loaded at 1 s, finish at 8 s', { splashLoadedMs: 1000, splashFinishMs: 8000 }, [[999, []], [1, ['{"splashAdLoaded":{}}']], [6999, ['{"splashAdLoaded":{}}']], [1, ['{"splashAdLoaded":{}}', '{"splashAdFinish":{}}']]]],
    ['finish only, at 2 s', { splashLoadedMs: null, splashFinishMs: 2000 }, [[1999, []], [1, ['{"splashAdFinish":{}}']], [60_000, ['{"splashAdFinish":{}}']]]],
    ['none at all', { splashLoadedMs: null, splashFinishMs: null }, [[60_000, []]]],
  ])('splash request: %s', async (_label, settings, timeline) => {
    const host = makeHost(settings);
    const seen = events(host);
    await host.invoke(METHOD, 'loadSplashAdAndShow', msg({}));
    for (const [advance, expected] of timeline) {
      await vi.advanceTimersByTimeAsync(advance);
      expect(seen).toEqual(expected);
    }
  });

  it('turns visibility changes into background and foreground events, once per change', async () => {
    const doc = fakeDocument('visible');
    const host = makeHost({}, { document: doc });
    const seen = events(host);
    doc.set('hidden');
    // The repeated state calls the listener again but must produce no second background event, so
    // the host has to compare with the last state it saw.
    doc.set('hidden');
    doc.set('visible');
    // Events are delivered on a later turn, so the list is complete only after the timers have
    // run.
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['{"appEnterBackground":{}}', '{"appEnterForeground":{}}']);
  });

  it('emit delivers a raw text on a later turn; without a listener it is dropped', async () => {
    const host = makeHost();
    // The return value says whether a listener was there to receive the text. This one is lost for
    // good: the listener added next never sees it.
    expect(host.emit('{"networkPermission":{}}')).toBe(false);
    const seen = events(host);
    // The text passes through unparsed, so content that is not JSON arrives unchanged, but not
    // before the current turn has ended.
    expect(host.emit('not json')).toBe(true);
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['not json']);
  });
});

describe('browser host sharing', () => {
  function fakeFallback(canDownload = true, canCopy = true) {
    const seen = { downloads: [] as string[], copied: [] as string[], notices: [] as string[] };
    const fallback: ShareFallback = {
      // `push` returns the new length, so the expression records the name and reports success in
      // one go. With the flag off it stops early, records nothing and returns false, as a refused
      // download would; `copy` works the same way.
      download: (_blob, name) => canDownload && seen.downloads.push(name) > 0,
      copy: async (text) => canCopy && seen.copied.push(text) > 0,
      notify: (text) => void seen.notices.push(text),
    };
    return { fallback, seen };
  }
  const video = async () => new Blob(['x'], { type: 'video/mp4' });
  // Stands for a path behind which no file can be found.
  const none = async () => undefined;
  type Nav = Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined;
  const canShareFiles: Nav = { share: async () => {}, canShare: () => true };

  // The rows trace the order of attempts: the share sheet, then a download if the file is at hand,
  // then copying the path if it is a web link, and last a notice that sharing is impossible.
  // Cancelling, recognised by the name AbortError, ends the chain without any fallback, while any
  // other rejection moves on to the download. The `via` field tells the app which fallback was
  // used.
  it.each<[string, Nav, string, ShareFileResolver, unknown, Partial<ReturnType<typeof fakeFallback>['seen']>]>([
    ['shared as a file', canShareFiles, '/tmp/v.mp4', video, { result: true }, {}],
    ['shared as a link', { share: async () => {} }, 'https://cdn.example/v.mp4', none, { result: true }, {}],
    ['cancelled by the user', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), canShare: () => true }, '/tmp/v.mp4', video, { result: false, message: 'cancelled' }, {}],
    ['refused by the sheet: the file downloads', { share: async () => Promise.reject(new Error('NotAllowed')), canShare: () => true }, '/tmp/v.mp4', video, { result: true, via: 'download' }, { downloads: ['v.mp4'], notices: [HostNotices.downloaded] }],
    ['without Web Share: the file downloads', {}, '/tmp/video_1.mp4', video, { result: true, via: 'download' }, { downloads: ['video_1.mp4'], notices: [HostNotices.downloaded] }],
    ['a sheet that cannot take the file: the file downloads', { share: async () => {}, canShare: () => false }, '/tmp/v.mp4', video, { result: true, via: 'download' }, { downloads: ['v.mp4'], notices: [HostNotices.downloaded] }],
    ['without Web Share and without the file: the link is copied', undefined, 'https://cdn.example/v.mp4', none, { result: true, via: 'link' }, { copied: ['https://cdn.example/v.mp4'], notices: [HostNotices.linkCopied] }],
    ['nothing to hand on: a notice', {}, '/tmp/missing.mp4', none, { result: false, message: 'unsupported' }, { notices: [HostNotices.cannotShare] }],
  ])('%s', async (_label, navigator, path, resolve, expected, effects) => {
    const { fallback, seen } = fakeFallback();
    const host = makeHost({}, { navigator, shareFallback: fallback });
    host.setShareFileResolver(resolve);
    const answer = (await host.invoke(METHOD, 'videoShareForPath', msg({ path, shareChannel: 0 }))) as { data: string };
    expect(JSON.parse(answer.data)).toEqual(expected);
    // The row's effects are laid over empty lists, so an effect that the row does not name must
    // not have happened.
    expect(seen).toEqual({ downloads: [], copied: [], notices: [], ...effects });
  });

  it('says it cannot share when neither a download nor the clipboard works', async () => {
    const { fallback, seen } = fakeFallback(false, false);
    const host = makeHost({}, { navigator: {}, shareFallback: fallback });
    host.setShareFileResolver(video);
    // A web link is used on purpose: a path under /tmp is not offered to the clipboard, as the
    // last row above shows, so only a link reaches the refused copy step.
    await host.invoke(METHOD, 'videoShareForPath', msg({ path: 'https://cdn.example/v.mp4', shareChannel: 1 }));
    expect(seen.notices).toEqual([HostNotices.cannotShare]);
  });

  it('hands the file behind the path to the share sheet when the browser can share files', async () => {
    const shared: ShareData[] = [];
    const host = makeHost({}, { navigator: { share: async (d?: ShareData) => void shared.push(d!), canShare: () => true } });
    host.setShareFileResolver(video);
    await host.invoke(METHOD, 'videoShareForPath', msg({ path: '/tmp/video_1.mp4', shareChannel: 2 }));
    // A blob has no name, so the file takes the last part of the path as its name and keeps the
    // type of the blob.
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([['video_1.mp4', 'video/mp4']]);
  });

  it.each([
    ['appFeedback', HostNotices.feedback],
    ['launchInternalMessage', HostNotices.message],
  ])('%s shows a notice of its own, as nothing opens in a browser', async (method, notice) => {
    const { fallback, seen } = fakeFallback();
    const host = makeHost({}, { shareFallback: fallback });
    // The app still gets its normal empty answer; the notice is a side effect shown through the
    // same fallback object that sharing uses.
    expect(JSON.parse(((await host.invoke(METHOD, method, msg({}))) as { data: string }).data)).toEqual({});
    expect(seen.notices).toEqual([notice]);
  });
});

describe('browser host settings', () => {
  // Each row lists only what differs from the defaults. The word none turns a delay into null,
  // meaning no such event, and `splash=none` does so for both, even over an explicit finish delay.
  // A negative or non-numeric delay is ignored and the default stays.
  it.each<[string, Partial<BrowserHostSettings>]>([
    ['', {}],
    ['?road=nature', { isNatureChannel: true }],
    ['?road=template', {}],
    ['?attribution=none', { sendAttribution: false }],
    ['?splashLoadedMs=1000&splashFinishMs=8000', { splashLoadedMs: 1000, splashFinishMs: 8000 }],
    ['?splashLoadedMs=none&splashFinishMs=2000', { splashLoadedMs: null, splashFinishMs: 2000 }],
    ['?splash=none&splashFinishMs=10', { splashLoadedMs: null, splashFinishMs: null }],
    ['?splashLoadedMs=-5&splashFinishMs=abc', {}],
    ['?hasNewMsg=1', { hasNewMsg: true }],
  ])('%j', (search, expected) => {
    expect(parseHostSettings(search)).toEqual({ ...DEFAULT_HOST_SETTINGS, ...expected });
  });

  it('keeps the address settings for the session, so a reload without them behaves the same', () => {
    const session = memoryStorage();
    // The session storage is replaced before the first load, because that load writes the settings
    // which the later ones read back.
    vi.stubGlobal('sessionStorage', session);
    expect(loadHostSettings('?road=nature&splashFinishMs=2000').isNatureChannel).toBe(true);
    const reloaded = loadHostSettings('');
    expect([reloaded.isNatureChannel, reloaded.splashFinishMs]).toEqual([true, 2000]);
    // A parameter the settings do not know leaves the stored ones alone. Naming the template road
    // does replace the stored choice, and the last load shows that the replacement is kept as
    // well.
    expect(loadHostSettings('?unrelated=1').isNatureChannel).toBe(true);
    expect(loadHostSettings('?road=template').isNatureChannel).toBe(false);
    expect(loadHostSettings('').isNatureChannel).toBe(false);
  });
});

describe('web-view host', () => {
  // Hands back `answer` exactly as given, whether object, text or promise, and logs each posted
  // message. It keeps a receiver only for the event channel, and `emit` looks it up at call time
  // because it is registered after the shell is made.
  function shell(answer: unknown) {
    const posted: [string, string, string][] = [];
    let receiver: ((e: string) => void) | undefined;
    const bridge = {
      postMessage: (channel: string, method: string, message: string) => {
        posted.push([channel, method, message]);
        return answer;
      },
      setEventReceiver: (channel: string, r: (e: string) => void) => {
        if (channel === EVENT) receiver = r;
      },
    };
    return { bridge, posted, emit: (e: string) => receiver?.(e) };
  }

  it.each([
    ['an answer map', { data: '{"deviceId":"abc"}' }],
    ['the JSON text of an answer map', '{"data":"{\\"deviceId\\":\\"abc\\"}"}'],
    ['a promise of an answer map', Promise.resolve({ data: '{"deviceId":"abc"}' })],
  ])('sends the message as JSON text and reads %s', async (_label, answer) => {
    const s = shell(answer);
    setUpNativeChannels(new WebViewHost(s.bridge));
    // All three forms must end in the same object. The text form takes two parses, first of the
    // envelope and then of the text under `data`.
    expect(await invokeNative('nativeGetDeviceId', { a: 1 })).toEqual({ deviceId: 'abc' });
    const [channel, method, message] = s.posted[0];
    expect([channel, method]).toEqual([METHOD, 'nativeGetDeviceId']);
    // The message crosses the bridge as one JSON text, with the arguments under `arguments` and a
    // token made of digits only.
    expect(JSON.parse(message)).toEqual({ arguments: { a: 1 }, methodToken: expect.stringMatching(/^\d+$/) });
  });

  it('answers none for an answer text that is not JSON', async () => {
    // The unreadable text is turned into undefined and does not reject the call, so callers need
    // no error handling for it.
    setUpNativeChannels(new WebViewHost(shell('oops').bridge));
    expect(await invokeNative('nativeGetDeviceId')).toBeUndefined();
  });

  it('keeps using the bridge found at start even if the global is replaced later', async () => {
    const s = shell({ data: '{"v":1}' });
    vi.stubGlobal('window', { QuibaNativeBridge: s.bridge });
    // The bridge has to be on `window` before this call, which picks the transport. Replacing the
    // global afterwards changes nothing: an answer of 2 below would mean that the bridge is looked
    // up anew on each call.
    const transport = hostTransport();
    expect(transport.kind).toBe('webView');
    (window as { QuibaNativeBridge?: unknown }).QuibaNativeBridge = shell({ data: '{"v":2}' }).bridge;
    setUpNativeChannels(transport);
    expect(await invokeNative('x')).toEqual({ v: 1 });
  });

  it('without a shell the in-page host answers and shows itself to tests', async () => {
    // An empty window offers no bridge, so the browser host is chosen, and it places its test
    // handle on this same object.
    const win: Record<string, unknown> = {};
    vi.stubGlobal('window', win);
    vi.stubGlobal('sessionStorage', memoryStorage());
    const transport = hostTransport();
    expect(transport.kind).toBe('browser');
    const handle = win.__quibaHost as { events: unknown[]; emit: (t: string) => boolean };
    setUpNativeChannels(transport);
    await invokeNative('trackEventUpload', { name: 'start_hard_boot', value: {} });
    expect(handle.events).toEqual([{ name: 'start_hard_boot', params: {} }]);
    // True because setting up the channels has registered a listener; without one, `emit` returns
    // false.
    expect(handle.emit('{"x":1}')).toBe(true);
  });
});
