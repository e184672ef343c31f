// The app's own album on the device: full-size files in the file layer under
// "/support/album", an index with thumbnails in the album store. A browser cannot list the
// phone's albums, so photos arrive as camera shots, imports from the device, and the
// results the app saves.
import { appFiles, fileName, joinPath, SUPPORT_DIR } from '../files.ts';
import { imageWork } from '../imageWork/index.ts';
import type { AlbumEntry, AlbumInfo, ImportProgress, ImportResult } from './albumTypes.ts';
import { albumStore, type AlbumRecord, type AlbumSource } from './albumStore.ts';
import { isTakenPhotoFormat } from './photoFormat.ts';

export type { ImportProgress, ImportResult } from './albumTypes.ts';

export interface AlbumAddOptions {
  mediaType: 'image' | 'video';
  /** Display name; the file's own name when absent. */
  name?: string;
}

export const ALBUM_DIR = joinPath(SUPPORT_DIR, 'album');
/** Short side of a thumbnail, in pixels. */
export const THUMB_SIZE = 200;
/** Larger imports are refused: the filter service converts photos up to this size, and no larger. */
export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;

export const ALL_ALBUM_ID = 'all';
const ALBUM_NAMES: Record<string, string> = { [ALL_ALBUM_ID]: '最近项目', camera: '相机', import: '导入的照片', app: 'Quiba' };
const ALBUM_ORDER: readonly string[] = [ALL_ALBUM_ID, 'camera', 'import', 'app'];

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
};

const listeners = new Set<() => void>();

/** Tells the open pickers that the album changed. */
export function onAlbumChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed() {
  for (const l of [...listeners]) l();
}

let lastStamp = 0;
/** Creation times never repeat, so the newest-first order is the order of arrival. */
function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

function newId(at: number): string {
  const r = new Uint32Array(1);
  globalThis.crypto.getRandomValues(r);
  return `${at}${(r[0] % 1_000_000).toString().padStart(6, '0')}`;
}

function extensionOf(type: string, name: string, mediaType: 'image' | 'video'): string {
  const known = EXTENSIONS[type.toLowerCase()];
  if (known) return known;
  const m = /\.([a-z0-9]{2,5})$/i.exec(name);
  return m ? m[1].toLowerCase() : mediaType === 'image' ? 'jpg' : 'mp4';
}

export function entryOf(r: AlbumRecord): AlbumEntry {
  return { id: r.id, path: r.path, width: r.width, height: r.height, mediaType: r.mediaType, createdAt: r.createdAt, title: r.name };
}

export interface AddBytesOptions extends AlbumAddOptions {
  source: AlbumSource;
  /** Media type text of the bytes ("image/jpeg"), for the file's extension. */
  type?: string;
}

/**
 * Stores bytes as a new album entry. An image must decode (its size and thumbnail come from
 * the image worker); anything that does not is refused with an error.
 */
export async function addBytesToAppAlbum(bytes: Uint8Array, options: AddBytesOptions): Promise<AlbumEntry> {
  const at = stamp();
  const id = newId(at);
  const name = options.name ?? id;
  let width = 0;
  let height = 0;
  let thumbnail: Blob | undefined;
  if (options.mediaType === 'image') {
    const size = await imageWork.size(bytes);
    width = size.width;
    height = size.height;
    const thumb = await imageWork.compressJpeg(bytes, { minWidth: THUMB_SIZE, minHeight: THUMB_SIZE, quality: 80 });
    thumbnail = new Blob([thumb.bytes as BlobPart], { type: 'image/jpeg' });
  }
  const path = joinPath(ALBUM_DIR, `${id}.${extensionOf(options.type ?? '', name, options.mediaType)}`);
  await appFiles.writeBytes(path, bytes);
  const record: AlbumRecord = { id, path, width, height, mediaType: options.mediaType, createdAt: at, source: options.source, name };
  try {
    await albumStore().add(record, thumbnail);
  } catch (err) {
    await appFiles.delete(path).catch(() => undefined);
    throw err;
  }
  changed();
  return entryOf(record);
}

/** Copies the file at a file-layer path into the album; answers whether it was stored. */
export async function addFileToAppAlbum(path: string, options: AlbumAddOptions): Promise<boolean> {
  return (await saveFileToAppAlbum(path, options, 'app')) !== undefined;
}

/** The same copy, answering the new entry (none when it failed). */
export async function saveFileToAppAlbum(path: string, options: AlbumAddOptions, source: AlbumSource): Promise<AlbumEntry | undefined> {
  try {
    const bytes = await appFiles.readBytes(path);
    return await addBytesToAppAlbum(bytes, { ...options, name: options.name ?? fileName(path), source });
  } catch {
    return undefined;
  }
}

/** Imports files the user chose on the device, one at a time, in the order given. */
export async function importDeviceFiles(files: readonly File[], onProgress?: (p: ImportProgress) => void): Promise<ImportResult> {
  const added: AlbumEntry[] = [];
  let failed = 0;
  for (let i = 0; i < files.length; i++) {
    const f = files[i];
    onProgress?.({ done: i, total: files.length });
    const looksLikeImage = f.type ? f.type.startsWith('image/') : /\.(jpe?g|png|webp|gif|avif)$/i.test(f.name);
    if (!looksLikeImage || f.size === 0 || f.size > MAX_IMPORT_BYTES) {
      failed++;
      continue;
    }
    try {
      const bytes = new Uint8Array(await f.arrayBuffer());
      // a picture the browser shows (BMP, TIFF, HEIC...) but the services do not read
      if (!isTakenPhotoFormat(bytes)) {
        failed++;
        continue;
      }
      added.push(await addBytesToAppAlbum(bytes, { mediaType: 'image', name: f.name, type: f.type, source: 'import' }));
    } catch {
      failed++;
    }
  }
  onProgress?.({ done: files.length, total: files.length });
  return { added, failed };
}

/** Removes an entry and its file. */
export async function removeFromAppAlbum(entry: AlbumEntry): Promise<void> {
  await albumStore().remove(entry.id);
  await appFiles.delete(entry.path).catch(() => undefined);
  changed();
}

export async function albumRecords(mediaType: 'image' | 'video' | 'all'): Promise<AlbumRecord[]> {
  const all = await albumStore().list();
  return mediaType === 'all' ? all : all.filter((r) => r.mediaType === mediaType);
}

/** "最近项目" first (always there), then each source that holds something. */
export function albumsOf(records: readonly AlbumRecord[]): AlbumInfo[] {
  const counts = new Map<string, number>([[ALL_ALBUM_ID, records.length]]);
  for (const r of records) counts.set(r.source, (counts.get(r.source) ?? 0) + 1);
  return ALBUM_ORDER.filter((id) => id === ALL_ALBUM_ID || (counts.get(id) ?? 0) > 0).map((id) => ({ id, name: ALBUM_NAMES[id], count: counts.get(id) ?? 0 }));
}

export function inAlbum(records: readonly AlbumRecord[], albumId: string): AlbumRecord[] {
  return albumId === ALL_ALBUM_ID ? [...records] : records.filter((r) => r.source === albumId);
}

export async function albumThumbnail(id: string): Promise<Blob | undefined> {
  return albumStore().thumbnail(id);
}
