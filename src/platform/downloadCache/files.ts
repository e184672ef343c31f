// Files by address from the download cache, and the cache's upkeep (removal, eviction,
// limits, stats). Only later pages and tools need these, so they stay out of the first screen.
import { absolute, downloadCache, DownloadError, isCacheable, type CachedFile, type CacheStatus } from './index.ts';
import type { CacheLimits, CacheStats, CachedObject } from './protocol.ts';

const core = downloadCache;

async function plainFetch(url: string): Promise<CachedFile> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (err) {
    throw new DownloadError(String((err as Error)?.message ?? err), url, 'network');
  }
  if (!res.ok) throw new DownloadError(`HTTP ${res.status}`, url, 'network');
  return { url, file: await res.blob(), fromCache: false, stored: false };
}

/** A file for an address: from the cache when it holds it, else downloaded (and kept when it can). Throws `DownloadError` when it cannot be had. */
export async function getCachedFile(address: string): Promise<CachedFile> {
  const url = absolute(address);
  if (!isCacheable(url)) return plainFetch(url);
  try {
    const got = await core.request<CachedObject>({ op: 'get', url });
    return { url, file: got.file, fromCache: got.fromCache, stored: true };
  } catch (err) {
    const e = err as DownloadError;
    if (e.kind === 'network') throw new DownloadError(e.message, url, 'network');
    return plainFetch(url);
  }
}

export async function removeCachedFile(address: string): Promise<boolean> {
  const url = absolute(address);
  core.forget(url);
  await core.settled();
  return core.request<boolean>({ op: 'remove', url }).catch(() => false);
}

export async function isCached(address: string): Promise<boolean> {
  await core.settled();
  return core.request<boolean>({ op: 'has', url: absolute(address) }).catch(() => false);
}

export async function clearCache(): Promise<void> {
  for (const url of [...core.objectUrls.keys()]) core.forget(url);
  await core.settled();
  await core.request<void>({ op: 'clear' }).catch(() => undefined);
}

/** Runs eviction now; answers the addresses removed. */
export async function evictCache(): Promise<string[]> {
  await core.settled();
  const removed = await core.request<string[]>({ op: 'evict' }).catch(() => [] as string[]);
  for (const url of removed) core.forget(url);
  return removed;
}

export async function configureCache(limits: Partial<CacheLimits>): Promise<CacheLimits | undefined> {
  if (limits.stallMs !== undefined) core.stallMs = limits.stallMs;
  return core.request<CacheLimits>({ op: 'configure', limits }).catch(() => undefined);
}

export async function cacheStats(): Promise<CacheStats | undefined> {
  await core.settled();
  return core.request<CacheStats>({ op: 'stats' }).catch(() => undefined);
}

/** The cache as tests and the console see it. */
export const cacheHandle = {
  get status(): CacheStatus {
    return core.status;
  },
  get unavailableReason(): string {
    return core.unavailableReason;
  },
  whenReady: () => core.whenReady(),
  getCachedFile,
  removeCachedFile,
  isCached,
  clear: clearCache,
  evict: evictCache,
  configure: configureCache,
  stats: cacheStats,
};

declare global {
  interface Window {
    __quibaCache?: typeof cacheHandle;
  }
}

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') window.__quibaCache = cacheHandle;
