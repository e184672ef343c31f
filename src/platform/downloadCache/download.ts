// One whole download, shared by the cache worker and the page (which downloads pictures
// itself before the worker is up).
import { maxAgeFromCacheControl, type Download } from './cacheIndex.ts';
import type { CacheErrorKind } from './protocol.ts';

export class CacheError extends Error {
  constructor(
    message: string,
    readonly kind: CacheErrorKind,
  ) {
    super(message);
  }
}

/** Reads an answer's body, giving up when nothing arrives for `stallMs` (a stalled download must not hold a connection). */
export async function download(url: string, stallMs: number, priority: RequestPriority = 'auto'): Promise<Download> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), stallMs);
  };
  arm();
  try {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'same-origin', signal: abort.signal, priority });
    } catch (err) {
      if (abort.signal.aborted) throw new CacheError('download stalled', 'network');
      // a cross-origin answer without CORS headers lands here too: the page can still show it itself
      throw new CacheError(String((err as Error)?.message ?? err), 'uncacheable');
    }
    if (res.type === 'opaque') throw new CacheError('opaque answer', 'uncacheable');
    if (!res.ok) throw new CacheError(`HTTP ${res.status}`, 'network');
    const parts: Uint8Array[] = [];
    let length = 0;
    try {
      const reader = res.body!.getReader();
      for (;;) {
        arm();
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        length += value.byteLength;
      }
    } catch {
      throw new CacheError(abort.signal.aborted ? 'download stalled' : 'download broke off', 'network');
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.byteLength;
    }
    const mime = res.headers.get('Content-Type') ?? '';
    return { bytes, mime, maxAgeMs: maxAgeFromCacheControl(res.headers.get('Cache-Control')) };
  } finally {
    clearTimeout(timer);
  }
}
