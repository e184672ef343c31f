/*
 * Covers the app state that is filled from the native host, the start-up sequence that fills it,
 * and a few host calls with fallback answers. A fake host supplies the raw replies, while the
 * account and configuration modules are mocked to do no more than note their turn in a shared
 * order list. Channels, page lifecycle, timers, order and faults are global, so they are reset
 * around every test. The last suite checks what reaches the console in development and production
 * builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageLifecycle, resetPageLifecycleForTest } from '../../src/app/base/lifecycle.ts';
import { AppInfo, AppState, initNativeSdk, queryHasNewMessage, requestSplashAd } from '../../src/app/native/appState.ts';
import { initAppData } from '../../src/app/startupData.ts';
import { onNativeEvent, resetNativeChannelsForTest, setUpNativeChannels } from '../../src/app/native/nativeEvents.ts';
import { trackEvent } from '../../src/app/config/tracking.ts';
import { FakeHost } from './nativeFakes.ts';

// the server-side steps of the start-up belong to other modules: here they only mark their turn
const { order, faults } = vi.hoisted(() => ({ order: [] as string[], faults: new Set<string>() }));
/**
 * The name is recorded before the fault is thrown, so a failing step still shows up in the order
 * list.
 */
function mark(name: string) {
  order.push(name);
  if (faults.has(name)) throw new Error(`${name} failed`);
}
// The factories refer to mark inside function bodies, so it is first needed when a step runs, not
// when the mocked module loads.
vi.mock('../../src/net/account/userDataStore.ts', () => ({
  restoreUserProfile: async () => mark('restoreUserProfile'),
  refreshUserProfile: async () => mark('refreshUserProfile'),
}));
vi.mock('../../src/app/config/abConfig.ts', () => ({
  AbConfig: class {
    fetchAbConfig = async () => mark('fetchAbConfig');
  },
}));
vi.mock('../../src/app/config/remoteConfig.ts', () => ({
  RemoteConfig: class {
    fetchRemoteConfig = async () => mark('fetchRemoteConfig');
  },
}));

/**
 * Kept at file level because the logging suite reads its calls, while for the other tests it
 * merely silences debug output.
 */
let debugSpy: MockInstance<(...args: unknown[]) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  resetNativeChannelsForTest();
  resetPageLifecycleForTest();
  debugSpy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Emptied in place, since the mocks hold on to this very array and set.
  order.length = 0;
  faults.clear();
});

afterEach(() => {
  vi.useRealTimers();
  // One logging test turns the DEV flag off; without this the change would leak into later tests.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('AppInfo getters', () => {
  // These defaults are what the app sends and shows until the host has answered, so every getter
  // must work with no data at all.
  it('answer the defaults while the host has sent nothing', () => {
    const info = new AppInfo();
    expect({
      channelCode: info.channelCode,
      prdId: info.prdId,
      isNatureChannel: info.isNatureChannel,
      bundleName: info.bundleName,
      appVersionCode: info.appVersionCode,
      shortVersion: info.shortVersion,
      activityChannel: info.activityChannel,
      deviceId: info.deviceId,
      displayName: info.displayName,
    }).toEqual({
      channelCode: '103',
      prdId: '1710113',
      isNatureChannel: true,
      bundleName: 'com.lorvane.effect',
      appVersionCode: '101',
      shortVersion: 'v1.0.1',
      activityChannel: '0',
      deviceId: '',
      displayName: 'Quiba',
    });
  });

  // The code is the version name with its dots removed, and the short version is the name behind a
  // v: '2.3.10' gives '2310' and 'v2.3.10'. Codes are texts and do not sort by version, as '10' is
  // numerically below '101'.
  it.each([
    ['2.3.10', '2310', 'v2.3.10'],
    ['1.0.1', '101', 'v1.0.1'],
    ['10', '10', 'v10'],
  ])('version name %s gives code %s and short version %s', (versionName, code, short) => {
    const info = new AppInfo();
    info.packageInfo = { versionName };
    expect([info.appVersionCode, info.shortVersion]).toEqual([code, short]);
  });

  // A null or absent value falls back to true. The text 'false' reads as false, although a
  // non-empty string is truthy in JavaScript.
  it.each([
    [{ isNatureChannel: false }, false],
    [{ isNatureChannel: true }, true],
    [{ isNatureChannel: 'false' }, false],
    [{ isNatureChannel: null }, true],
    [{ activityChannel: '5' }, true],
  ])('attribution %j reads isNatureChannel %s', (channelInfo, expected) => {
    const info = new AppInfo();
    info.channelInfo = channelInfo;
    expect(info.isNatureChannel).toBe(expected);
  });

  it('reads the host package data over the defaults', () => {
    const info = new AppInfo();
    info.packageInfo = { channelCode: '200', prdId: '9', bundleName: 'b', displayName: 'D' };
    info.channelInfo = { activityChannel: '4' };
    expect([info.channelCode, info.prdId, info.bundleName, info.displayName, info.activityChannel]).toEqual(['200', '9', 'b', 'D', '4']);
  });
});

