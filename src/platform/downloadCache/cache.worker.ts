/// <reference lib="webworker" />
// The download cache's worker: SQLite (opfs-sahpool, which needs no cross-origin
// isolation) holds the index, the files live in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CacheIndex, type FileStore } from './cacheIndex.ts';
import { CacheError, download } from './download.ts';
import type { CacheReady, CacheRequest, CacheResponse, CachedObject } from './protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

const DB_DIRECTORY = '.quiba-download-index';
/**
 * Kept apart from the pool's directory so that listing the downloads never meets SQLite's own
 * files.
 */
const FILES_DIRECTORY = 'quiba-download-files';
const DB_NAME = '/download-cache.sqlite3';

// Only names we made ourselves ever reach the file system.
const SAFE_NAME = /^[0-9a-f-]{36}(\.[a-z0-9]{1,5})?$/;

/**
 * The name check runs first in the methods that take a name; as they are async, a bad name becomes
 * a rejected promise, not a synchronous throw.
 */
function opfsFileStore(dir: FileSystemDirectoryHandle): FileStore {
  const check = (name: string) => {
    if (!SAFE_NAME.test(name)) throw new CacheError(`bad file name ${name}`, 'internal');
  };
  return {
    async write(name, bytes) {
      check(name);
      const handle = await dir.getFileHandle(name, { create: true });
      const access = await handle.createSyncAccessHandle();
      try {
        // Without this, writing 3 bytes over an older 10-byte file would leave its last 7 in
        // place.
        access.truncate(0);
        let at = 0;
        // A write may take fewer bytes than offered: if 4 of 10 are taken, the next turn offers
        // the remaining 6 at offset 4.
        while (at < bytes.byteLength) at += access.write(bytes.subarray(at), { at });
        access.flush();
      } finally {
        // The handle locks the file while open, so it has to be released even when a write throws.
        access.close();
      }
    },
    async read(name, mime) {
      check(name);
      try {
        const file = await (await dir.getFileHandle(name)).getFile();
        // The type stored with the row wins over the one the browser derives from the file name.
        return mime && file.type !== mime ? new Blob([file], { type: mime }) : file;
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      check(name);
      await dir.removeEntry(name).catch((err: unknown) => {
        if ((err as DOMException)?.name !== 'NotFoundError') throw err;
      });
    },
    async list() {
      const names: string[] = [];
      // entries() is not in every DOM typing yet
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (SAFE_NAME.test(name)) names.push(name);
      }
      return names;
    },
  };
}

/**
 * Read afresh when a download begins, so a configure request affects the next one, not one already
 * running.
 */
let stallMs = 15_000;

let index: CacheIndex | undefined;
let evictTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleEviction() {
  // A burst of downloads shares one pass, 500 ms after the first of them; later ones do not push
  // it back.
  if (evictTimer) return;
  evictTimer = setTimeout(() => {
    evictTimer = undefined;
    index?.evict().catch(() => undefined);
  }, 500);
}

async function start(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) throw new Error('no origin-private file system');
  const sqlite3 = await sqlite3InitModule();
  // a second tab cannot take the pool while the first holds it: it degrades to the network
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: DB_DIRECTORY, initialCapacity: 6, preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DB_NAME);
  db.exec('PRAGMA journal_mode = DELETE; PRAGMA synchronous = NORMAL;');
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(FILES_DIRECTORY, { create: true });
  index = new CacheIndex(db as never, opfsFileStore(dir), (url) => download(url, stallMs));
  await index.evict();
  // Must finish before requests are handled: a file written but not yet indexed would look like a
  // stray. Running after eviction, it also retries files whose deletion failed there.
  await index.sweepStrays();
}

async function handle(req: CacheRequest): Promise<unknown> {
  const ix = index!;
  switch (req.op) {
    case 'get': {
      const got = await ix.get(req.url);
      if (!got.fromCache) scheduleEviction();
      const value: CachedObject = { file: got.file, fromCache: got.fromCache, length: got.row.length, mime: got.row.mime };
      return value;
    }
    case 'put': {
      // a picture the page downloaded itself before the cache was up: stored unless already held
      const bytes = new Uint8Array(await req.file.arrayBuffer());
      const got = await ix.get(req.url, () => Promise.resolve({ bytes, mime: req.mime, maxAgeMs: req.maxAgeMs }));
      if (!got.fromCache) scheduleEviction();
      return true;
    }
    case 'has':
      return ix.row(req.url) !== undefined;
    case 'remove':
      return ix.remove(req.url);
    case 'clear':
      return ix.clear();
    case 'evict':
      return ix.evict();
    case 'stats':
      return ix.statistics();
    case 'configure':
      Object.assign(ix.limits, req.limits);
      stallMs = ix.limits.stallMs;
      return { ...ix.limits };
  }
}

/**
 * Resolves when start-up fails too, so requests still get an answer.
 */
const started = start().then(
  () => self.postMessage({ type: 'ready', ok: true } satisfies CacheReady),
  (err: unknown) => {
    // Start-up may fail after the index was set, during eviction or the sweep; clearing it makes
    // later requests answer 'cache unavailable'.
    index = undefined;
    self.postMessage({ type: 'ready', ok: false, reason: String((err as Error)?.message ?? err) } satisfies CacheReady);
  },
);

self.onmessage = (e: MessageEvent<CacheRequest>) => {
  const req = e.data;
  // Requests wait for start-up, then may overlap at their awaits, so replies can leave out of
  // order; each carries its request's id.
  void started.then(async () => {
    let reply: CacheResponse;
    if (!index) {
      reply = { id: req.id, ok: false, error: 'cache unavailable', kind: 'internal' };
    } else {
      try {
        reply = { id: req.id, ok: true, value: await handle(req) };
      } catch (err) {
        reply = { id: req.id, ok: false, error: String((err as Error)?.message ?? err), kind: err instanceof CacheError ? err.kind : 'internal' };
      }
    }
    self.postMessage(reply);
  });
};
