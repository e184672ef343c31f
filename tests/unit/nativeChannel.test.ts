/*
 * Tests both directions of the native bridge: calls from the app to the host, whose failures must
 * end as undefined rather than as exceptions, and event texts from the host, which are turned into
 * typed events on the app's bus. A fake host records calls and holds the receiver that the channel
 * set-up registers. Set-up takes effect once until it is reset, so channels and bus are both reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEventBusForTest, subscribeEvent, type EventClass } from '../../src/app/base/eventBus.ts';
import { ChannelHandleEvent, NetworkPermissionEvent, SplashAdEvent, TabSwitchEvent } from '../../src/app/base/events.ts';
import { ChannelHandleEventEnum, TabBarType } from '../../src/app/enums.ts';
import { invokeNative } from '../../src/app/native/nativeApi.ts';
import { onNativeEvent, resetNativeChannelsForTest, setUpNativeChannels } from '../../src/app/native/nativeEvents.ts';
import { FakeHost } from './nativeFakes.ts';

beforeEach(() => {
  vi.useFakeTimers();
  resetEventBusForTest();
  resetNativeChannelsForTest();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('invokeNative', () => {
  // The host is built but not handed to the set-up, so the missing answer must come from the
  // bridge itself and no call may be recorded.
  it('answers none before the channels are set up, without touching any host', async () => {
    const host = new FakeHost().answerData('nativeGetDeviceId', { deviceId: 'abc' });
    expect(await invokeNative('nativeGetDeviceId')).toBeUndefined();
    expect(host.calls).toEqual([]);
  });

  // An answer counts only if it is an object whose "data" is a text that parses to an object.
  // Lists, null, numbers and bare strings are refused even where they are valid JSON, while '{}'
  // is kept as an empty object and so differs from no answer.
  it.each([
    ['a JSON object text under "data"', { data: '{"deviceId":"abc"}' }, { deviceId: 'abc' }],
    ['an empty object text', { data: '{}' }, {}],
    ['no "data"', { result: true }, undefined],
    ['"data" already an object, not text', { data: { deviceId: 'abc' } }, undefined],
    ['"data" a JSON list text', { data: '[{"deviceId":"abc"}]' }, undefined],
    ['"data" the text null', { data: 'null' }, undefined],
    ['"data" a JSON string text', { data: '"abc"' }, undefined],
    ['"data" a number', { data: 12 }, undefined],
    ['"data" not JSON', { data: '{deviceId:abc' }, undefined],
    ['no answer', null, undefined],
    ['an answer that is a list', [{ data: '{}' }], undefined],
    ['an answer that is text', '{"data":"{}"}', undefined],
  ])('with %s answers the decoded object or none', async (_label, answer, expected) => {
    const host = new FakeHost().answer('nativeGetDeviceId', answer);
    setUpNativeChannels(host);
    expect(await invokeNative('nativeGetDeviceId')).toEqual(expected);
  });

  // The three hosts fail in different ways: an unknown method, an exception thrown before any
  // promise exists, and a rejected promise. Catching only rejections would miss the second.
  it.each([
    ['a host without the method', new FakeHost()],
    ['a host that throws at once', Object.assign(new FakeHost(), { invoke: () => { throw new Error('boom'); } })],
    ['a host that rejects', new FakeHost().answer('x', () => Promise.reject(new Error('host error')))],
  ])('never throws with %s', async (_label, host) => {
    setUpNativeChannels(host);
    await expect(invokeNative('x')).resolves.toBeUndefined();
  });

  it('sends {"arguments", "methodToken"} on the method channel, arguments none when not given, a fresh token per call', async () => {
    const host = new FakeHost().answerData('a', {}).answerData('b', {});
    setUpNativeChannels(host);
    await invokeNative('a', { isDev: true });
    await invokeNative('b');
    await invokeNative('b');
    expect(host.calls.map((c) => c.channel)).toEqual(Array(3).fill('com.lorvane.effect.method'));
    expect(host.calls[0].message.arguments).toEqual({ isDev: true });
    // Missing arguments are sent as an explicit null, so the key is still there in the message.
    expect(host.calls[1].message.arguments).toBeNull();
    const tokens = host.calls.map((c) => c.message.methodToken);
    for (const t of tokens) expect(t).toMatch(/^\d+$/);
    // The second and third calls are identical, so three different tokens show that the token does
    // not depend on the method or its arguments.
    expect(new Set(tokens).size).toBe(3);
  });
});

describe('native events', () => {
  // Subscribes to four event types and gathers what arrives in one array, so an unexpected extra
  // event shows up as well as a missing one.
  function listenAll() {
    const seen: object[] = [];
    for (const type of [ChannelHandleEvent, NetworkPermissionEvent, SplashAdEvent, TabSwitchEvent]) {
      subscribeEvent(type as EventClass<object>, (r) => seen.push(r));
    }
    return seen;
  }

  function hostWithChannels() {
    // A foreground event also sends a tracking call, so the host needs an answer ready for it.
    const host = new FakeHost().answerData('trackEventUpload', {});
    setUpNativeChannels(host);
    return host;
  }

  it.each([
    ['appEnterForeground', '{"appEnterForeground":{}}', [new ChannelHandleEvent(ChannelHandleEventEnum.appEnterForeground)]],
    ['appEnterBackground', '{"appEnterBackground":{}}', [new ChannelHandleEvent(ChannelHandleEventEnum.appEnterBackground)]],
    ['networkPermission', '{"networkPermission":true}', [new NetworkPermissionEvent()]],
    ['splashAdLoaded', '{"splashAdLoaded":{}}', [new SplashAdEvent('splashAdLoaded')]],
    ['splashAdFinish', '{"splashAdFinish":""}', [new SplashAdEvent('splashAdFinish')]],
    ['apnsNotifyClick', '{"apnsNotifyClick":{"x":1}}', [new TabSwitchEvent(TabBarType.video, undefined, undefined)]],
    ['only the first of two keys', ' {"splashAdFinish":{},"appEnterBackground":{}}', [new SplashAdEvent('splashAdFinish')]],
    ['the written first key even before an integer-like key', '{"splashAdLoaded":{},"7":{}}', [new SplashAdEvent('splashAdLoaded')]],
    ['a first key written with an escape', '{"splash\\u0041dFinish":{}}', [new SplashAdEvent('splashAdFinish')]],
    ['an unknown first key', '{"somethingElse":{},"appEnterForeground":{}}', []],
    ['an integer-like unknown first key', '{"1":{},"appEnterForeground":{}}', []],
    ['a key of every object', '{"constructor":{}}', []],
    ['a key of every object (__proto__)', '{"__proto__":{}}', []],
    ['a JSON list', '["appEnterForeground"]', []],
    ['an empty object', '{}', []],
    ['a non-JSON text', 'appEnterForeground', []],
    ['a JSON text', '"appEnterForeground"', []],
    ['an object, not text', { appEnterForeground: {} }, []],
  ])('%s', async (_label, event, expected) => {
    const host = hostWithChannels();
    const seen = listenAll();
    onNativeEvent(event);
    await vi.runAllTimersAsync();
    expect(seen).toEqual(expected);
    // toEqual does not compare classes, so two different event classes with equal fields would
    // pass without this check.
    expect(seen.map((r) => r.constructor)).toEqual(expected.map((r) => r.constructor));
    const warm = host.tracked().filter((t) => t.name === 'start_warm_boot');
    // The warm-start event belongs to appEnterForeground alone: one is expected for that row and
    // none for the others, including the row where that key comes second.
    expect(warm).toHaveLength(expected[0] instanceof ChannelHandleEvent && expected[0].event === ChannelHandleEventEnum.appEnterForeground ? 1 : 0);
  });

  it('delivers on a later turn, never inside the handler', async () => {
    hostWithChannels();
    const seen = listenAll();
    onNativeEvent('{"splashAdFinish":{}}');
    // Nothing may have arrived before the timers run, so a listener cannot run inside the host's
    // own call.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(1);
  });

  it('a foreground event sends "start_warm_boot" with no parameters but the common ones', async () => {
    const host = hostWithChannels();
    onNativeEvent('{"appEnterForeground":{}}');
    await vi.runAllTimersAsync();
    expect(host.tracked()).toEqual([{ name: 'start_warm_boot', value: {} }]);
  });

  it('listens to the event channel once and dispatches what the host sends there', async () => {
    const host = hostWithChannels();
    // A second set-up with another host is ignored: the first one keeps its single registration,
    // and its receiver still delivers below.
    setUpNativeChannels(new FakeHost());
    expect(host.listenCount).toBe(1);
    expect(host.listenedChannel).toBe('com.lorvane.effect.event');
    const seen = listenAll();
    host.receiver?.('{"splashAdLoaded":{}}');
    await vi.runAllTimersAsync();
    expect(seen).toEqual([new SplashAdEvent('splashAdLoaded')]);
  });
});
