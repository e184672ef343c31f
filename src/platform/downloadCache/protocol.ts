// Messages between the page and the download-cache worker.

export interface CacheLimits {
  /** Total bytes of cached files kept; least recently used go first beyond it. */
  maxBytes: number;
  /** Objects not used for this long are removed. */
  maxAgeMs: number;
  /** Most objects kept, whatever their size. */
  maxObjects: number;
  /** How long a download counts as fresh when the server says nothing. */
  defaultValidityMs: number;
  /** Objects used this recently are never evicted (a page may still be reading them). */
  protectMs: number;
  /** A download that receives nothing for this long is given up, so it cannot hold a connection. */
  stallMs: number;
}

export const DEFAULT_LIMITS: CacheLimits = {
  maxBytes: 200 * 1024 * 1024,
  maxAgeMs: 30 * 24 * 3600_000,
  maxObjects: 1500,
  defaultValidityMs: 7 * 24 * 3600_000,
  protectMs: 60_000,
  stallMs: 15_000,
};

export interface CacheStats {
  objects: number;
  bytes: number;
  networkFetches: number;
  hits: number;
}

export type CacheRequest =
  | { id: number; op: 'get'; url: string }
  | { id: number; op: 'put'; url: string; file: Blob; mime: string; maxAgeMs?: number }
  | { id: number; op: 'remove'; url: string }
  | { id: number; op: 'has'; url: string }
  | { id: number; op: 'clear' }
  | { id: number; op: 'evict' }
  | { id: number; op: 'stats' }
  | { id: number; op: 'configure'; limits: Partial<CacheLimits> };

export interface CachedObject {
  file: Blob;
  fromCache: boolean;
  length: number;
  mime: string;
}

export type CacheResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; kind: CacheErrorKind };

/** network: the download failed; uncacheable: answer readable only by the browser itself; internal: the cache broke. */
export type CacheErrorKind = 'network' | 'uncacheable' | 'internal';

export type CacheReady = { type: 'ready'; ok: true } | { type: 'ready'; ok: false; reason: string };

/** A request as the page hands it over, before the link numbers it. */
export type RequestBody = CacheRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
