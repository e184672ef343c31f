// The album kit: the app's own album on the device, and a picker page drawn by a delegate
// of the caller over the kit's data provider. A phone shell could answer the same shape.
import { createElement, type ReactNode } from 'react';
import { browserHost } from '../host/index.ts';
import { DEFAULT_HOST_SETTINGS } from '../host/browserHostSettings.ts';
import { showPageRoute } from '../navigator.tsx';
import type { ImportProgress } from './appAlbum.ts';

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

function hostSettings() {
  try {
    return browserHost()?.settings ?? DEFAULT_HOST_SETTINGS;
  } catch {
    return DEFAULT_HOST_SETTINGS;
  }
}

/**
 * The storage permission. A browser has no prompt for the app's own album, so the answer is
 * "granted" unless the host's `albumPermission` setting says otherwise.
 */
export async function requestAlbumPermission(): Promise<PermissionStatus> {
  return hostSettings().albumPermission;
}

/** The same status, read without asking. */
export async function albumPermissionStatus(): Promise<PermissionStatus> {
  return hostSettings().albumPermission;
}

/** The kit's own access check (read and write, images and videos): full unless the host's `albumAccess` setting says otherwise. */
export async function checkAlbumAccess(): Promise<AlbumAccess> {
  return hostSettings().albumAccess;
}

export const hasAlbumAccess = (access: AlbumAccess) => access === 'full' || access === 'limited';

/** Opens the picker page with the delegate; answers the chosen entries, or none when it was dismissed. */
export async function openAlbumPicker(delegate: AlbumPickerDelegate, options: AlbumPickerOptions): Promise<AlbumEntry[] | undefined> {
  if (options.access && !hasAlbumAccess(options.access)) return undefined;
  const [{ AppAlbumProvider }, { AlbumPickerPage }] = await Promise.all([import('./albumProvider.ts'), import('./AlbumPickerPage.tsx')]);
  const provider = new AppAlbumProvider(options.maxCount, options.mediaType ?? 'image');
  void provider.load();
  return showPageRoute<AlbumEntry[]>('AlbumPickerPage', (route) => createElement(AlbumPickerPage, { route, delegate, provider }));
}
