/*
 * Shares a video through a real BrowserHost, once with a sheet loader that fails and once with the
 * default one. Toast texts gather in said and host calls are counted by method name, so each step
 * shows both what the user reads and whether a share went out. The host is installed as
 * module-wide state and is taken out again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareVideoToChannel } from '../../../src/making/result/saveShare.ts';
import { BrowserHost } from '../../../src/platform/host/browserHost.ts';
import { DEFAULT_HOST_SETTINGS } from '../../../src/platform/host/browserHostSettings.ts';
import { setHostTransportForTest } from '../../../src/platform/host/index.ts';
import { resetNativeChannelsForTest, setUpNativeChannels } from '../../../src/app/native/nativeEvents.ts';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be hoisted too.
 */
const said = vi.hoisted((): string[] => []);
vi.mock('../../../src/platform/toast.tsx', () => ({ showToast: (text: string) => said.push(text) }));

function inPageHost(): BrowserHost {
  const storage = new Map<string, string>();
  const host = new BrowserHost(DEFAULT_HOST_SETTINGS, {
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    document: { visibilityState: 'visible', addEventListener: () => undefined } as unknown as Document,
  });
  setHostTransportForTest(host);
  setUpNativeChannels(host);
  return host;
}

afterEach(() => {
  setHostTransportForTest(undefined);
  resetNativeChannelsForTest();
});

describe('a share whose sheet cannot load', () => {
  it('offline, says the network failed and sends nothing; back online, the share goes out', async () => {
    const host = inPageHost();
    // Counts afresh at each call, from the host's own list of calls.
    const shares = () => host.calls.filter((c) => c.method === 'videoShareForPath').length;
    // Rejects the way a browser does when a dynamic import cannot be fetched; it is passed in
    // place of the default loader.
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://localhost/_app/browserHostShare-1.js'));
    expect(await shareVideoToChannel('/tmp/video_1.mp4', 0, offline)).toBeUndefined();
    expect([said, shares()]).toEqual([['网络异常，请稍后重试！'], 0]);

    // the share reaches the host, which here has neither the file nor Web Share and says so
    await shareVideoToChannel('/tmp/video_1.mp4', 0);
    expect([said, shares()]).toEqual([['网络异常，请稍后重试！', '当前浏览器无法分享'], 1]);
  });
});
