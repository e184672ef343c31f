// The picker's data provider over the app's album: albums, the current album's photos in
// pages, and an ordered selection with a maximum. It follows the album while open, so an
// import or a camera shot shows up at once.
import type { AlbumDataProvider, AlbumEntry, AlbumInfo } from './albumKit.ts';
import type { AlbumRecord } from './albumStore.ts';
import { albumRecords, albumsOf, albumThumbnail, ALL_ALBUM_ID, entryOf, importDeviceFiles, inAlbum, onAlbumChanged, type ImportProgress, type ImportResult } from './appAlbum.ts';

export const ALBUM_PAGE_SIZE = 30;
const RELOAD_AFTER_MS = 60;

export class AppAlbumProvider implements AlbumDataProvider {
  albums: AlbumInfo[] = [];
  currentAlbum: AlbumInfo | undefined;
  photos: AlbumEntry[] = [];
  selected: AlbumEntry[] = [];
  importing: ImportProgress | undefined;
  /** True once the first load has ended (an empty album is known to be empty). */
  loaded = false;
  private records: AlbumRecord[] = [];
  private listeners = new Set<() => void>();
  private thumbs = new Map<string, Promise<string | undefined>>();
  private urls: string[] = [];
  private stopWatching: (() => void) | undefined;
  private disposed = false;
  private loadSeq = 0;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly maxCount: number,
    readonly mediaType: 'image' | 'video' | 'all' = 'image',
    readonly pageSize = ALBUM_PAGE_SIZE,
  ) {
    // an import adds photos one by one: one reload for a burst of changes
    this.stopWatching = onAlbumChanged(() => {
      if (this.reloadTimer !== undefined) return;
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = undefined;
        void this.load(true);
      }, RELOAD_AFTER_MS);
    });
  }

  get hasMore(): boolean {
    return this.photos.length < this.records.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  /** Reads the album; `keepShown` keeps at least as many photos on screen as before. */
  async load(keepShown = false): Promise<void> {
    const seq = ++this.loadSeq;
    let all: AlbumRecord[];
    try {
      all = await albumRecords(this.mediaType);
    } catch {
      all = [];
    }
    if (seq !== this.loadSeq || this.disposed) return;
    this.albums = albumsOf(all);
    this.currentAlbum = this.albums.find((a) => a.id === this.currentAlbum?.id) ?? this.albums.find((a) => a.id === ALL_ALBUM_ID);
    this.records = inAlbum(all, this.currentAlbum?.id ?? ALL_ALBUM_ID);
    const shown = keepShown ? Math.max(this.pageSize, this.photos.length) : this.pageSize;
    this.photos = this.records.slice(0, shown).map(entryOf);
    // a selected photo that left the album leaves the selection too
    const ids = new Set(all.map((r) => r.id));
    this.selected = this.selected.filter((e) => ids.has(e.id));
    this.loaded = true;
    this.notify();
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    this.photos = [...this.photos, ...this.records.slice(this.photos.length, this.photos.length + this.pageSize).map(entryOf)];
    this.notify();
  }

  async switchAlbum(album: AlbumInfo): Promise<void> {
    this.currentAlbum = album;
    this.photos = [];
    await this.load();
  }

  isSelected(entry: AlbumEntry): boolean {
    return this.selected.some((e) => e.id === entry.id);
  }

  select(entry: AlbumEntry): void {
    if (this.selected.length >= this.maxCount || this.isSelected(entry)) return;
    this.selected = [...this.selected, entry];
    this.notify();
  }

  unselect(entry: AlbumEntry): void {
    const next = this.selected.filter((e) => e.id !== entry.id);
    if (next.length === this.selected.length) return;
    this.selected = next;
    this.notify();
  }

  thumbnailUrl(entry: AlbumEntry): Promise<string | undefined> {
    let p = this.thumbs.get(entry.id);
    if (!p) {
      p = albumThumbnail(entry.id).then(
        (blob) => {
          if (!blob || this.disposed) return undefined;
          const url = URL.createObjectURL(blob);
          this.urls.push(url);
          return url;
        },
        () => undefined,
      );
      this.thumbs.set(entry.id, p);
    }
    return p;
  }

  /** Imports files from the device into the album; the grid follows by itself. */
  async importFiles(files: readonly File[]): Promise<ImportResult> {
    if (this.importing) return { added: [], failed: 0 };
    this.importing = { done: 0, total: files.length };
    this.notify();
    try {
      return await importDeviceFiles(files, (p) => {
        this.importing = p;
        this.notify();
      });
    } finally {
      this.importing = undefined;
      this.notify();
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.reloadTimer);
    this.stopWatching?.();
    this.listeners.clear();
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls = [];
    this.thumbs.clear();
  }
}
