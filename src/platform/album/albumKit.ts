// The album kit: the app's own album on the device, and a picker page drawn by a delegate
// of the caller over the kit's data provider. A phone shell could answer the same shape.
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
}

/** Draws the whole picker page; `close` settles the picker (no answer for a dismissal). */
export interface AlbumPickerDelegate {
  build(provider: AlbumDataProvider, close: (answer?: AlbumEntry[]) => void): ReactNode;
}