describe('AppState loading', () => {
  it('an empty or missing attribution answer keeps the earlier data; a non-empty one replaces it whole', async () => {
    const state = new AppState();
    const host = new FakeHost().answerData('nativeGetAttributiveData', { isNatureChannel: false, activityChannel: '3' });
    setUpNativeChannels(host);
    await state.fetchAttributionData();
    host.answerData('nativeGetAttributiveData', {});
    await state.fetchAttributionData();
    // This reply has no "data" at all, unlike the empty object before it; both count as nothing
    // received.
    host.answer('nativeGetAttributiveData', { result: 1 });
    await state.fetchAttributionData();
    expect(state.appInfo.channelInfo).toEqual({ isNatureChannel: false, activityChannel: '3' });
    host.answerData('nativeGetAttributiveData', { activityChannel: '9' });
    await state.fetchAttributionData();
    // The new data is not merged into the old: isNatureChannel is gone from the record, so the
    // getter below is back at its default of true.
    expect(state.appInfo.channelInfo).toEqual({ activityChannel: '9' });
    expect(state.appInfo.isNatureChannel).toBe(true);
  });

  // A number is not turned into text: a device id of 12 is ignored and the empty default stays.
  it.each([
    ['a device id', { data: '{"deviceId":"abc"}' }, 'abc'],
    ['no "data"', {}, ''],
    ['a non-text device id', { data: '{"deviceId":12}' }, ''],
  ])('loadDeviceId with %s keeps %j', async (_label, answer, expected) => {
    const state = new AppState();
    setUpNativeChannels(new FakeHost().answer('nativeGetDeviceId', answer));
    await state.loadDeviceId();
    expect(state.currentDeviceId).toBe(expected);
  });

  it('loadPackageInfo replaces the package data only with a non-empty answer', async () => {
    const state = new AppState();
    const host = new FakeHost().answerData('requestPackageInfo', { versionName: '2.3.10', channelCode: '7' });
    setUpNativeChannels(host);
    await state.loadPackageInfo();
    host.answerData('requestPackageInfo', {});
    await state.loadPackageInfo();
    // All three values still come from the first answer, for example '2310' from '2.3.10', because
    // the empty second one was dropped.
    expect([state.currentAppVersionCode, state.currentShortVersion, state.currentChannelCode]).toEqual(['2310', 'v2.3.10', '7']);
  });

  // The first attribution read is answered at once with false. The second one stays open until
  // release is called, so the test can show that start-up finishes while it is still pending.
  it('initAppData runs its steps in order, registers the page lifecycle, and reads attribution once more without waiting', async () => {
    const state = new AppState();
    // Filled in by the second attribution call; the empty function merely satisfies the compiler
    // until then.
    let release: () => void = () => {};
    let attributionCalls = 0;
    const host = new FakeHost()
      .answer('nativeGetAttributiveData', () => {
        attributionCalls += 1;
        order.push(`nativeGetAttributiveData#${attributionCalls}`);
        if (attributionCalls === 1) return { data: '{"isNatureChannel":false}' };
        return new Promise((resolve) => (release = () => resolve({ data: '{"isNatureChannel":true}' })));
      })
      .answer('getAppsInstalledInfo', () => (order.push('getAppsInstalledInfo'), { data: '{"result":true}' }))
      .answer('nativeGetDeviceId', () => (order.push('nativeGetDeviceId'), { data: '{"deviceId":"dev-1"}' }))
      .answer('requestPackageInfo', () => (order.push('requestPackageInfo'), { data: '{"versionName":"3.0.0"}' }));
    setUpNativeChannels(host);
    const done = initAppData(state);
    // Timers are faked, so they have to be run before done is awaited; a step waiting on a timer
    // would otherwise never finish.
    await vi.runAllTimersAsync();
    await done;
    // The host is asked first, then the account is restored and refreshed, then the configurations
    // are fetched. The second attribution read starts before the remote configuration, which does
    // not wait for its answer.
    expect(order).toEqual([
      'nativeGetAttributiveData#1',
      'getAppsInstalledInfo',
      'nativeGetDeviceId',
      'requestPackageInfo',
      'restoreUserProfile',
      'refreshUserProfile',
      'fetchAbConfig',
      'nativeGetAttributiveData#2',
      'fetchRemoteConfig',
    ]);
    expect(PageLifecycle.registered).toBe(true);
    expect(state.currentDeviceId).toBe('dev-1');
    // Start-up is complete, yet the value is still the one from the first read.
    expect(state.currentIsNatureChannel).toBe(false);
    release();
    // Advancing by zero milliseconds is enough to let the released promise and its followers
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.currentIsNatureChannel).toBe(true);
  });

  it('a step that throws is reported but does not stop the ones after it', async () => {
    faults.add('refreshUserProfile');
    setUpNativeChannels(new FakeHost());
    const done = initAppData(new AppState());
    // The failure surfaces while the timers run, not through the promise of initAppData, which
    // still resolves on the next line.
    await expect(vi.runAllTimersAsync()).rejects.toThrow('refreshUserProfile failed');
    await done;
    // The bare host adds no entries of its own, so only the mocked steps appear. Both
    // configuration fetches follow the failed refresh.
    expect(order).toEqual(['restoreUserProfile', 'refreshUserProfile', 'fetchAbConfig', 'fetchRemoteConfig']);
    expect(PageLifecycle.registered).toBe(true);
  });

  it('initAppData finishes with the defaults when the host answers nothing at all', async () => {
    const state = new AppState();
    setUpNativeChannels(new FakeHost());
    const done = initAppData(state);
    await vi.runAllTimersAsync();
    await done;
    // With no replies, each value falls back to its default and start-up still runs to the end.
    expect([state.currentIsNatureChannel, state.currentChannelCode, state.currentDeviceId, state.appDisplayName]).toEqual([true, '103', '', 'Quiba']);
    expect(PageLifecycle.registered).toBe(true);
  });
});

