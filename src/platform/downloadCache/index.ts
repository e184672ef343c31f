// The image and file download cache. Its index is SQLite in a worker, its files live in
// the origin-private file system. Where either is missing (an old browser, a private
// window, a second tab holding no lock) it steps aside: images load straight from the
// network and files are fetched each time. Nothing breaks.
import type { CacheErrorKind, CacheLimits, CacheReady, CacheRequest, CacheResponse, CacheStats, CachedObject } from './protocol.ts';

export type { CacheLimits, CacheStats } from './protocol.ts';

export type CacheStatus = 'idle' | 'starting' | 'ready' | 'unavailable';

export interface CachedFile {
  url: string;
  file: Blob;
  /** Served from the cache without a download. */
  fromCache: boolean;
  /** Kept in the cache for next time (false when the cache is unavailable). */
  stored: boolean;
}

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    message: string,
    readonly url: string,
    readonly kind: CacheErrorKind,
  ) {
    super(message);
  }
}

const READY_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 120_000;
const MAX_OBJECT_URLS = 600;

type Pending = { resolve: (v: unknown) => void; reject: (e: DownloadError) => void; timer: ReturnType<typeof setTimeout> };
type RequestBody = CacheRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class DownloadCacheClient {
  status: CacheStatus = 'idle';
  unavailableReason = '';
  private worker: Worker | undefined;
  private ready: Promise<boolean> | undefined;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private objectUrls = new Map<string, string>();
  private imageJobs = new Map<string, Promise<string>>();

  private start(): Promise<boolean> {
    if (this.ready) return this.ready;
    this.status = 'starting';
    this.ready = new Promise<boolean>((resolve) => {
      let worker: Worker;
      try {
        if (typeof Worker === 'undefined') throw new Error('no workers');
        worker = new Worker(new URL('./cache.worker.ts', import.meta.url), { type: 'module', name: 'download-cache' });
      } catch (err) {
        this.giveUp(String(err));
        resolve(false);
        return;
      }
      this.worker = worker;
      const timer = setTimeout(() => {
        this.giveUp('worker did not start');
        resolve(false);
      }, READY_TIMEOUT_MS);
      worker.onmessage = (e: MessageEvent<CacheReady | CacheResponse>) => {
        const msg = e.data;
        if ('type' in msg) {
          clearTimeout(timer);
          if (msg.ok) {
            this.status = 'ready';
            resolve(true);
          } else {
            this.giveUp(msg.reason);
            resolve(false);
          }
          return;
        }
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        clearTimeout(p.timer);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new DownloadError(msg.error, '', msg.kind));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        clearTimeout(timer);
        this.giveUp(e.message || 'worker failed');
        resolve(false);
      };
    });
    return this.ready;
  }

  private giveUp(reason: string) {
    this.status = 'unavailable';
    this.unavailableReason = reason;
    this.worker?.terminate();
    this.worker = undefined;
    this.ready = Promise.resolve(false);
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new DownloadError('cache unavailable', '', 'internal'));
      this.pending.delete(id);
    }
  }

  private async request<T>(body: RequestBody): Promise<T> {
    if (!(await this.start()) || !this.worker) throw new DownloadError('cache unavailable', '', 'internal');
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new DownloadError('cache request timed out', '', 'network'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      worker.postMessage({ ...body, id });
    });
  }

  /** A file for an address: from the cache when it holds it, else downloaded (and kept when it can). */
  async getCachedFile(address: string): Promise<CachedFile> {
    const url = absolute(address);
    if (!isCacheable(url)) return this.plainFetch(url);
    try {
      const got = await this.request<CachedObject>({ op: 'get', url });
      return { url, file: got.file, fromCache: got.fromCache, stored: true };
    } catch (err) {
      const e = err as DownloadError;
      if (e.kind === 'network') throw new DownloadError(e.message, url, 'network');
      return this.plainFetch(url);
    }
  }

  private async plainFetch(url: string): Promise<CachedFile> {
    let res: Response;
    try {
      res = await fetch(url);
    } catch (err) {
      throw new DownloadError(String((err as Error)?.message ?? err), url, 'network');
    }
    if (!res.ok) throw new DownloadError(`HTTP ${res.status}`, url, 'network');
    return { url, file: await res.blob(), fromCache: false, stored: false };
  }

  /** What an image element should load: a local object URL when cached, else the address itself. */
  imageSource(address: string): Promise<string> {
    const url = absolute(address);
    const known = this.knownImageSource(url);
    if (known) return Promise.resolve(known);
    if (!isCacheable(url) || this.status === 'unavailable') return Promise.resolve(address);
    let job = this.imageJobs.get(url);
    if (!job) {
      job = this.request<CachedObject>({ op: 'get', url })
        .then((got) => this.rememberObjectUrl(url, URL.createObjectURL(got.file)))
        .catch(() => address)
        .finally(() => this.imageJobs.delete(url));
      this.imageJobs.set(url, job);
    }
    return job;
  }

  /** An image source already at hand, so a page shown again draws without a frame of delay. */
  knownImageSource(address: string): string | undefined {
    const url = absolute(address);
    const hit = this.objectUrls.get(url);
    if (!hit) return undefined;
    this.objectUrls.delete(url);
    this.objectUrls.set(url, hit);
    return hit;
  }

  private rememberObjectUrl(url: string, objectUrl: string): string {
    this.objectUrls.set(url, objectUrl);
    while (this.objectUrls.size > MAX_OBJECT_URLS) {
      // an image element keeps its decoded picture after its source is revoked
      const [oldUrl, oldObject] = this.objectUrls.entries().next().value as [string, string];
      this.objectUrls.delete(oldUrl);
      URL.revokeObjectURL(oldObject);
    }
    return objectUrl;
  }

  /** Drops a local source that no longer loads (its file was evicted), so the next look-up fetches anew. */
  forgetImageSource(address: string): void {
    this.forget(absolute(address));
  }

  private forget(url: string) {
    const o = this.objectUrls.get(url);
    if (o) URL.revokeObjectURL(o);
    this.objectUrls.delete(url);
  }

  async removeCachedFile(address: string): Promise<boolean> {
    const url = absolute(address);
    this.forget(url);
    return this.request<boolean>({ op: 'remove', url }).catch(() => false);
  }

  async isCached(address: string): Promise<boolean> {
    return this.request<boolean>({ op: 'has', url: absolute(address) }).catch(() => false);
  }

  async clear(): Promise<void> {
    for (const url of [...this.objectUrls.keys()]) this.forget(url);
    await this.request<void>({ op: 'clear' }).catch(() => undefined);
  }

  /** Runs eviction now; answers the addresses removed. */
  async evict(): Promise<string[]> {
    const removed = await this.request<string[]>({ op: 'evict' }).catch(() => [] as string[]);
    for (const url of removed) this.forget(url);
    return removed;
  }

  async configure(limits: Partial<CacheLimits>): Promise<CacheLimits | undefined> {
    return this.request<CacheLimits>({ op: 'configure', limits }).catch(() => undefined);
  }

  async stats(): Promise<CacheStats | undefined> {
    return this.request<CacheStats>({ op: 'stats' }).catch(() => undefined);
  }

  /** Resolves once the cache has started or given up; answers whether it works. */
  whenReady(): Promise<boolean> {
    return this.start();
  }
}

function absolute(address: string): string {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return address;
  }
}

function isCacheable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const downloadCache = new DownloadCacheClient();

/** A file for an address, from the download cache when it holds one. Throws `DownloadError` when it cannot be had. */
export const getCachedFile = (url: string): Promise<CachedFile> => downloadCache.getCachedFile(url);

declare global {
  interface Window {
    __quibaCache?: DownloadCacheClient;
  }
}

if (import.meta.env.MODE !== 'production' && typeof window !== 'undefined') window.__quibaCache = downloadCache;
