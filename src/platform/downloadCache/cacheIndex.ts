// The index of cached objects: one SQLite table, and the files it names in a file store.
// Everything here runs inside the cache worker; the page never touches the database.
import { DEFAULT_LIMITS, type CacheLimits, type CacheStats } from './protocol.ts';
import { uuidV4 } from '../uuid.ts';

/** The part of SQLite's object API the index uses. */
export interface SqlDb {
  exec(sql: string, opts?: { bind?: unknown[] }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Record<string, unknown>[];
  selectValue(sql: string, bind?: unknown[]): unknown;
}

export interface FileStore {
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file, or undefined when it is gone. */
  read(name: string, mime: string): Promise<Blob | undefined>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/**
 * Here key and url hold the same string, validTill and touched are clock times in milliseconds,
 * length is in bytes, and relativePath is the name in the file store.
 */
export interface CacheRow {
  key: string;
  url: string;
  relativePath: string;
  validTill: number;
  touched: number;
  length: number;
  mime: string;
}

export interface Download {
  bytes: Uint8Array;
  mime: string;
  /** Milliseconds the server allows the answer to be reused, when it says so. */
  maxAgeMs?: number;
}

export type Fetcher = (url: string) => Promise<Download>;

/**
 * Runs on every construction, hence IF NOT EXISTS. The upsert in download needs the UNIQUE key,
 * and the index on touched serves eviction, which filters and sorts by it.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL,
  mime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched);
`;

/**
 * The order must match the bound values of the insert in download.
 */
const COLUMNS = 'key, url, relativePath, validTill, touched, length, mime';

function toRow(r: Record<string, unknown>): CacheRow {
  return {
    key: String(r.key),
    url: String(r.url),
    relativePath: String(r.relativePath),
    validTill: Number(r.validTill),
    touched: Number(r.touched),
    length: Number(r.length),
    mime: String(r.mime ?? ''),
  };
}

/**
 * The address decides first: '/a/Cover.PNG?v=2' gives '.png'. Failing that the mime type does,
 * without its parameters, so 'image/jpeg; q=1' gives '.jpg'; an unknown type gives no extension.
 * The worker's file store accepts at most five letters or digits here.
 */
function extensionOf(url: string, mime: string): string {
  const path = url.split(/[?#]/)[0];
  const m = /\.([a-z0-9]{1,5})$/i.exec(path);
  if (m) return '.' + m[1].toLowerCase();
  const fromMime: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/webp': '.webp', 'image/gif': '.gif', 'video/mp4': '.mp4' };
  return fromMime[mime.split(';')[0].trim()] ?? '';
}

/** A version-4 UUID, also outside secure contexts. */
export function randomName(): string {
  return uuidV4();
}

export class CacheIndex {
  limits: CacheLimits = { ...DEFAULT_LIMITS };
  readonly stats = { networkFetches: 0, hits: 0 };
  /**
   * Running look-ups by key: callers asking for the same address meanwhile share one promise, so
   * it is downloaded once.
   */
  private inflight = new Map<string, Promise<{ file: Blob; fromCache: boolean; row: CacheRow }>>();

  constructor(
    private db: SqlDb,
    private files: FileStore,
    private fetcher: Fetcher,
    private now: () => number = Date.now,
    private newName: () => string = randomName,
  ) {
    db.exec(SCHEMA);
  }

  row(key: string): CacheRow | undefined {
    const rows = this.db.selectObjects(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]);
    return rows.length ? toRow(rows[0]) : undefined;
  }

  /** The cached file for `url`, downloading it when it is missing or stale. */
  get(url: string): Promise<{ file: Blob; fromCache: boolean; row: CacheRow }> {
    const key = url;
    let job = this.inflight.get(key);
    if (!job) {
      // The entry goes on failure as well, so a later call tries again instead of getting the old
      // rejection.
      job = this.load(key, url).finally(() => this.inflight.delete(key));
      this.inflight.set(key, job);
    }
    return job;
  }

  private async load(key: string, url: string) {
    const now = this.now();
    const row = this.row(key);
    if (row) {
      const file = await this.files.read(row.relativePath, row.mime);
      if (!file) {
        // The row outlived its file; drop it and fall through to a download as if nothing had been
        // held.
        this.deleteRow(key);
      } else if (row.validTill > now) {
        this.countHit(key, now);
        return { file, fromCache: true, row: { ...row, touched: now } };
      } else {
        // stale: try the network, keep the old copy when it fails
        try {
          // The await matters: without it a failed download would reject past this catch and the
          // old copy would not be served.
          return await this.download(key, url, row);
        } catch {
          // Only touched moves, not validTill, so the next look-up tries the network again.
          this.countHit(key, now);
          return { file, fromCache: true, row };
        }
      }
    }
    return this.download(key, url, undefined);
  }

  private async download(key: string, url: string, old: CacheRow | undefined) {
    this.stats.networkFetches++;
    const got = await this.fetcher(url);
    // Read again because the fetch may have taken long; validity counts from the answer's arrival.
    const now = this.now();
    const name = this.newName() + extensionOf(url, got.mime);
    // Written before the row, under a fresh name: a failure up to here leaves the old row and its
    // file intact.
    await this.files.write(name, got.bytes);
    // A granted time of 0 is kept, not replaced by the default: the object is stored but stale at
    // once, useful only when a later download fails.
    const validity = got.maxAgeMs ?? this.limits.defaultValidityMs;
    const row: CacheRow = { key, url, relativePath: name, validTill: now + validity, touched: now, length: got.bytes.byteLength, mime: got.mime };
    this.db.exec(
      `INSERT INTO cacheObject (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath, validTill = excluded.validTill,
         touched = excluded.touched, length = excluded.length, mime = excluded.mime`,
      { bind: [row.key, row.url, row.relativePath, row.validTill, row.touched, row.length, row.mime] },
    );
    // Only now does no row name the old file. If deleting it fails, the sweep at the next start
    // finds it.
    if (old && old.relativePath !== name) await this.files.remove(old.relativePath).catch(() => undefined);
    // the stored copy keeps the bytes out of memory; the protected time keeps it from eviction while it is read
    const file = (await this.files.read(name, got.mime)) ?? new Blob([got.bytes as BlobPart], { type: got.mime });
    return { file, fromCache: false, row };
  }

  private countHit(key: string, now: number) {
    this.db.exec('UPDATE cacheObject SET touched = ? WHERE key = ?', { bind: [now, key] });
    this.stats.hits++;
  }

  private deleteRow(key: string) {
    this.db.exec('DELETE FROM cacheObject WHERE key = ?', { bind: [key] });
  }

  async remove(url: string): Promise<boolean> {
    const row = this.row(url);
    if (!row) return false;
    this.deleteRow(url);
    await this.files.remove(row.relativePath).catch(() => undefined);
    return true;
  }

  async clear(): Promise<void> {
    // The names must be read before the rows go, since nothing else records which files to delete.
    const rows = this.db.selectObjects('SELECT relativePath FROM cacheObject');
    this.db.exec('DELETE FROM cacheObject');
    for (const r of rows) await this.files.remove(String(r.relativePath)).catch(() => undefined);
  }

  totals(): { objects: number; bytes: number } {
    const objects = Number(this.db.selectValue('SELECT COUNT(*) FROM cacheObject') ?? 0);
    // SUM over an empty table is NULL, which COALESCE turns into 0.
    const bytes = Number(this.db.selectValue('SELECT COALESCE(SUM(length), 0) FROM cacheObject') ?? 0);
    return { objects, bytes };
  }

  statistics(): CacheStats {
    return { ...this.totals(), ...this.stats };
  }

  /** Removes objects unused for too long, then the least recently used beyond the size and count limits. */
  async evict(): Promise<string[]> {
    const now = this.now();
    const { maxAgeMs, maxBytes, maxObjects, protectMs } = this.limits;
    // This first pass goes by age alone, whatever the totals are.
    const doomed: CacheRow[] = this.db
      .selectObjects(`SELECT ${COLUMNS} FROM cacheObject WHERE touched < ? ORDER BY touched`, [now - maxAgeMs])
      .map(toRow);
    // The rows are still in the table, so the totals are lowered by hand to what will remain.
    let { objects, bytes } = this.totals();
    for (const r of doomed) {
      objects--;
      bytes -= r.length;
    }
    if (bytes > maxBytes || objects > maxObjects) {
      const gone = new Set(doomed.map((r) => r.key));
      // Objects touched within the last protectMs are not candidates, so the cache may stay above
      // its limits for a while. The id settles ties, older rows first.
      const candidates = this.db
        .selectObjects(`SELECT ${COLUMNS} FROM cacheObject WHERE touched <= ? ORDER BY touched, id`, [now - protectMs])
        .map(toRow);
      for (const r of candidates) {
        // Stops as soon as both limits hold: with maxBytes 100, 130 bytes held and candidates of
        // 20, 20 and 50, the count goes 110, 90, and the third stays.
        if (bytes <= maxBytes && objects <= maxObjects) break;
        if (gone.has(r.key)) continue;
        doomed.push(r);
        objects--;
        bytes -= r.length;
      }
    }
    for (const r of doomed) {
      // Row before file, so an interruption leaves a stray file, not a row without one.
      this.deleteRow(r.key);
      await this.files.remove(r.relativePath).catch(() => undefined);
    }
    return doomed.map((r) => r.key);
  }

  /** Deletes files no row names (left by a crash between writing a file and indexing it). */
  async sweepStrays(): Promise<number> {
    const known = new Set(this.db.selectObjects('SELECT relativePath FROM cacheObject').map((r) => String(r.relativePath)));
    let removed = 0;
    for (const name of await this.files.list()) {
      if (known.has(name)) continue;
      await this.files.remove(name).catch(() => undefined);
      removed++;
    }
    return removed;
  }
}

/** Reuse time granted by a Cache-Control header, if it grants one. */
export function maxAgeFromCacheControl(header: string | null): number | undefined {
  if (!header) return undefined;
  const h = header.toLowerCase();
  // Checked before max-age, so 'no-cache, max-age=60' gives 0. That differs from undefined, which
  // lets the caller apply its default validity.
  if (/(^|,)\s*(no-store|no-cache)\s*(,|$)/.test(h)) return 0;
  // Seconds become milliseconds: 'public, max-age=60' gives 60000. The name must follow the start
  // or a comma, so 's-maxage' does not match.
  const m = /(^|,)\s*max-age\s*=\s*(\d+)/.exec(h);
  return m ? Number(m[2]) * 1000 : undefined;
}
