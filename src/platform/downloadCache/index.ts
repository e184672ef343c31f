// The image and file download cache. Its index is SQLite in a worker, its files live in
// the origin-private file system. Where either is missing (an old browser, a private
// window, a second tab holding no lock) it steps aside: images load straight from the
// network and files are fetched each time. Nothing breaks.
import { CacheError, download } from './download.ts';
import { DownloadError } from './downloadError.ts';
import { DEFAULT_LIMITS, type CachedObject, type RequestBody } from './protocol.ts';
import type { WorkerLink } from './workerLink.ts';
import { afterFirstScreen } from '../firstScreen.ts';

export { DownloadError };

export type { CacheLimits, CacheStats, RequestBody } from './protocol.ts';

export type CacheStatus = 'idle' | 'starting' | 'ready' | 'unavailable';

export interface CachedFile {
  url: string;
  file: Blob;
  /** Served from the cache without a download. */
  fromCache: boolean;
  /** Kept in the cache for next time (false when the cache is unavailable). */
  stored: boolean;
}

const MAX_OBJECT_URLS = 600;
/** How long a picture asked for before the cache is up waits for it, when an earlier visit filled it (the picture is likely there). */
const EARLY_WAIT_MS = 2500;
const FILLED_KEY = 'quibaDownloadCacheFilled';
const EARLY_DOWNLOADS = 4;

/** What a picture is to the screen: on it now ("high"), or not yet (a slide or a cover out of view). */
export type ImagePriority = 'high' | 'low';

/**
 * Runs at most `size` jobs at once; the others wait their turn in arrival order. A low job
 * starts only once `lowGate` has opened and no high job waits or runs.
 */
export class Limiter {
  private running = 0;
  private highRunning = 0;
  private lowOpen = false;
  private readonly waiting: Record<ImagePriority, (() => void)[]> = { high: [], low: [] };
  constructor(
    private readonly size: number,
    private readonly lowGate: () => Promise<void> = () => Promise.resolve(),
  ) {}

  async run<T>(job: () => Promise<T>, priority: ImagePriority = 'high'): Promise<T> {
    if (priority === 'low' && !this.lowOpen) {
      await this.lowGate();
      this.lowOpen = true;
    }
    if (this.mayStart(priority)) this.take(priority);
    else await new Promise<void>((r) => this.waiting[priority].push(() => (this.take(priority), r())));
    try {
      return await job();
    } finally {
      this.running--;
      if (priority === 'high') this.highRunning--;
      this.next();
    }
  }

  private take(priority: ImagePriority) {
    this.running++;
    if (priority === 'high') this.highRunning++;
  }

  private mayStart(priority: ImagePriority): boolean {
    if (this.running >= this.size || this.waiting.high.length > 0) return false;
    return priority === 'high' || (this.highRunning === 0 && this.waiting.low.length === 0);
  }

  private next() {
    while (this.running < this.size) {
      const start = this.waiting.high.shift() ?? (this.highRunning === 0 ? this.waiting.low.shift() : undefined);
      if (!start) return;
      start();
    }
  }
}

function readFilled(): boolean {
  try {
    return localStorage.getItem(FILLED_KEY) === '1';
  } catch {
    return false;
  }
}

function markFilled(): void {
  try {
    localStorage.setItem(FILLED_KEY, '1');
  } catch {
    // a private window: the next visit simply does not wait
  }
}

export class DownloadCacheClient {
  status: CacheStatus = 'idle';
  unavailableReason = '';
  private link: WorkerLink | undefined;
  private ready: Promise<boolean> | undefined;
  /** Local sources handed out, oldest first. */
  readonly objectUrls = new Map<string, string>();
  private imageJobs = new Map<string, Promise<string>>();
  stallMs = DEFAULT_LIMITS.stallMs;
  // a few at a time, in the order asked: on a slow link the first covers finish first
  // pictures off screen wait until the first screen has drawn
  private earlyDownloads = new Limiter(EARLY_DOWNLOADS, () => new Promise<void>((r) => afterFirstScreen(r)));
  /** Pictures shown before the cache was up, on their way into it; look-ups wait for them. */
  private pendingPuts = new Set<Promise<unknown>>();
  private filled = readFilled();
  private startedSignal!: (ready: Promise<boolean>) => void;
  /** Settles with the cache's readiness once something has started it. */
  private readonly started = new Promise<boolean>((resolve) => (this.startedSignal = (r) => void r.then(resolve)));

  /**
   * Starts the worker and SQLite when the browser is next idle (at once when an earlier
   * visit filled the cache). The app calls it once its first screen has drawn, so neither
   * competes with that screen's downloads; anything else that needs the cache (a file, a
   * test) starts it at once.
   */
  startWhenIdle(): void {
    if (this.ready) return;
    // a cache filled on an earlier visit likely holds the pictures now on screen: no waiting then
    if (this.filled) {
      void this.start();
      return;
    }
    const go = () => void this.start();
    if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
    else setTimeout(go, 200);
  }