describe('host calls with fallbacks', () => {
  // Both flags have to be there: "result" must be the boolean true, so the text "true" is refused,
  // and "hasNewMsg" decides only after that.
  it.each([
    [{ data: '{"result":true,"hasNewMsg":true}' }, true],
    [{ data: '{"result":true,"hasNewMsg":false}' }, false],
    [{ data: '{"result":false,"hasNewMsg":true}' }, false],
    [{ data: '{"result":"true","hasNewMsg":true}' }, false],
    [{}, false],
  ])('queryHasNewMessage with %j answers %s', async (answer, expected) => {
    setUpNativeChannels(new FakeHost().answer('getAppsInstalledInfo', answer));
    expect(await queryHasNewMessage()).toBe(expected);
  });

  it('queryHasNewMessage answers false before set-up', async () => {
    expect(await queryHasNewMessage()).toBe(false);
  });

  it('initNativeSdk sends the development flag and answers the "result" text', async () => {
    const host = new FakeHost().answerData('nativeSdkInit', { result: 'ok' });
    setUpNativeChannels(host);
    expect(await initNativeSdk()).toBe('ok');
    // Tests run with the DEV flag on, which is why isDev is true here.
    expect(host.calls[0].message.arguments).toEqual({ isDev: true });
    host.answerData('nativeSdkInit', { result: 1 });
    // A result that is not text is treated as no answer, so the number 1 gives undefined.
    expect(await initNativeSdk()).toBeUndefined();
  });

  it('requestSplashAd calls "loadSplashAdAndShow" with an empty map and survives a failing host', async () => {
    const host = new FakeHost();
    setUpNativeChannels(host);
    // The host has no answer for this method, and the failure must not reach the caller. The call
    // itself is still recorded and compared below.
    await expect(requestSplashAd()).resolves.toBeUndefined();
    expect(host.calls.map((c) => [c.method, c.message.arguments])).toEqual([['loadSplashAdAndShow', {}]]);
  });
});

describe('debug logging', () => {
  // Answers the three methods the logged work uses, so that the output comes from successful calls
  // rather than from failures.
  function hostForLogging() {
    return new FakeHost()
      .answerData('nativeGetDeviceId', { deviceId: 'secret-device' })
      .answerData('requestPackageInfo', { versionName: '2.0.0' })
      .answerData('trackEventUpload', {});
  }

  // Touches four sources of log lines in turn: the device id, the package data, a native event and
  // a tracked event. The timers are then run so that deferred work has its chance to log too.
  async function runLoggedWork() {
    const state = new AppState();
    await state.loadDeviceId();
    await state.loadPackageInfo();
    onNativeEvent('{"appEnterForeground":{"payload":"private"}}');
    trackEvent('some_event', { photo: 'private' });
    await vi.runAllTimersAsync();
  }

  it('logs with the fixed labels in a development build', async () => {
    setUpNativeChannels(hostForLogging());
    await runLoggedWork();
    // Label and value may be separate arguments of one debug call, so each call is joined into one
    // line before the comparison.
    const lines = debugSpy.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('设备id：secret-device');
    expect(lines).toContain('包体信息 {"versionName":"2.0.0"}');
    expect(lines).toContain('------------platform data-------------');
    expect(lines).toContain('---------appEnterForeground----------');
  });

  it('logs nothing at all in a production build: no device id, no event payload', async () => {
    // The modules were loaded long before this stub, so the flag has to be read at the moment of
    // logging; a value cached at import would still say development.
    vi.stubEnv('DEV', false);
    // The other console methods are watched as well, so moving a message from debug to another
    // level would not escape the test.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    setUpNativeChannels(hostForLogging());
    await runLoggedWork();
    expect(debugSpy).not.toHaveBeenCalled();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
