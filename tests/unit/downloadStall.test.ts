// One whole download of the cache: a stalled answer is given up, a slow one is not.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { download } from '../../src/platform/downloadCache/download.ts';

/** A fetch whose body sends the given chunks, each after its delay (ms); a delay of -1 never comes. */
function stubFetch(chunks: [number, number][], status = 200) {
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // A real fetch fails its body when the signal aborts. Without this, a reader waiting on a
        // silent stream would hang.
        init.signal?.addEventListener('abort', () => {
          cancelled = true;
          c.error(new DOMException('aborted', 'AbortError'));
        });
        let at = 0;
        for (const [delay, size] of chunks) {
          // Leaves before close is scheduled, so the stream stays open and silent until it is
          // aborted.
          if (delay < 0) return;
          // Delays add up: 900, 900, 900 arrive at 900, 1,800 and 2,700 ms.
          at += delay;
          // Enqueuing on a stream that has already failed would throw, hence the flag.
          setTimeout(() => !cancelled && c.enqueue(new Uint8Array(size)), at);
        }
        setTimeout(() => !cancelled && c.close(), at);
      },
    });
    return Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'image/jpeg', 'Cache-Control': 'max-age=60' } }));
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a download', () => {
  it('that receives nothing for the stall time is given up as a network failure', async () => {
    vi.useFakeTimers();
    stubFetch([[100, 10], [-1, 0]]);
    // The catch is attached at once, so the rejection is handled when it happens during the timer
    // steps below.
    const got = download('https://cdn/a.jpg', 1000).catch((e: unknown) => e);
    // The last bytes came at 100 ms, so a stall time of 1,000 ends at 1,100: still pending at
    // 1,099, failed by 1,109.
    await vi.advanceTimersByTimeAsync(1099);
    expect(await Promise.race([got, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(10);
    expect(await got).toMatchObject({ kind: 'network', message: 'download stalled' });
  });

  it('that keeps receiving, however slowly, completes', async () => {
    vi.useFakeTimers();
    // The whole takes 2,700 ms, but no gap reaches 1,000, so the limit applies to silence and not
    // to total time.
    stubFetch([[900, 10], [900, 20], [900, 30]]);
    const got = download('https://cdn/b.jpg', 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await got).toMatchObject({ mime: 'image/jpeg', maxAgeMs: 60_000 });
    expect((await got).bytes.length).toBe(60);
  });

  it('with an error status fails without reading on', async () => {
    stubFetch([[0, 10]], 503);
    await expect(download('https://cdn/c.jpg', 1000)).rejects.toMatchObject({ kind: 'network', message: 'HTTP 503' });
  });
});
