// Where the app's album keeps its index: one record per photo or video (the full-size file
// stays in the file layer) and one small JPEG thumbnail each. IndexedDB in a browser; an
// in-memory store where there is none (tests, some private windows).

import type { AlbumEntry } from './albumKit.ts';

/**
 * albumsOf and inAlbum group photos by this value, so each source doubles as an album id.
 */
export type AlbumSource = 'camera' | 'import' | 'app';

/**
 * The display name is required here and called name; entryOf turns it into the entry's optional
 * title.
 */
export interface AlbumRecord extends Omit<AlbumEntry, 'title'> {
  readonly source: AlbumSource;
  readonly name: string;
}

export interface AlbumStore {
  add(record: AlbumRecord, thumbnail: Blob | undefined): Promise<void>;
  /** Every record, newest first. */
  list(): Promise<AlbumRecord[]>;
  thumbnail(id: string): Promise<Blob | undefined>;
  remove(id: string): Promise<void>;
}

/**
 * Equal times fall back to the larger id first, so the order stays the same between reads: at the
 * same createdAt, "b" comes before "a".
 */
const newestFirst = (a: AlbumRecord, b: AlbumRecord) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

export function memoryAlbumStore(): AlbumStore {
  const records = new Map<string, AlbumRecord>();
  const thumbs = new Map<string, Blob>();
  return {
    async add(record, thumbnail) {
      records.set(record.id, record);
      // Adding an id again replaces its record, but without a new thumbnail the earlier one stays;
      // the IndexedDB store behaves the same way.
      if (thumbnail) thumbs.set(record.id, thumbnail);
    },
    async list() {
      return [...records.values()].sort(newestFirst);
    },
    async thumbnail(id) {
      return thumbs.get(id);
    },
    async remove(id) {
      records.delete(id);
      thumbs.delete(id);
    },
  };
}

const DB_NAME = 'quibaAlbum';
const RECORDS = 'records';
const THUMBS = 'thumbs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('album store request failed'));
  });
}

/**
 * A write counts as stored only when its transaction completes; a single request can succeed and
 * the transaction still abort afterwards.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('album store transaction failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  // Runs only when the browser has no database of this name at version 1 yet; a further store
  // needs a higher version number in open().
  req.onupgradeneeded = () => {
    const db = req.result;
    // Records carry their key in their own id field, while thumbnails are bare blobs, so put()
    // must be given the id separately.
    if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS, { keyPath: 'id' });
    if (!db.objectStoreNames.contains(THUMBS)) db.createObjectStore(THUMBS);
  };
  return request(req);
}

/**
 * Stored rows come back untyped; list() drops those that fail here. Only id, path, createdAt and
 * mediaType are checked, not the size, name or source.
 */
function isRecord(v: unknown): v is AlbumRecord {
  const r = v as AlbumRecord;
  return !!r && typeof r.id === 'string' && typeof r.path === 'string' && typeof r.createdAt === 'number' && (r.mediaType === 'image' || r.mediaType === 'video');
}

export function indexedDbAlbumStore(factory: IDBFactory): AlbumStore {
  let db: Promise<IDBDatabase> | undefined;
  // Callers share one opening, even when they arrive together. A failed opening is forgotten, so
  // the next call tries again rather than repeating the old error.
  const database = () => (db ??= openDb(factory).catch((err) => {
    db = undefined;
    throw err;
  }));
  return {
    async add(record, thumbnail) {
      // One transaction covers both stores, so a record and its thumbnail are saved together or
      // not at all. Nothing may be awaited between the puts, as an idle transaction commits by
      // itself.
      const tx = (await database()).transaction([RECORDS, THUMBS], 'readwrite');
      tx.objectStore(RECORDS).put(record);
      if (thumbnail) tx.objectStore(THUMBS).put(thumbnail, record.id);
      await done(tx);
    },
    async list() {
      const tx = (await database()).transaction(RECORDS, 'readonly');
      const all = await request(tx.objectStore(RECORDS).getAll());
      return all.filter(isRecord).sort(newestFirst);
    },
    async thumbnail(id) {
      const tx = (await database()).transaction(THUMBS, 'readonly');
      const blob: unknown = await request(tx.objectStore(THUMBS).get(id));
      return blob instanceof Blob ? blob : undefined;
    },
    async remove(id) {
      const tx = (await database()).transaction([RECORDS, THUMBS], 'readwrite');
      tx.objectStore(RECORDS).delete(id);
      tx.objectStore(THUMBS).delete(id);
      await done(tx);
    },
  };
}

let store: AlbumStore | undefined;

export function albumStore(): AlbumStore {
  // Chosen on first use and then kept, so the memory store's contents last until the page is
  // reloaded.
  return (store ??= typeof indexedDB !== 'undefined' ? indexedDbAlbumStore(indexedDB) : memoryAlbumStore());
}

/** Tests: use a store of their own. */
export function setAlbumStoreForTest(s: AlbumStore | undefined): void {
  // Passing undefined makes the next albumStore() call choose afresh.
  store = s;
}