  // the worker's side comes in a chunk of its own: the first screen never talks to it
  private start(): Promise<boolean> {
    if (this.ready) return this.ready;
    this.status = 'starting';
    this.ready = import('./workerLink.ts')
      .then(
        (m) => m.openWorkerLink(this.stallMs, (reason) => this.giveUp(reason)),
        (err: unknown) => String(err),
      )
      .then((opened) => {
        if (typeof opened === 'string') {
          this.giveUp(opened);
          return false;
        }
        this.link = opened;
        this.status = 'ready';
        return true;
      });
    this.startedSignal(this.ready);
    return this.ready;
  }

  private giveUp(reason: string) {
    this.status = 'unavailable';
    this.unavailableReason = reason;
    this.link?.close();
    this.link = undefined;
    this.ready = Promise.resolve(false);
  }

  /** The cache's answers take in the pictures handed over before it was up. */
  settled(): Promise<unknown> {
    void this.start();
    return Promise.all([...this.pendingPuts]);
  }

  async request<T>(body: RequestBody): Promise<T> {
    if (!(await this.start()) || !this.link) throw new DownloadError('cache unavailable', '', 'internal');
    return this.link.request<T>(body);
  }

  /**
   * What an image element should load: a local object URL when the picture could be had,
   * else the address itself (no usable cache, or an answer only the browser may read).
   * Rejects with a network `DownloadError` when the download failed or stalled.
   *
   * A picture asked for before the cache is up (the first screen's covers) does not start
   * it, unless an earlier visit filled the cache: then it starts it and waits briefly, since
   * the picture is likely held there. Otherwise, or past that wait, the page downloads it itself and
   * hands the bytes to the cache once it is up. So each picture is still fetched once, the
   * first screen never waits for SQLite on a first visit, and what it showed is kept for
   * the next.
   */
  imageSource(address: string, priority: ImagePriority = 'high'): Promise<string> {
    const url = absolute(address);
    const known = this.knownImageSource(url);
    if (known) return Promise.resolve(known);
    if (!isCacheable(url) || this.status === 'unavailable' || !cachePossible()) return Promise.resolve(address);
    let job = this.imageJobs.get(url);
    if (!job) {
      job = (this.status === 'ready' ? this.cachedImage(url, address) : this.earlyImage(url, address, priority)).finally(() => this.imageJobs.delete(url));
      this.imageJobs.set(url, job);
    }
    return job;
  }

  private cachedImage(url: string, address: string): Promise<string> {
    return this.request<CachedObject>({ op: 'get', url }).then(
      (got) => {
        if (!got.fromCache) this.noteFilled();
        return this.rememberObjectUrl(url, URL.createObjectURL(got.file));
      },
      (err: DownloadError) => {
        if (err.kind === 'network') throw new DownloadError(err.message, url, 'network');
        return address;
      },
    );
  }

  private async earlyImage(url: string, address: string, priority: ImagePriority): Promise<string> {
    if (this.filled) {
      // the picture is likely held: worth starting the cache for
      void this.start();
      const ready = await Promise.race([this.started, new Promise<false>((r) => setTimeout(() => r(false), EARLY_WAIT_MS))]);
      if (ready) return this.cachedImage(url, address);
    }
    if (this.status === 'ready') return this.cachedImage(url, address);
    let got;
    try {
      got = await this.earlyDownloads.run(() => download(url, this.stallMs, priority), priority);
    } catch (err) {
      if (err instanceof CacheError && err.kind === 'network') throw new DownloadError(err.message, url, 'network');
      return address;
    }
    const file = new Blob([got.bytes as BlobPart], { type: got.mime });
    const put = this.started
      .then((ok) => (ok ? this.request<boolean>({ op: 'put', url, file, mime: got.mime, maxAgeMs: got.maxAgeMs }).then(() => this.noteFilled()) : undefined))
      .catch(() => undefined)
      .finally(() => this.pendingPuts.delete(put));
    this.pendingPuts.add(put);
    return this.rememberObjectUrl(url, URL.createObjectURL(file));
  }

  private noteFilled() {
    if (this.filled) return;
    this.filled = true;
    markFilled();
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

  forget(url: string) {
    const o = this.objectUrls.get(url);
    if (o) URL.revokeObjectURL(o);
    this.objectUrls.delete(url);
  }

  /** Resolves once the cache has started or given up; answers whether it works. */
  whenReady(): Promise<boolean> {
    return this.start();
  }
}

export function absolute(address: string): string {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : undefined).href;
  } catch {
    return address;
  }
}

/** Whether this browser could run the cache at all (a worker and the origin-private file system). */
function cachePossible(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export function isCacheable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// The file operations (a file by address, removal, eviction, stats) live in files.ts, so
// the first screen carries only what its pictures need.
export const downloadCache = new DownloadCacheClient();
