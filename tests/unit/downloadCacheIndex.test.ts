/*
 * Drives CacheIndex against a real SQLite database held in memory, with a Map as the file store
 * and a downloader and clock that the test controls. A typical test calls get, evict or
 * sweepStrays, then compares the rows, the stored files and the URLs fetched. The SQLite module is
 * loaded once, while the database, index and file map are built anew before each test, so rows
 * don't carry over. Time stands still until a test adds to the clock, which makes staleness and
 * eviction exact.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CacheIndex, maxAgeFromCacheControl, type Download, type FileStore, type SqlDb } from '../../src/platform/downloadCache/cacheIndex.ts';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Hands out the map beside the store, so a test can inspect, remove or plant files without the
 * index knowing.
 */
function memoryFiles() {
  const files = new Map<string, Uint8Array>();
  const store: FileStore = {
    async write(name, bytes) {
      // The copy keeps the stored file unchanged if the caller later writes to its array.
      files.set(name, bytes.slice());
    },
    async read(name, mime) {
      const b = files.get(name);
      return b ? new Blob([b as BlobPart], { type: mime }) : undefined;
    },
    async remove(name) {
      files.delete(name);
    },
    async list() {
      return [...files.keys()];
    },
  };
  return { files, store };
}

describe('download cache index', () => {
  // The callbacks given to the index read these variables when they run, so a test can move the
  // clock or change an answer after the index is built.
  let clock: number;
  let fetched: string[];
  let answers: Map<string, Download | Error>;
  let files: Map<string, Uint8Array>;
  let index: CacheIndex;
  let db: SqlDb;
  let n: number;

  beforeEach(() => {
    clock = 1_000_000;
    fetched = [];
    answers = new Map();
    n = 0;
    const mem = memoryFiles();
    files = mem.files;
    db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as SqlDb;
    index = new CacheIndex(
      db,
      mem.store,
      async (url) => {
        // Recorded before the answer is chosen, so a download that fails counts as well.
        fetched.push(url);
        // A URL without a scripted answer yields a 100-byte PNG with no stated age, so its
        // validity comes from defaultValidityMs.
        const a = answers.get(url) ?? { bytes: new Uint8Array(100), mime: 'image/png' };
        if (a instanceof Error) throw a;
        return a;
      },
      () => clock,
      () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    );
    // Small limits let a few objects reach them. With protectMs at 0, even an object used a moment
    // ago may be evicted.
    index.limits = { maxBytes: 1000, maxAgeMs: 10_000, maxObjects: 5, defaultValidityMs: 5_000, protectMs: 0, stallMs: 15_000 };
  });

  it('stores bytes the page downloaded itself, unless it already holds the object', async () => {
    const given = { bytes: new Uint8Array(40), mime: 'image/jpeg' };
    // The second argument takes the place of the shared downloader for this call, which is why
    // early.jpg is absent from the fetched list at the end.
    const stored = await index.get('https://cdn/early.jpg', async () => given);
    expect(stored.fromCache).toBe(false);
    expect(index.row('https://cdn/early.jpg')).toMatchObject({ length: 40, mime: 'image/jpeg' });
    expect((await index.get('https://cdn/early.jpg')).fromCache).toBe(true);
    await index.get('https://cdn/held.png');
    // The held object is still valid, so the 40 bytes offered here are ignored and the row keeps
    // its length of 100.
    const again = await index.get('https://cdn/held.png', async () => given);
    expect(again.fromCache).toBe(true);
    expect(index.row('https://cdn/held.png')).toMatchObject({ length: 100 });
    expect(fetched).toEqual(['https://cdn/held.png']);
  });

  it('downloads once, then serves from the index and marks the use', async () => {
    const first = await index.get('https://cdn/a.png');
    expect(first.fromCache).toBe(false);
    clock += 1000;
    const second = await index.get('https://cdn/a.png');
    expect(second.fromCache).toBe(true);
    expect(fetched).toEqual(['https://cdn/a.png']);
    // A hit moves touched to 1,001,000 but leaves validTill at 1,000,000 + 5,000: using an object
    // does not prolong its validity.
    expect(index.row('https://cdn/a.png')).toMatchObject({ length: 100, touched: clock, validTill: 1_005_000, mime: 'image/png' });
    expect(index.row('https://cdn/a.png')!.relativePath).toMatch(/\.png$/);
  });

  it('shares one download between simultaneous requests', async () => {
    // Both calls start before the download has settled, so the second must join the one under way.
    const [a, b] = await Promise.all([index.get('https://cdn/a.png'), index.get('https://cdn/a.png')]);
    expect(fetched).toHaveLength(1);
    expect(a.row.relativePath).toBe(b.row.relativePath);
  });

  it('downloads a stale object again and keeps the old copy when that fails', async () => {
    await index.get('https://cdn/a.png');
    // 6,000 ms is past the validity of 5,000.
    clock += 6000;
    answers.set('https://cdn/a.png', new Error('offline'));
    const stale = await index.get('https://cdn/a.png');
    // The failed refresh is not passed on to the caller, who gets the old bytes, marked as cached.
    expect(stale.fromCache).toBe(true);
    answers.delete('https://cdn/a.png');
    const fresh = await index.get('https://cdn/a.png');
    expect(fresh.fromCache).toBe(false);
    // The first load, the failed refresh and the successful one.
    expect(fetched).toHaveLength(3);
    expect(files.size).toBe(1);
  });

  it.each([
    ['max-age=60', 60_000],
    ['public, max-age=31536000, immutable', 31_536_000_000],
    ['no-cache', 0],
    ['private', undefined],
    [null, undefined],
  ])('reads Cache-Control %s', (header, ms) => {
    // 0 and undefined differ: 0 is a stated age, while undefined means the header gave none.
    // Seconds become milliseconds, so max-age=60 gives 60,000.
    expect(maxAgeFromCacheControl(header)).toBe(ms);
  });

  it('a missing file counts as a miss', async () => {
    await index.get('https://cdn/a.png');
    // The row survives while its bytes are gone, so a row alone must not count as a hit.
    files.clear();
    expect((await index.get('https://cdn/a.png')).fromCache).toBe(false);
    expect(fetched).toHaveLength(2);
  });

  it('evicts by age, then least recently used beyond size and count', async () => {
    // The uses fall at 1,000,000, 1,001,000, 1,002,000 and 1,003,000. Four objects are within the
    // count of 5, but 1,200 bytes exceed 1,000, so dropping one is enough.
    for (const name of ['a', 'b', 'c', 'd']) {
      answers.set(`https://cdn/${name}`, { bytes: new Uint8Array(300), mime: '' });
      await index.get(`https://cdn/${name}`);
      clock += 1000;
    }
    // a is used again, so b is now the least recently used
    await index.get('https://cdn/a');
    expect(await index.evict()).toEqual(['https://cdn/b']);
    expect(index.totals()).toEqual({ objects: 3, bytes: 900 });
    // The clock is now 1,014,500. Object a was last used 10,500 ms ago and c 12,500, both past
    // maxAgeMs; the get below renews d, which would otherwise be too old as well.
    clock += 10_500;
    await index.get('https://cdn/d');
    expect((await index.evict()).sort()).toEqual(['https://cdn/a', 'https://cdn/c']);
    expect([...files.keys()]).toEqual([index.row('https://cdn/d')!.relativePath]);
  });

  it('never evicts what was used within the protected time', async () => {
    index.limits.protectMs = 5000;
    // This one object exceeds maxBytes by itself, so protection is what keeps it at first. After
    // 6,000 ms it is outside the protected 5,000 but still under maxAgeMs, so size is what removes
    // it.
    answers.set('https://cdn/big', { bytes: new Uint8Array(2000), mime: '' });
    await index.get('https://cdn/big');
    expect(await index.evict()).toEqual([]);
    clock += 6000;
    expect(await index.evict()).toEqual(['https://cdn/big']);
  });

  it('keeps keys as plain values, never as SQL', async () => {
    // Pasted into a statement, the quote would end the string and the rest would run as SQL.
    const evil = "https://cdn/x.png?q=1'); DROP TABLE cacheObject; --";
    await index.get(evil);
    expect(index.row(evil)?.url).toBe(evil);
    expect(index.totals().objects).toBe(1);
  });

  it('sweeps files that no row names', async () => {
    await index.get('https://cdn/a.png');
    // The name has the same form as the index's own files, so the missing row is what marks it as
    // a stray.
    files.set('00000000-0000-4000-8000-999999999999.png', new Uint8Array(1));
    expect(await index.sweepStrays()).toBe(1);
    expect(files.size).toBe(1);
  });
});
