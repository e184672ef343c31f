// The page's end of the cache worker: starts it, waits for its SQLite index, and matches
// answers to requests. Loaded when the cache starts, after the first screen.
import { DownloadError } from './downloadError.ts';
import { DEFAULT_LIMITS, type CacheReady, type CacheRequest, type CacheResponse, type RequestBody } from './protocol.ts';

const READY_TIMEOUT_MS = 5000;
const REQUEST_TIMEOUT_MS = 120_000;

type Pending = { resolve: (v: unknown) => void; reject: (e: DownloadError) => void; timer: ReturnType<typeof setTimeout> };

export class WorkerLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {}

  request<T>(body: RequestBody): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new DownloadError('cache request timed out', '', 'network'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      this.worker.postMessage({ ...body, id });
    });
  }

  answer(msg: CacheResponse): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.value);
    else p.reject(new DownloadError(msg.error, '', msg.kind));
  }

  /** Stops the worker; whatever still waits fails as unavailable. */
  close(): void {
    this.worker.terminate();
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new DownloadError('cache unavailable', '', 'internal'));
      this.pending.delete(id);
    }
  }
}

/** Starts the worker: its link once the index is up, else why not. `lost` hears of a worker that fails later. */
export function openWorkerLink(stallMs: number, lost: (reason: string) => void): Promise<WorkerLink | string> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      if (typeof Worker === 'undefined') throw new Error('no workers');
      worker = new Worker(new URL('./cache.worker.ts', import.meta.url), { type: 'module', name: 'download-cache' });
    } catch (err) {
      resolve(String(err));
      return;
    }
    const link = new WorkerLink(worker);
    let settled = false;
    const fail = (reason: string) => {
      clearTimeout(timer);
      if (settled) return lost(reason);
      worker.terminate();
      settled = true;
      resolve(reason);
    };
    if (stallMs !== DEFAULT_LIMITS.stallMs) worker.postMessage({ id: 0, op: 'configure', limits: { stallMs } } satisfies CacheRequest);
    const timer = setTimeout(() => fail('worker did not start'), READY_TIMEOUT_MS);
    worker.onmessage = (e: MessageEvent<CacheReady | CacheResponse>) => {
      const msg = e.data;
      if (!('type' in msg)) return link.answer(msg);
      if (settled) return;
      if (!msg.ok) return fail(msg.reason);
      clearTimeout(timer);
      settled = true;
      resolve(link);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      fail(e.message || 'worker failed');
    };
  });
}
