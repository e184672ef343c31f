/*
 * Checks how start-up behaves when the server is stalled, late or fast. The three server steps are
 * mocks that write to `order` when called and again when answered; a test can put a gate before a
 * step and open it later. With faked time the wait bound is measured without real waiting.
 * `initAppData` must resolve by that bound while the server steps go on in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageLifecycle, resetPageLifecycleForTest } from '../../src/app/base/lifecycle.ts';
import { AppState } from '../../src/app/native/appState.ts';
import { resetNativeChannelsForTest, setUpNativeChannels } from '../../src/app/native/nativeEvents.ts';
import { initAppData, SERVER_STEPS_WAIT_MS } from '../../src/app/startupData.ts';
import { FakeHost } from './nativeFakes.ts';

// each server step waits for its gate, so a test decides when (and whether) it answers
const { order, gates } = vi.hoisted(() => ({ order: [] as string[], gates: new Map<string, { promise: Promise<void>; open: () => void }>() }));
function gate(name: string) {
  let open = () => {};
  // The executor runs at once, so `open` is already the promise's resolve function when it is
  // stored below.
  const promise = new Promise<void>((resolve) => (open = resolve));
  gates.set(name, { promise, open });
}
async function serverStep(name: string) {
  order.push(name);
  // A step without a gate awaits undefined and goes on at once. An opened gate stays open, so
  // later calls pass it too.
  await gates.get(name)?.promise;
  order.push(`${name} answered`);
}
// Vitest moves these mocks above the imports, which is why the `order` and `gates` they use come
// from `vi.hoisted`.
vi.mock('../../src/net/account/userDataStore.ts', () => ({
  restoreUserProfile: async () => order.push('restoreUserProfile'),
  refreshUserProfile: () => serverStep('refreshUserProfile'),
}));
vi.mock('../../src/app/config/abConfig.ts', () => ({
  AbConfig: class {
    fetchAbConfig = () => serverStep('fetchAbConfig');
  },
}));
vi.mock('../../src/app/config/remoteConfig.ts', () => ({
  RemoteConfig: class {
    fetchRemoteConfig = () => serverStep('fetchRemoteConfig');
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  resetNativeChannelsForTest();
  resetPageLifecycleForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Both collections outlive a test, so entries left behind would spoil the next test's order and
  // hold its steps.
  order.length = 0;
  gates.clear();
  setUpNativeChannels(new FakeHost());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs `initAppData` and answers when it resolved, in fake milliseconds. */
async function timeToFinish(state: AppState, limitMs = 60_000): Promise<number | undefined> {
  let doneAt: number | undefined;
  const start = Date.now();
  void initAppData(state).then(() => (doneAt = Date.now() - start));
  // Time moves in steps of 100 ms, and the async form lets promise callbacks run in between. A run
  // that has not finished by the limit gives undefined.
  for (let t = 0; t < limitMs && doneAt === undefined; t += 100) await vi.advanceTimersByTimeAsync(100);
  return doneAt;
}

describe('start-up data with a slow or stalled server', () => {
  it('a stalled server holds the sequence no longer than the bound, with the page lifecycle registered', async () => {
    gate('refreshUserProfile');
    const took = await timeToFinish(new AppState());
    expect(took).toBeGreaterThanOrEqual(SERVER_STEPS_WAIT_MS);
    expect(took).toBeLessThanOrEqual(SERVER_STEPS_WAIT_MS + 200);
    expect(PageLifecycle.registered).toBe(true);
    // No 'answered' entry and no config step: the later steps wait for the profile even after the
    // bound has passed.
    expect(order).toEqual(['restoreUserProfile', 'refreshUserProfile']);
  });

  it('answers that come after the bound still run the later steps, in their order', async () => {
    gate('refreshUserProfile');
    gate('fetchRemoteConfig');
    await timeToFinish(new AppState());
    gates.get('refreshUserProfile')!.open();
    // Advancing by 0 ms moves no clock time but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['restoreUserProfile', 'refreshUserProfile', 'refreshUserProfile answered', 'fetchAbConfig', 'fetchAbConfig answered', 'fetchRemoteConfig']);
    gates.get('fetchRemoteConfig')!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(order.at(-1)).toBe('fetchRemoteConfig answered');
  });

  it('a fast server is waited for: the sequence ends with the last answer', async () => {
    const took = await timeToFinish(new AppState());
    expect(took).toBeLessThan(200);
    expect(order.at(-1)).toBe('fetchRemoteConfig answered');
  });

  it('a second run while the server steps are still out joins them instead of asking again', async () => {
    gate('refreshUserProfile');
    const state = new AppState();
    await timeToFinish(state);
    // The first run ended at the bound with its profile request still held, so this one finds the
    // request pending and must not log a second.
    await timeToFinish(state);
    expect(order.filter((s) => s === 'refreshUserProfile')).toHaveLength(1);
    gates.get('refreshUserProfile')!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(order.filter((s) => s === 'fetchRemoteConfig')).toHaveLength(1);
    // once they are done, the next run asks again
    await timeToFinish(state);
    // The gate is still open, so the third run's request is answered at once and brings the total
    // to two.
    expect(order.filter((s) => s === 'refreshUserProfile')).toHaveLength(2);
  });
});
