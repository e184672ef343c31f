// The album kit's shapes, kept apart from the modules that implement them so the kit,
// its provider, store and picker page can all share them without importing one another.
import type { ReactNode } from 'react';

export type AlbumAccess = 'full' | 'limited' | 'none';
export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface AlbumEntry {
  readonly id: string;
  /** The full-size photo as a file-layer path (never a blob: address). */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly mediaType: 'image' | 'video';
  readonly createdAt: number;
  /** Display name, when the entry has one. */
  readonly title?: string;
}

export interface AlbumInfo {
  readonly id: string;
  readonly name: string;
  readonly count: number;
}

/** What a picker delegate draws from; `subscribe` tells it to redraw. */
export interface AlbumDataProvider {
  readonly albums: readonly AlbumInfo[];
  readonly currentAlbum: AlbumInfo | undefined;
  /** Photos of the current album loaded so far, newest first. */
  readonly photos: readonly AlbumEntry[];
  readonly hasMore: boolean;
  /** In selection order. */
  readonly selected: readonly AlbumEntry[];
  readonly maxCount: number;
  /** Ignored when the maximum is reached or the photo is already selected. */
  select(entry: AlbumEntry): void;
  unselect(entry: AlbumEntry): void;
  switchAlbum(album: AlbumInfo): Promise<void>;
  loadMore(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** False until the first load has ended (an empty album is then known to be empty). */
  readonly loaded?: boolean;
  /** An address for the entry's small JPEG thumbnail (none when it has none); the provider releases it. */
  thumbnailUrl?(entry: AlbumEntry): Promise<string | undefined>;
}

/** What the picker page offers its delegate besides the data. */
export interface AlbumPickerControls {
  /** Opens the device's file chooser and imports what the user picks; call it from a tap. */
  importFromDevice(): void;
  /** Set while an import runs. */
  readonly importing: ImportProgress | undefined;
}

/** Draws the whole picker page; `close` settles the picker (no answer for a dismissal). */
export interface AlbumPickerDelegate {
  build(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void, controls?: AlbumPickerControls): ReactNode;
  /** The delegate's part of the page start, after the first frame of the page. */
  start?(provider: AlbumDataProvider): void;
  /** The page has closed. */
  dispose?(): void;
}

export interface AlbumPickerOptions {
  maxCount: number;
  /** Images only unless told otherwise. */
  mediaType?: 'image' | 'video' | 'all';
  /** What the access check answered; the picker opens only with full or limited access. */
  access?: AlbumAccess;
}

export interface ImportProgress {
  done: number;
  total: number;
}

export interface ImportResult {
  added: AlbumEntry[];
  /** Files that were not pictures, too large, or could not be read. */
  failed: number;
}
